/*
 * Draws each panel of the child detail and the child switcher on their own, with no page around
 * them, and checks what a reader sees and what a tap sends. Rows and cards go through the real
 * functions of `vista`, so the expected texts cover the formatting and the template together.
 * `carga` builds the load state, `pintar` mounts the part and records its outputs, and `poner`
 * then plays the parent by changing one input. Outputs change no input here: a test that needs the
 * new value must pass it back itself.
 */
import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { provideFakes } from '../../../../../testing/providers';
import { Carga } from '../../../../core/carga';
import { NOTA_FALLO_CARGA } from '../../../../core/display';
import { avisoDelHijo, contadores, filaAsistencia, filaCalificacion, opcionHijo, tarjetaIncidencia } from '../vista';
import { PanelAsistenciasComponent } from './panel-asistencias.component';
import { PanelAvisosComponent } from './panel-avisos.component';
import { PanelCalificacionesComponent } from './panel-calificaciones.component';
import { PanelIncidenciasComponent } from './panel-incidencias.component';
import { SelectorHijosComponent } from './selector-hijos.component';

/**
 * Local time, with months counted from 0: Monday 3 January 2000, 09:05. Passing it to
 * `filaAsistencia` keeps the clock conversion independent of the day the tests run.
 */
const LUNES = new Date(2000, 0, 3, 9, 5);

/**
 * Reaches each state through the calls a real load would make. Every state but `cargando` passes
 * through `listo()` first, so `fallo` and `recargando` mean a failure or a reload after one good
 * load; a first load that fails has to be built by hand.
 */
function carga(estado: 'cargando' | 'listo' | 'fallo' | 'recargando'): Carga {
  const c = new Carga();
  if (estado !== 'cargando') c.listo();
  if (estado === 'fallo') c.fallar();
  if (estado === 'recargando') c.empezar();
  return c;
}

/** A part drawn with these inputs; `emitidos` collects what each output sent. */
function pintar<T>(tipo: Type<T>, inputs: Record<string, unknown>) {
  TestBed.configureTestingModule({ providers: provideFakes() });
  const fixture = TestBed.createComponent(tipo);
  // Inputs are set before the first `detectChanges`, because reading a required input that has no
  // value throws.
  for (const [nombre, valor] of Object.entries(inputs)) fixture.componentRef.setInput(nombre, valor);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const emitidos: [string, unknown][] = [];
  const instancia = fixture.componentInstance as Record<string, unknown>;
  // Finds the outputs without naming them: an own field with `subscribe` is one. The test for
  // `set` leaves out two-way `model()` fields, which can be subscribed to as well but are writable
  // signals.
  for (const [nombre, valor] of Object.entries(instancia)) {
    const salida = valor as { subscribe?: (f: (v: unknown) => void) => unknown };
    if (salida && typeof salida.subscribe === 'function' && !('set' in salida)) {
      salida.subscribe((v) => emitidos.push([nombre, v]));
    }
  }
  // text nodes joined by a space, as a reader hears the pieces
  const leer = (selector: string) =>
    [...el.querySelectorAll(selector)].map((n) => {
      const partes: string[] = [];
      const walker = document.createTreeWalker(n, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) partes.push(walker.currentNode.textContent ?? '');
      return partes.join(' ').replace(/\s+/g, ' ').trim();
    });
  // Matches the whole trimmed label. A wrong label gives undefined despite the `!`, so the test
  // breaks at the next property read.
  const boton = (texto: string) => [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === texto)!;
  const poner = (nombre: string, valor: unknown) => {
    // `setInput` also marks an OnPush component for checking; assigning to the instance would not.
    fixture.componentRef.setInput(nombre, valor);
    fixture.detectChanges();
  };
  return { el, emitidos, leer, boton, poner };
}

