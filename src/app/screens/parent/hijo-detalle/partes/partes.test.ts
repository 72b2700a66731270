import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Carga } from '../../../../core/carga';
import { NOTA_FALLO_CARGA } from '../../../../core/display';
import { provideFakes } from '../../../../../testing/providers';
import { contadores, filaAsistencia, filaCalificacion, opcionHijo, tarjetaAviso, tarjetaIncidencia } from '../vista';
import { PanelAsistenciasComponent } from './panel-asistencias.component';
import { PanelAvisosComponent } from './panel-avisos.component';
import { PanelCalificacionesComponent } from './panel-calificaciones.component';
import { PanelIncidenciasComponent } from './panel-incidencias.component';
import { SelectorHijosComponent } from './selector-hijos.component';

const LUNES = new Date(2000, 0, 3, 9, 5);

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
  for (const [nombre, valor] of Object.entries(inputs)) fixture.componentRef.setInput(nombre, valor);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const emitidos: [string, unknown][] = [];
  const instancia = fixture.componentInstance as Record<string, unknown>;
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
  const boton = (texto: string) => [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === texto)!;
  const poner = (nombre: string, valor: unknown) => {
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
    expect(p.leer('.opcion')).toEqual(['al ana lópez 3° — Grupo A ✓', 'LP Luis Pérez 5° — Grupo B']);
    expect(p.el.querySelector('.opcion.elegido')?.getAttribute('aria-current')).toBe('true');
    expect(p.el.querySelectorAll('[aria-current]')).toHaveLength(1);
    p.el.querySelectorAll<HTMLButtonElement>('.opcion')[1].click();
    expect(p.emitidos).toEqual([['elegir', hijos[1]]]);
  });

  describe('attendance', () => {
    const registros = ['entrada', 'salida', 'otro'].map((tipo) => ({ tipo, fecha: '2000-01-03', hora: '14:30:00' }));
    const entradas = (extra: Record<string, unknown> = {}) => ({
      filtro: 'semana',
      desde: '',
      hasta: '',
      filas: registros.map((r) => filaAsistencia(r, LUNES)),
      contadores: contadores(registros),
      carga: carga('listo'),
      cargando: false,
      ...extra,
    });

    it('draws the counters and one row per record, and sends the period chosen', () => {
      const p = pintar(PanelAsistenciasComponent, entradas());
      expect(p.leer('.contador')).toEqual(['1 Entradas', '1 Salidas', '3 Total']);
      expect(p.leer('.fila')[0]).toBe('Entrada lun 03 de ene 08:30 Lunes');
      expect(p.boton('Esta semana').getAttribute('aria-pressed')).toBe('true');
      expect(p.el.querySelector('input[type="date"]')).toBeNull();
      p.boton('Este mes').click();
      p.boton('Rango').click();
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
      hasta.value = '2024-03-01';
      hasta.dispatchEvent(new Event('input'));
      p.poner('hasta', '2024-03-01');
      p.boton('Buscar').click();
      expect(p.emitidos).toEqual([
        ['cambiarHasta', '2024-03-01'],
        ['buscar', undefined],
      ]);
    });

    it.each([
      ['loading the first time', 'cargando', true, 3, ['', '', ''], false, false],
      ['loaded and empty', 'listo', false, 0, ['0', '0', '0'], true, false],
      ['failed', 'fallo', false, 0, ['0', '0', '0'], false, true],
      ['never loaded and failed', 'nunca', false, 0, ['—', '—', '—'], false, true],
    ] as const)('%s', (_, estado, cargando, esqueletos, cifras, vacio, nota) => {
      const c = estado === 'nunca' ? new Carga() : carga(estado);
      if (estado === 'nunca') c.fallar();
      const p = pintar(
        PanelAsistenciasComponent,
        entradas({ filas: [], contadores: contadores([]), carga: c, cargando }),
      );
      expect(p.el.querySelectorAll('.esqueleto')).toHaveLength(esqueletos);
      expect(p.leer('.contador strong')).toEqual(cifras);
      expect(p.el.textContent?.includes('Sin registros en este periodo')).toBe(vacio);
      expect(p.el.textContent?.includes(NOTA_FALLO_CARGA)).toBe(nota);
    });
  });

  it('incidents: severity in its colour, the acknowledgement only when given, the empty text after a load', () => {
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
    expect(p.el.querySelector<HTMLElement>('.gravedad')!.style.color).toBe('var(--aulora-danger)');
    p.poner('tarjetas', []);
    expect(p.el.textContent).toContain('Sin incidencias registradas');
    p.poner('carga', carga('fallo'));
    expect(p.el.textContent).not.toContain('Sin incidencias registradas');
    expect(p.el.textContent).toContain(NOTA_FALLO_CARGA);
  });

  it('grades: passed, failed or neither, and the bimester chosen is sent', () => {
    const filas = [6, 5.9, 'abc'].map((calificacion) =>
      filaCalificacion({ materia: 'Historia', bimestre: 2, calificacion }),
    );
    const p = pintar(PanelCalificacionesComponent, { bimestre: 2, filas, carga: carga('listo') });
    const clases = [...p.el.querySelectorAll('.nota')].map((n) => n.className.replace('nota', '').trim());
    expect(clases).toEqual(['aprobada', 'reprobada', '']);
    expect(p.leer('.nota')).toEqual(['6 aprobada', '5.9 reprobada', 'abc']);
    expect(p.boton('2° Bim').getAttribute('aria-pressed')).toBe('true');
    expect(p.leer('.bimestres button')).toEqual(['1° Bim', '2° Bim', '3° Bim', '4° Bim', '5° Bim']);
    p.boton('5° Bim').click();
    expect(p.emitidos).toEqual([['elegirBimestre', 5]]);
  });

  it('notices: the addressee or "General", placeholders only before the first answer', () => {
    const tarjetas = [{ titulo: 'Junta', grado: 3, grupo: 'A' }, { titulo: 'Festival' }].map(tarjetaAviso);
    const p = pintar(PanelAvisosComponent, { tarjetas, carga: carga('recargando') });
    expect(p.leer('.destino')).toEqual(['3° A', 'General']);
    expect(p.el.querySelectorAll('.esqueleto')).toHaveLength(0);
    p.poner('tarjetas', []);
    expect(p.el.textContent).not.toContain('Sin avisos');
    p.poner('carga', carga('listo'));
    expect(p.el.textContent).toContain('Sin avisos');
    p.poner('carga', carga('cargando'));
    expect(p.el.querySelectorAll('.esqueleto')).toHaveLength(3);
  });
});
