/*
 * Feeds two operator screens randomly malformed JSON and checks that what they draw still reads as
 * a proper page. The generators build up from a single odd value to a school, a totals record and
 * a whole answer, so damage can occur at each depth. Every run draws a fresh screen, then checks
 * the shared rules on words and bars before the patterns particular to that screen.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';

import { FakeFetch, flush, signedIn } from '../../../testing/fakes';
import { esperarElemento, LIMITE_FUZZ, PRESUPUESTO } from '../../../testing/fuzz';
import { palabras } from '../../../testing/palabras';
import { provideFakes } from '../../../testing/providers';
import { DashboardSuperadminPage } from './dashboard-superadmin/dashboard-superadmin.page';
import { EscuelasPage } from './escuelas/escuelas.page';

/**
 * Matches anywhere in the text and respects case, so the random strings are filtered by this same
 * expression.
 */
const PROHIBIDO = /undefined|null|NaN|\[object Object\]/;

// Anything JSON can carry where a member is expected; texts that spell a forbidden word are left out,
// since a school really named "null" would rightly show it.
const raro = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.constantFrom('', 'abc', '12', '1', '0', ' 7 ', '1e3', '0x10', 'Infinity', '-5'),
  fc.string({ maxLength: 12 }).filter((s) => !PROHIBIDO.test(s)),
  fc.constant([]),
  fc.array(fc.integer(), { maxLength: 2 }),
  fc.constant({}),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.integer(), { maxKeys: 2 }),
);

/**
 * With requiredKeys empty, any member may be missing, which differs from being present as null.
 */
const escuela = fc.record(
  { nombre: raro, subdominio: raro, activa: raro, total_alumnos: raro, alumnos_pagados: raro },
  { requiredKeys: [] },
);
const totales = fc.record(
  {
    escuelas: raro,
    alumnos: raro,
    alumnos_pagados: raro,
    alumnos_bloqueados: raro,
    ingreso_mes: raro,
    ingreso_anio: raro,
  },
  { requiredKeys: [] },
);
/**
 * Covers a body that is no record, a record without its list, a list that is no array, and an
 * array mixing schools with stray values.
 */
const respuestaEscuelas = fc.oneof(
  fc.record({ escuelas: fc.oneof(fc.array(fc.oneof(escuela, raro), { maxLength: 4 }), raro) }, { requiredKeys: [] }),
  raro,
);
const respuestaTotales = fc.oneof(fc.record({ totales: fc.oneof(totales, raro) }, { requiredKeys: [] }), raro);

/**
 * Resets the module first because a property draws many screens within one test, and each run
 * needs its own fake server.
 */
async function pintar<T>(screen: Type<T>, http: FakeFetch): Promise<HTMLElement> {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: provideFakes({ store: signedIn({ nombre: 'Ana López', rol: 'super_admin' }), http }),
  });
  const fixture = TestBed.createComponent(screen);
  await flush();
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

/**
 * An invalid width such as NaN% is dropped by the style object and leaves an empty string, which
 * the pattern rejects; fractions and negative widths fail too.
 */
function sano(el: HTMLElement): void {
  expect(palabras(el)).not.toMatch(PROHIBIDO);
  for (const barra of el.querySelectorAll<HTMLElement>('.relleno')) {
    expect(barra.style.width).toMatch(/^\d+%$/);
  }
}

describe('operator screens with malformed answers', () => {
  it(
    'the platform dashboard draws every figure and card without a placeholder word',
    async () => {
      await fc.assert(
        fc.asyncProperty(respuestaTotales, respuestaEscuelas, async (dashboard, escuelas) => {
          const http = new FakeFetch()
            .on('superadmin/dashboard', { body: dashboard })
            .on('superadmin/escuelas', { body: escuelas });
          const el = await pintar(DashboardSuperadminPage, http);
          sano(el);
          // A rejected answer gives dashes, while a totals object with odd members still gives
          // amounts. A minus sign is allowed because a negative number can arrive as revenue.
          expect(palabras(el)).toMatch(/Ingreso mensual total (\$-?[\d,]+|—) (\$-?[\d,]+|—) proyectado al año/);
          expect(palabras(el)).toMatch(/(\$-?[\d,]+\/mes|—) (\d+%|—) de alumnos al corriente/);
        }),
        PRESUPUESTO,
      );
    },
    LIMITE_FUZZ,
  );

  it(
    'the schools list counts and draws every card without a placeholder word',
    async () => {
      await fc.assert(
        fc.asyncProperty(respuestaEscuelas, async (escuelas) => {
          const el = await pintar(EscuelasPage, new FakeFetch().on('superadmin/escuelas', { body: escuelas }));
          sano(el);
          // Anchored at both ends, so nothing stray may appear in the header; the count is a
          // number or, after a failed load, a dash.
          expect(palabras(await esperarElemento(el, 'header', flush))).toMatch(
            /^Escuelas 🏫 (\d+|—) escuelas? registradas?$/,
          );
          // A rejected answer draws no cards, and the loop then has nothing to check.
          for (const tarjeta of el.querySelectorAll('article')) {
            // Anchored only at the end, since the card begins with a name and an address that may
            // hold random text.
            expect(palabras(tarjeta)).toMatch(
              /(Activa|Inactiva) \S+ Alumnos? \S+ Pagados? \$[\d,-]+ Ingreso \d+% al corriente$/,
            );
          }
        }),
        PRESUPUESTO,
      );
    },
    LIMITE_FUZZ,
  );
});
