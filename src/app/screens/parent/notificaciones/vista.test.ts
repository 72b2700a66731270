/*
 * Checks the pure readers of vista.ts by handing them notices and an instant, so no component,
 * clock or request takes part.
 */
import { describe, expect, it } from 'vitest';

import { tarjetaNotificacion, vistaAvisos } from './vista';

const HOY = new Date(2000, 0, 3, 9, 5);

describe('notice cards', () => {
  // An end date covers its whole day: on 2000-01-03 the notice is current up to 23:59:59.000 and
  // expired one millisecond later. An end that cannot be read as a date counts as past, not as
  // endless.
  it.each([
    ['without an end', undefined, HOY, null, false],
    ['ending later', '2000-01-15', HOY, { texto: 'Vigente hasta 15 de enero de 2000', clase: 'vigente' }, false],
    ['ending today, at its last second', '2000-01-03', new Date(2000, 0, 3, 23, 59, 59, 0), 'vigente', false],
    ['ending today, just after it', '2000-01-03', new Date(2000, 0, 3, 23, 59, 59, 1), 'caducado', true],
    ['ended', '1999-12-20', HOY, { texto: 'Expirado', clase: 'caducado' }, true],
    ['with an end that is no date', 'pronto', HOY, { texto: 'Expirado', clase: 'caducado' }, true],
  ])('a notice %s', (_, vigencia, ahora, esperada, expirado) => {
    const t = tarjetaNotificacion({ titulo: 'Junta', vigencia }, ahora);
    // A plain string checks the class alone; null and whole objects are compared in full.
    if (typeof esperada === 'string') expect(t.vigencia?.clase).toBe(esperada);
    else expect(t.vigencia).toEqual(esperada);
    expect(t.expirado).toBe(expirado);
  });

  it('reads every member through its rule', () => {
    expect(
      tarjetaNotificacion(
        { titulo: null, autor: 'Dirección', grado: 3, grupo: 'A', created_at: '2000-01-02T10:00:00' },
        HOY,
      ),
    ).toMatchObject({
      titulo: '',
      autor: 'Dirección',
      descripcion: '',
      destino: '3° A',
      publicado: '02 de enero de 2000',
    });
    // Grade 0 reads as no grade, so the notice goes to the whole school.
    expect(tarjetaNotificacion({ grado: 0 }, HOY).destino).toBeNull();
  });

  it('counts the current notices, those without an end included', () => {
    // One ahead, one past and one without an end: two of the three count.
    const avisos = [{ vigencia: '2000-01-15' }, { vigencia: '1999-01-01' }, {}];
    expect(vistaAvisos(avisos, HOY)).toMatchObject({ vigentes: 2, nombreVigentes: 'avisos vigentes' });
    expect(vistaAvisos([], HOY)).toEqual({ tarjetas: [], vigentes: 0, nombreVigentes: 'avisos vigentes' });
    expect(vistaAvisos([{}], HOY)).toMatchObject({ vigentes: 1, nombreVigentes: 'aviso vigente' });
  });
});