describe('child detail parts', () => {
  it('switcher: one option per child, the one shown marked, a tap sends its child', () => {
    const hijos = [
      { uuid: 'u1', nombre: 'ana lópez', grado: 3, grupo: 'A' },
      { uuid: 'u2', nombre: 'Luis Pérez', grado: '5', grupo: 'B' },
    ];
    const p = pintar(SelectorHijosComponent, { opciones: hijos.map((h) => opcionHijo(h, 'u1')) });
    // The grade prints alike from the number 3 and the text '5', and the initials keep the case of
    // the name. The tick closes only the chosen option.
    expect(p.leer('.opcion')).toEqual(['al ana lópez 3° — Grupo A ✓', 'LP Luis Pérez 5° — Grupo B']);
    expect(p.el.querySelector('.opcion.elegido')?.getAttribute('aria-current')).toBe('true');
    // The attribute is absent on the other option, not 'false', so counting it proves that a
    // single child is marked.
    expect(p.el.querySelectorAll('[aria-current]')).toHaveLength(1);
    p.el.querySelectorAll<HTMLButtonElement>('.opcion')[1].click();
    expect(p.emitidos).toEqual([['elegir', hijos[1]]]);
  });

  describe('attendance', () => {
    // Three kinds on purpose: 'otro' is neither entry nor exit, so the counters read 1, 1 and 3 in
    // total.
    const registros = ['entrada', 'salida', 'otro'].map((tipo) => ({ tipo, fecha: '2000-01-03', hora: '14:30:00' }));
    // `extra` is spread last, so a test overrides just the inputs it is about.
    const entradas = (extra: Record<string, unknown> = {}) => ({
      filtro: 'semana',
      desde: '',
      hasta: '',
      filas: registros.map((r) => filaAsistencia(r, LUNES)),
      contadores: contadores(registros),
      carga: carga('listo'),
      ...extra,
    });

    it('draws the counters and one row per record, and sends the period chosen', () => {
      const p = pintar(PanelAsistenciasComponent, entradas());
      // each label by its count
      expect(p.leer('.contador')).toEqual(['1 Entrada', '1 Salida', '3 Total']);
      // The record says 14:30 in UTC and the row 08:30, so this expectation holds in a time zone
      // six hours behind UTC.
      expect(p.leer('.fila')[0]).toBe('Entrada lun 03 de ene 08:30 Lunes');
      expect(p.boton('Esta semana').getAttribute('aria-pressed')).toBe('true');
      expect(p.el.querySelector('input[type="date"]')).toBeNull();
      p.boton('Este mes').click();
      p.boton('Rango').click();
      // The filter input stays 'semana' throughout: both taps are reported in order, and applying
      // them is left to the parent.
      expect(p.emitidos).toEqual([
        ['elegirFiltro', 'mes'],
        ['elegirFiltro', 'rango'],
      ]);
    });

    it('shows the range with "Buscar" enabled only while both dates are set, and sends what is typed', () => {
      const p = pintar(PanelAsistenciasComponent, entradas({ filtro: 'rango', desde: '2024-03-20' }));
      expect(p.boton('Buscar').disabled).toBe(true);
      const [desde, hasta] = p.el.querySelectorAll<HTMLInputElement>('input[type="date"]');
      expect(desde.value).toBe('2024-03-20');
      // the picker offers no "Hasta" before "Desde", nor the reverse
      expect([desde.max, hasta.min]).toEqual(['', '2024-03-20']);
      hasta.value = '2024-03-01';
      hasta.dispatchEvent(new Event('input'));
      // The typed date only went out as an event. Passing it back as the input is what limits
      // `desde` and enables the button.
      p.poner('hasta', '2024-03-01');
      expect(desde.max).toBe('2024-03-01');
      // A disabled button ignores `click()`, so the `buscar` event below also proves that it is
      // enabled. It carries no value, hence undefined.
      p.boton('Buscar').click();
      expect(p.emitidos).toEqual([
        ['cambiarHasta', '2024-03-01'],
        ['buscar', undefined],
      ]);
    });

    // Columns after the name: load state, number of placeholders, the three figures, whether the
    // empty text shows, whether the failure note shows. The figures tell the two failures apart:
    // '0' when an earlier load succeeded, a dash when none ever did.
    it.each([
      ['loading the first time', 'cargando', 3, ['', '', ''], false, false],
      ['reloading', 'recargando', 3, ['0', '0', '0'], false, false],
      ['loaded and empty', 'listo', 0, ['0', '0', '0'], true, false],
      ['failed', 'fallo', 0, ['0', '0', '0'], false, true],
      ['never loaded and failed', 'nunca', 0, ['—', '—', '—'], false, true],
    ] as const)('%s', (_, estado, esqueletos, cifras, vacio, nota) => {
      // `carga` cannot build this case, since it calls `listo()` before `fallar()`.
      const c = estado === 'nunca' ? new Carga() : carga(estado);
      if (estado === 'nunca') c.fallar();
      const p = pintar(PanelAsistenciasComponent, entradas({ filas: [], contadores: contadores([]), carga: c }));
      expect(p.el.querySelectorAll('.esqueleto')).toHaveLength(esqueletos);
      expect(p.leer('.contador strong')).toEqual(cifras);
      // Zero takes the plural label; the slice leaves the total out.
      expect(p.leer('.contador > span').slice(0, 2)).toEqual(['Entradas', 'Salidas']);
      expect(p.el.textContent?.includes('Sin registros en este periodo')).toBe(vacio);
      expect(p.el.textContent?.includes(NOTA_FALLO_CARGA)).toBe(nota);
    });

    it("a refusal with the server's text shows that text where the note would stand", () => {
      const c = carga('listo');
      // A text given to `fallar` takes the place of the general note, so the parent reads the
      // server's reason.
      c.fallar('La fecha inicial no puede ser posterior a la final.');
      const p = pintar(PanelAsistenciasComponent, entradas({ filas: [], carga: c }));
      expect(p.leer('app-fallo-carga')).toEqual(['La fecha inicial no puede ser posterior a la final.']);
    });
  });

  it('incidents: severity in its colour, the acknowledgement only when given, the empty text after a load', () => {
    // The second record has neither kind, date, description nor teacher: those pieces are drawn
    // empty instead of as 'undefined'. Its `acuse` of 0 counts as not given.
    const tarjetas = [
      {
        gravedad: 'grave',
        acuse: 'sí',
        tipo: 'riña',
        fecha: '2000-01-03',
        descripcion: 'Habló',
        maestro: 'Prof. Díaz',
      },
      { gravedad: 'leve', acuse: 0 },
    ].map(tarjetaIncidencia);
    const p = pintar(PanelIncidenciasComponent, { tarjetas, carga: carga('listo') });
    expect(p.leer('.tarjeta')).toEqual([
      'Grave lun 03 de ene Riña Habló Reportado por: Prof. Díaz ✓ Acuse dado',
      'Leve Reportado por:',
    ]);
    expect(p.el.querySelector<HTMLElement>('.gravedad')!.style.color).toBe('var(--aulora-grave)');
    p.poner('tarjetas', []);
    expect(p.el.textContent).toContain('Sin incidencias registradas');
    // The list is still empty, but the load is no longer `listo`, so the note replaces a claim
    // that there are no incidents.
    p.poner('carga', carga('fallo'));
    expect(p.el.textContent).not.toContain('Sin incidencias registradas');
    expect(p.el.textContent).toContain(NOTA_FALLO_CARGA);
  });

  it('grades: passed, failed or neither, and the bimester chosen is sent', () => {
    // The pass mark is 6 inclusive: 6 passes, 5.9 fails, and 'abc' is no number, so it gets
    // neither class.
    const filas = [6, 5.9, 'abc'].map((calificacion) =>
      filaCalificacion({ materia: 'Historia', bimestre: 2, calificacion }),
    );
    const p = pintar(PanelCalificacionesComponent, { bimestre: 2, filas, carga: carga('listo') });
    const clases = [...p.el.querySelectorAll('.nota')].map((n) => n.className.replace('nota', '').trim());
    expect(clases).toEqual(['aprobada', 'reprobada', '']);
    // The result is also written as a word, so it does not depend on colour alone.
    expect(p.leer('.nota')).toEqual(['6 aprobada', '5.9 reprobada', 'abc']);
    expect(p.boton('2° Bim').getAttribute('aria-pressed')).toBe('true');
    expect(p.leer('.bimestres button')).toEqual(['1° Bim', '2° Bim', '3° Bim', '4° Bim', '5° Bim']);
    p.boton('5° Bim').click();
    expect(p.emitidos).toEqual([['elegirBimestre', 5]]);
  });

  it('notices: the addressee or "General"; a reload keeps the cards, or shows placeholders when there are none', () => {
    // The second notice has no grade, so its addressee reads 'General'.
    const tarjetas = [{ titulo: 'Junta', grado: 3, grupo: 'A' }, { titulo: 'Festival' }].map(avisoDelHijo);
    const p = pintar(PanelAvisosComponent, { tarjetas, carga: carga('recargando') });
    expect(p.leer('.destino')).toEqual(['3° A', 'General']);
    expect(p.el.querySelectorAll('.esqueleto')).toHaveLength(0);
    // Same running reload, now without cards: placeholders appear, and the empty text waits for
    // the load to end.
    p.poner('tarjetas', []);
    expect(p.el.textContent).not.toContain('Sin avisos');
    expect(p.el.querySelectorAll('.esqueleto')).toHaveLength(3);
    p.poner('carga', carga('listo'));
    expect(p.el.textContent).toContain('Sin avisos');
    expect(p.el.querySelectorAll('.esqueleto')).toHaveLength(0);
  });

  it.each([
    ['incidents', PanelIncidenciasComponent],
    ['grades', PanelCalificacionesComponent],
  ] as const)('%s: placeholders while a load runs, never a blank panel', (_, tipo) => {
    // The grades panel takes its rows as `filas` and needs a bimester too, so each part gets its
    // own set of inputs.
    const inputs: Record<string, unknown> =
      tipo === PanelIncidenciasComponent
        ? { tarjetas: [], carga: carga('recargando') }
        : { bimestre: 2, filas: [], carga: carga('recargando') };
    const p = pintar<unknown>(tipo, inputs);
    expect(p.el.querySelectorAll('.esqueleto')).toHaveLength(3);
    expect(p.el.textContent).not.toMatch(/Sin (incidencias|calificaciones)/);
    p.poner('carga', carga('listo'));
    expect(p.el.querySelectorAll('.esqueleto')).toHaveLength(0);
    expect(p.el.textContent).toMatch(/Sin (incidencias|calificaciones) registradas/);
  });
});
