/*
 * Draws the dashboard parts alone, without the page or any request, and checks their texts,
 * classes and colours. pintar creates a part from plain inputs and returns a reader for its texts,
 * while cargaEn supplies a Carga already in a given state. The inputs of the rows and the band
 * come from the vista functions, so a change there shows up here too. The section needs projected
 * content, which ConFilas provides.
 */
import { Component, computed, input, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { cargaEn as carga, type Momento as Estado, pintarParte } from '../../../../../testing/partes';
import type { Carga } from '../../../../core/carga';
import {
  cifrasDelDia,
  DIA_SIN_CARGAR,
  filaAsistenciaHoy,
  filaIncidenciaHoy,
  type Insignia,
  type SeccionDia,
} from '../vista';
import { BandaDiaComponent } from './banda-dia.component';
import { FilaDiaComponent } from './fila-dia.component';
import { SeccionDiaComponent } from './seccion-dia.component';

function pintar<T>(tipo: Type<T>, inputs: Record<string, unknown>) {
  const fixture = pintarParte(tipo, inputs);
  const el: HTMLElement = fixture.nativeElement;
  const leer = (selector: string) =>
    [...el.querySelectorAll(selector)].map((n) => n.textContent!.replace(/\s+/g, ' ').trim());
  return { el, leer, fixture };
}

// A section with the rows a page would project into it.
@Component({
  imports: [SeccionDiaComponent],
  template: `<app-seccion-dia [seccion]="seccion()" [carga]="carga()">
    @for (f of seccion().filas; track $index) {
      <p class="fila">{{ f }}</p>
    }
  </app-seccion-dia>`,
})
class ConFilas {
  /**
   * Required inputs, so a case that forgets one fails when drawn instead of running on a default.
   */
  readonly insignia = input.required<Insignia>();
  readonly carga = input.required<Carga>();
  readonly filas = input.required<string[]>();
  /**
   * Built from the inputs, with three placeholder rows asked for through esperas; the first-load
   * case counts on that 3.
   */
  protected readonly seccion = computed<SeccionDia<string>>(() => ({
    idTitulo: 't',
    titulo: 'Incidencias hoy',
    textoVacio: 'Sin incidencias hoy',
    insignia: this.insignia(),
    esperas: 3,
    filas: this.filas(),
  }));
}

describe('school dashboard parts', () => {
  describe('a section of the day', () => {
    // Only n = 1 takes the singular, and the alarm starts above 0, so 0 reads "0 graves" without
    // it.
    const graves = (n: number): Insignia => ({
      valor: String(n),
      palabra: n === 1 ? 'grave' : 'graves',
      alarma: n > 0,
    });

    // The empty text needs a finished load as well as an empty list: the same empty list shows no
    // text while waiting or after a failure. The badge is independent of the rows, as in the case
    // with one row and "3 graves". On a first load its number is a placeholder, which leaves the
    // word alone.
    it.each<[string, Estado, string[], string[], number, string]>([
      ['waits for its first answers with placeholder rows, never blank', 'primera', [], [], 0, 'graves'],
      ['keeps its rows through a reload', 'recargando', ['Ana', 'Luis'], ['Ana', 'Luis'], 1, '1 grave'],
      ['shows the empty text for a list that loaded empty', 'listo', [], ['Sin incidencias hoy'], 0, '0 graves'],
      ['keeps the rows of the last load after a failure, and no empty text', 'fallo', ['Ana'], ['Ana'], 3, '3 graves'],
      ['shows no empty text for a list that failed', 'fallo', [], [], 0, '0 graves'],
    ])('%s', (_, estado, filas, vistas, n, insignia) => {
      const p = pintar(ConFilas, { insignia: graves(n), carga: carga(estado), filas });
      expect(p.el.querySelectorAll('.fila-esqueleto')).toHaveLength(estado === 'primera' ? 3 : 0);
      expect(p.leer('.fila, .vacio')).toEqual(vistas);
      expect(p.leer('.insignia')).toEqual([insignia]);
      expect(p.el.querySelector('app-seccion-dia')!.getAttribute('aria-labelledby')).toBe('t');
    });

    it('draws the badge in the alarm colour only for a count above 0', () => {
      for (const [n, alarma] of [
        [0, false],
        [1, true],
      ] as const) {
        // Clears the component of the previous turn, as both draws share one test.
        TestBed.resetTestingModule();
        const p = pintar(ConFilas, { insignia: graves(n), carga: carga('listo'), filas: [] });
        expect(p.el.querySelector('.insignia')!.classList.contains('alarma')).toBe(alarma);
      }
    });
  });

  it('a row draws its avatar and badge in the colours of its kind, and the time only for attendance', () => {
    const entrada = pintar(FilaDiaComponent, {
      fila: filaAsistenciaHoy({ alumno: 'Ana López', grado: 3, grupo: 'A', tipo: 'entrada', hora: '07:45:12' }),
    });
    expect(entrada.leer('.avatar, .nombre, .detalle, .insignia-tipo, .hora')).toEqual([
      'AL',
      'Ana López',
      '3 — A',
      'entrada',
      '07:45:12',
    ]);
    expect(entrada.el.querySelector<HTMLElement>('.avatar')!.style.color).toBe('var(--aulora-entrada)');
    expect(entrada.el.querySelector<HTMLElement>('.insignia-tipo')!.style.background).toBe('var(--aulora-entrada-bg)');
    TestBed.resetTestingModule();
    const incidencia = pintar(FilaDiaComponent, {
      fila: filaIncidenciaHoy({ alumno: 'Luis', tipo: 'Conducta', maestro: 'Prof. Ruiz', gravedad: 'grave' }),
    });
    // An incident has no time, so the element is absent and not merely blank.
    expect(incidencia.el.querySelector('.hora')).toBeNull();
    expect(incidencia.el.querySelector<HTMLElement>('.insignia-tipo')!.style.color).toBe('var(--aulora-grave)');
  });

  it('the band greets, counts by number and sends the scanner button', () => {
    // In cifras, the spread fills the remaining members of metricas, and the four counts replace
    // the unloaded ones.
    const p = pintar(BandaDiaComponent, {
      saludo: { rol: 'Dirección 🏫', nombre: 'Jorge' },
      fecha: 'Lunes, 03 De Enero',
      cifras: cifrasDelDia({ ...DIA_SIN_CARGAR.metricas, entradas: 1, salidas: 0, incidencias: 0, avisos: 2 }),
      carga: carga('listo'),
    });
    expect(p.leer('.rol, h1, .fecha')).toEqual(['Dirección 🏫', 'Jorge', 'Lunes, 03 De Enero']);
    expect(p.leer('.valor')).toEqual(['1', '0', '0', '2']);
    // Each label follows its own number: 1 gives the singular "Entrada", while 0 and 2 give
    // plurals.
    expect(p.leer('.nombre-metrica')).toEqual(['Entrada', 'Salidas', 'Incidencias', 'Avisos']);
    // no incidents: the figure is not drawn in the alarm colour
    expect(p.el.querySelectorAll('.valor.alarma')).toHaveLength(0);
    // Counts emissions, since one click must emit exactly once. The subscription has to come
    // before the click, because an output does not replay to late subscribers.
    let pulsado = 0;
    p.fixture.componentInstance.irScanner.subscribe(() => pulsado++);
    p.el.querySelector<HTMLButtonElement>('.ir-scanner')!.click();
    expect(pulsado).toBe(1);
  });
});
