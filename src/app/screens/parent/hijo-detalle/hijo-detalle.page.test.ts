/*
 * Drives the child detail page through its DOM against scripted replies, and checks both what a
 * parent reads and which requests went out in what order. `abrir` configures the fakes, may leave
 * a child as the home would, and mounts the page; `pulsar` then clicks by label and waits. Tests
 * chain `.on` onto the routes of `rutas` and rely on the later rule for a path winning. Where
 * timing matters, a deferred reply holds an answer back so that the state in between can be
 * examined. The last group feeds generated bad data to the same page.
 */
import { ErrorHandler, type Provider } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import type { RefresherEventDetail } from '@ionic/angular';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';

import { deferred, FakeClock, FakeFetch, flush, type Reply, signedIn } from '../../../../testing/fakes';
import { esperar, LIMITE_FUZZ, PRESUPUESTO } from '../../../../testing/fuzz';
import { provideFakes } from '../../../../testing/providers';
import { HijoElegidoService, type Tab } from '../hijo-elegido.service';
import { HijoDetallePage } from './hijo-detalle.page';

// Dates of the periods are built with the local Date constructor: these cases hold in every zone,
// and run under TZ=America/Mexico_City and a second zone.

const HIJOS = [
  { uuid: 'u1', nombre: 'ana lópez', grado: 3, grupo: 'A', pagado: 1 },
  { uuid: 'u2', nombre: 'Luis Pérez', grado: '5', grupo: 'B', pagado: '0' },
];

/**
 * Serves both as a route for the fake and as the filter in `rangos`. It has no `g` flag, so
 * repeated `test` calls carry no position over from one path to the next.
 */
const RANGO = /^asistencia\/rango\//;

/**
 * The replies of an ordinary opening. The 14:30:00 of the record is server time and shows as 08:30
 * on the page.
 */
function rutas(http = new FakeFetch()): FakeFetch {
  return http
    .on('alumno/mis-hijos', { body: { hijos: HIJOS } })
    .on(RANGO, { body: { registros: [{ tipo: 'entrada', fecha: '2000-01-03', hora: '14:30:00' }] } })
    .on('aviso/escuela', { body: { avisos: [] } });
}

/**
 * `http` is the same fake the page was given, so a test can change a reply after opening and read
 * the log of paths at any point.
 */
interface Abierta {
  fixture: ComponentFixture<HijoDetallePage>;
  page: HijoDetallePage;
  el: HTMLElement;
  http: FakeFetch;
}

/**
 * Opens the page in the order it depends on: providers, then the child left by the home, then the
 * component. A null `uuid` gives a route without that parameter, and `esperar: false` returns
 * after the first drawing, before any answer has been waited for.
 */
async function abrir(
  http = rutas(),
  {
    uuid = 'u1' as string | null,
    clock = new FakeClock(),
    extra = [] as Provider[],
    desdeInicio = null as { hijo: (typeof HIJOS)[number]; tab: Tab } | null,
    esperar = true,
  } = {},
): Promise<Abierta> {
  // `extra` comes first, and for a repeated token Angular takes the last provider, so `extra` can
  // add services but does not replace one that the fakes also provide.
  TestBed.configureTestingModule({
    providers: [
      ...extra,
      ...provideFakes({ store: signedIn({ rol: 'padre', nombre: 'Marta Ruiz' }), http, clock }),
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap(uuid === null ? {} : { uuid }) } },
      },
    ],
  });
  // Has to come before `createComponent`, so that the page finds the child when it opens.
  // Injecting the service also fixes the TestBed configuration, which is why the providers are
  // complete by now.
  if (desdeInicio) TestBed.inject(HijoElegidoService).dejar({ ...desdeInicio, hijos: HIJOS });
  const fixture = TestBed.createComponent(HijoDetallePage);
  // `detectChanges` draws once and synchronously, which lets a test see the header before any
  // reply could have arrived.
  if (esperar) await listo(fixture);
  else fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, el: fixture.nativeElement, http };
}

/**
 * Replies are flushed first and the rendering awaited second; in the other order the page could be
 * read before it had drawn what the replies changed.
 */
async function listo(fixture: ComponentFixture<unknown>): Promise<void> {
  await flush();
  await fixture.whenStable();
}

/**
 * The whole label must match once whitespace is collapsed, so "Rango" does not find a longer label
 * containing it. The result may be empty, which lets the generated-data test wait for a button to
 * appear.
 */
const botones = (el: HTMLElement, label: string) =>
  [...el.querySelectorAll('button')].filter((x) => x.textContent?.replace(/\s+/g, ' ').trim() === label);

/**
 * Takes the first match in document order and fails with the label in the message, which tells
 * more than a click on undefined.
 */
function boton(el: HTMLElement, label: string): HTMLButtonElement {
  const [b] = botones(el, label);
  if (!b) throw new Error(`no button "${label}"`);
  return b;
}

/**
 * `click()` on a disabled button does nothing and raises nothing, so a test that depends on the
 * button being enabled has to check that itself.
 */
async function pulsar(a: Abierta, label: string): Promise<void> {
  boton(a.el, label).click();
  await listo(a.fixture);
}

// The texts of an element's pieces joined by one space, as a reader hears them in order.
function leer(node: Node): string {
  const partes: string[] = [];
  // `textContent` would run neighbouring elements together, as in "Entradalun 03 de ene"; visiting
  // the text nodes one by one allows a space between them.
  const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
  while (walker.nextNode()) partes.push(walker.currentNode.textContent ?? '');
  return partes.join(' ').replace(/\s+/g, ' ').trim();
}
const textos = (el: HTMLElement, selector: string) => [...el.querySelectorAll(selector)].map(leer);
const rangos = (http: FakeFetch) => http.paths().filter((p) => RANGO.test(p));
/**
 * Carries just `detail.complete`, the call that ends the pull gesture; the cast through `unknown`
 * stands in for the rest of the event.
 */
const gesto = () => {
  const complete = vi.fn();
  return { event: { detail: { complete } } as unknown as CustomEvent<RefresherEventDetail>, complete };
};

describe('HijoDetallePage', () => {
  it('opens with the children, the week of attendance and the notices, all sent at once', async () => {
    const a = await abrir();
    // Weeks start on Sunday: the default clock stands on Monday 3 January 2000, so the period runs
    // from the 2nd to the 3rd.
    expect(a.http.paths()).toEqual([
      'alumno/mis-hijos',
      'asistencia/rango/u1?desde=2000-01-02&hasta=2000-01-03',
      'aviso/escuela',
    ]);
    // The initials keep the case of the name here, "al" for "ana lópez", unlike the home's card,
    // which gives "AR" for "ana ruiz".
    expect(a.el.querySelector('.avatar')?.textContent?.trim()).toBe('al');
    expect(a.el.querySelector('.avatar')?.getAttribute('aria-label')).toBe('al, ana lópez: Cambiar de hijo');
    expect(a.el.querySelector('h1')?.textContent?.trim()).toBe('ana lópez');
    expect(a.el.querySelector('.linea')?.textContent).toBe('3° Grado — Grupo A');
    expect(a.el.querySelector('.pago')?.className).toBe('pago al-corriente');
    expect(a.el.querySelector('.pago')?.textContent).toBe('Al corriente');
    expect(textos(a.el, '.fila')).toEqual(['Entrada lun 03 de ene 08:30 Lunes']);
    expect(a.page.loading()).toBe(false);
  });

  describe('opened from the home', () => {
    it('draws the header from the child it was given before any answer, and sends every request at once', async () => {
      // This promise is never resolved, so whatever the header and the switcher show must come
      // from the child and the list left by the home.
      const espera = deferred<Reply>();
      const a = await abrir(
        rutas()
          .on('alumno/mis-hijos', () => espera.promise)
          .on(RANGO, () => espera.promise),
        { desdeInicio: { hijo: HIJOS[0], tab: 'asistencias' }, esperar: false },
      );
      // Nothing has been flushed yet, so these four checks describe the very first drawing.
      expect(a.el.querySelector('h1')?.textContent?.trim()).toBe('ana lópez');
      expect(a.el.querySelector('.avatar')?.textContent?.trim()).toBe('al');
      expect(a.el.querySelector('.linea')?.textContent).toBe('3° Grado — Grupo A');
      expect(a.el.querySelector('.pago')?.textContent).toBe('Al corriente');
      await flush();
      expect(a.http.paths()).toEqual([
        'alumno/mis-hijos',
        'asistencia/rango/u1?desde=2000-01-02&hasta=2000-01-03',
        'aviso/escuela',
      ]);
      // the switcher lists the home's children while the answer is on its way
      a.page.showSelector.set(true);
      await a.fixture.whenStable();
      expect(a.el.querySelectorAll('.opcion')).toHaveLength(2);
    });

    it.each<[Tab, string, string | null]>([
      ['incidencias', 'Incidencias', 'incidencia/alumno/u1'],
      ['calificaciones', 'Califs', 'calificacion/hijo/u1/bimestre/1'],
      ['avisos', 'Avisos', null],
    ])('opens on the tab %s named by the quick button, with its data', async (tab, label, ruta) => {
      const a = await abrir(
        rutas()
          .on(/^incidencia\//, { body: { incidencias: [] } })
          .on(/^calificacion\//, { body: { calificaciones: [] } }),
        { desdeInicio: { hijo: HIJOS[0], tab } },
      );
      expect(boton(a.el, label).getAttribute('aria-selected')).toBe('true');
      expect(a.http.paths().slice(0, 3)).toEqual([
        'alumno/mis-hijos',
        'asistencia/rango/u1?desde=2000-01-02&hasta=2000-01-03',
        'aviso/escuela',
      ]);
      // The tab's own request follows the three of the opening. The notices add none, because
      // `aviso/escuela` is already among those three.
      expect(a.http.paths().slice(3)).toEqual(ruta ? [ruta] : []);
    });

    it('a child given for another uuid is not drawn', async () => {
      const espera = deferred<Reply>();
      const a = await abrir(
        rutas().on('alumno/mis-hijos', () => espera.promise),
        {
          uuid: 'u2',
          desdeInicio: { hijo: HIJOS[0], tab: 'avisos' },
        },
      );
      // The child left was u1 while the route names u2: the name stays blank until the list
      // answers, and the tab left along with the child is ignored too.
      expect(a.el.querySelector('h1')?.textContent?.trim()).toBe('');
      expect(a.page.tab()).toBe('asistencias');
    });
  });

  describe('period of the attendance', () => {
    // [moment, week from, month from, today]
    it.each([
      ['a Sunday', new Date(2024, 2, 10, 10), '2024-03-10', '2024-03-01', '2024-03-10'],
      ['a Wednesday', new Date(2024, 2, 13, 10), '2024-03-10', '2024-03-01', '2024-03-13'],
      ['the first of a month', new Date(2024, 4, 1, 8), '2024-04-28', '2024-05-01', '2024-05-01'],
      ['a Saturday at 23:30', new Date(2024, 2, 16, 23, 30), '2024-03-10', '2024-03-01', '2024-03-16'],
      ['a Sunday at 00:30', new Date(2024, 2, 17, 0, 30), '2024-03-17', '2024-03-01', '2024-03-17'],
      ['the last Sunday of a month at 23:30', new Date(2024, 2, 31, 23, 30), '2024-03-31', '2024-03-01', '2024-03-31'],
      ['new year', new Date(2025, 0, 1, 12), '2024-12-29', '2025-01-01', '2025-01-01'],
    ])('on %s', async (_, moment, semana, mes, hoy) => {
      // Wednesday 1 May 2024 shows why week and month are computed apart: its week starts on 28
      // April, its month on 1 May. The cases close to midnight would show a day taken from UTC,
      // since 23:30 in Mexico City is already 05:30 of the next day there.
      const a = await abrir(rutas(), { clock: new FakeClock(moment) });
      await pulsar(a, 'Este mes');
      await pulsar(a, 'Esta semana');
      // Opening, month and week make three requests; going back to the week asks again although
      // the same period was loaded before.
      expect(rangos(a.http)).toEqual([
        `asistencia/rango/u1?desde=${semana}&hasta=${hoy}`,
        `asistencia/rango/u1?desde=${mes}&hasta=${hoy}`,
        `asistencia/rango/u1?desde=${semana}&hasta=${hoy}`,
      ]);
    });

    it('sends a range as entered, reversed included, only on "Buscar"', async () => {
      const a = await abrir();
      await pulsar(a, 'Rango');
      // Still the single request of the opening: choosing "Rango" merely shows the date fields.
      expect(rangos(a.http)).toHaveLength(1);
      expect(textos(a.el, '.fila')).toHaveLength(1); // the week stays until "Buscar"
      expect(boton(a.el, 'Buscar').disabled).toBe(true);

      const [desde, hasta] = a.el.querySelectorAll<HTMLInputElement>('input[type="date"]');
      for (const [input, value] of [
        [desde, '2024-03-20'],
        [hasta, '2024-03-01'],
      ] as const) {
        input.value = value;
        input.dispatchEvent(new Event('input'));
      }
      await listo(a.fixture);
      // The refusal is set up after the opening week has been answered, so it meets the search
      // alone.
      a.http.on(RANGO, {
        status: 400,
        body: { messages: { error: 'La fecha inicial no puede ser posterior a la final.' } },
      });
      await pulsar(a, 'Buscar');
      // From 20 March back to 1 March: the page passes the dates on unswapped and leaves the
      // verdict to the server.
      expect(rangos(a.http).at(-1)).toBe('asistencia/rango/u1?desde=2024-03-20&hasta=2024-03-01');
      // the server's reason, not the connection note, and the dates stay as typed
      expect(a.el.querySelector('app-fallo-carga')?.textContent?.trim()).toBe(
        'La fecha inicial no puede ser posterior a la final.',
      );
      expect([desde.value, hasta.value]).toEqual(['2024-03-20', '2024-03-01']);

      await pulsar(a, 'Esta semana');
      expect(a.el.querySelector('input[type="date"]')).toBeNull();
      await pulsar(a, 'Rango');
      // The fields were removed from the DOM in between, so they are queried anew; that the dates
      // return shows the page holds them, not the old inputs.
      const again = [...a.el.querySelectorAll<HTMLInputElement>('input[type="date"]')].map((i) => i.value);
      expect(again).toEqual(['2024-03-20', '2024-03-01']);
    });

    it('with "Rango" left empty, refresh, tab button and child switch ask for empty dates', async () => {
      const a = await abrir();
      await pulsar(a, 'Rango');
      const { event, complete } = gesto();
      await a.page.cargarAsistencias(event);
      expect(complete).toHaveBeenCalledOnce();
      await pulsar(a, 'Asistencias');
      a.page.cambiarHijo(HIJOS[1]);
      await listo(a.fixture);
      // Without the opening week three requests remain, one for each action, and the switch keeps
      // the period "Rango" while changing the child to u2.
      expect(rangos(a.http).slice(1)).toEqual([
        'asistencia/rango/u1?desde=&hasta=',
        'asistencia/rango/u1?desde=&hasta=',
        'asistencia/rango/u2?desde=&hasta=',
      ]);
    });
  });

  describe('overlapping loads of one list', () => {
    const registros = (fecha: string) => ({ body: { registros: [{ tipo: 'salida', fecha, hora: '20:00:00' }] } });

    it.each([
      ['older answered last', true],
      ['older answered first', false],
    ])('keeps only the newest reply (%s)', async (_, olderLast) => {
      // `lento` answers the older request, the month of u1, and `rapido` the newer one, for u2.
      // The opening week starts on 2000-01-02, so it misses the first pattern and gets the
      // ordinary reply.
      const lento = deferred<Reply>();
      const rapido = deferred<Reply>();
      const a = await abrir(
        rutas()
          .on(/rango\/u1\?desde=2000-01-01/, () => lento.promise) // "Este mes" for the first child
          .on(/rango\/u2/, () => rapido.promise),
      );
      await pulsar(a, 'Este mes');
      a.page.cambiarHijo(HIJOS[1]);
      await listo(a.fixture);

      // Resolving in both orders matters: a page that simply drew the latest arrival would pass
      // when the older reply comes first and fail when it comes last.
      const [primero, segundo] = olderLast ? [rapido, lento] : [lento, rapido];
      primero.resolve(primero === lento ? registros('2000-01-01') : registros('2000-01-03'));
      await listo(a.fixture);
      // the older reply never ends the newer load's placeholders
      expect(a.page.loading()).toBe(!olderLast);
      segundo.resolve(segundo === lento ? registros('2000-01-01') : registros('2000-01-03'));
      await listo(a.fixture);

      expect(a.el.querySelector('h1')?.textContent?.trim()).toBe('Luis Pérez');
      // The row of 3 January belongs to u2; one of 1 January would mean that the stale month of u1
      // had overwritten it.
      expect(textos(a.el, '.fila .fila-sub')).toEqual(['lun 03 de ene', 'Lunes']);
      expect(a.page.loading()).toBe(false);
      expect(a.el.querySelectorAll('ion-skeleton-text')).toHaveLength(0);
    });

    it('shows the grades of the last bimester chosen', async () => {
      const bim2 = deferred<Reply>();
      const a = await abrir(
        rutas()
          .on('calificacion/hijo/u1/bimestre/1', { body: { calificaciones: [] } })
          .on('calificacion/hijo/u1/bimestre/2', () => bim2.promise)
          .on('calificacion/hijo/u1/bimestre/3', {
            body: { calificaciones: [{ materia: 'Historia', bimestre: 3, calificacion: 7 }] },
          }),
      );
      await pulsar(a, 'Califs');
      await pulsar(a, '2° Bim');
      await pulsar(a, '3° Bim');
      // The second bimester answers after the third is already on screen, so its "Español" row has
      // to be dropped.
      bim2.resolve({ body: { calificaciones: [{ materia: 'Español', bimestre: 2, calificacion: 9 }] } });
      await listo(a.fixture);
      expect(textos(a.el, '.fila .fila-titulo')).toEqual(['Historia']);
    });
  });

  it.each([
    ['a uuid no child has', rutas(), 'zz', '° Grado — Grupo ', 'Pago pendiente'],
    // nothing is known of the child: no grade line and no payment standing are made up
    ['a failed children load', rutas().on('alumno/mis-hijos', new Error('red')), 'u1', '—', undefined],
    [
      'an answer without hijos',
      rutas().on('alumno/mis-hijos', { body: {} }),
      'u1',
      '° Grado — Grupo ',
      'Pago pendiente',
    ],
  ])('shows "?" and no child for %s, and still loads the rest', async (_, http, uuid, linea, pago) => {
    const a = await abrir(http, { uuid });
    expect(a.el.querySelector('.avatar')?.textContent?.trim()).toBe('?');
    expect(a.el.querySelector('h1')?.textContent?.trim()).toBe('');
    expect(a.el.querySelector('.linea')?.textContent).toBe(linea);
    expect(a.el.querySelector('.pago')?.textContent).toBe(pago);
    // Where the child is unknown the class is bare `pago`, unlike a known child who owes, whose
    // class is `pago pendiente`.
    if (pago) expect(a.el.querySelector('.pago')?.className).toBe('pago');
    // Attendance is requested with the uuid of the route, so it depends neither on the children's
    // list arriving nor on the uuid being in it.
    expect(a.http.paths().slice(1)).toEqual([
      `asistencia/rango/${uuid}?desde=2000-01-02&hasta=2000-01-03`,
      'aviso/escuela',
    ]);
  });

  it('switches child from the header without leaving the screen', async () => {
    const a = await abrir();
    expect(a.el.querySelectorAll('.opcion')).toHaveLength(0);
    (a.el.querySelector('.avatar') as HTMLButtonElement).click();
    await listo(a.fixture);
    // The tick marks the child on screen alone. Luis has his `grado` as the text "5" and still
    // reads "5°", just like the number 3 of the other child.
    expect(textos(a.el, '.opcion')).toEqual(['al ana lópez 3° — Grupo A ✓', 'LP Luis Pérez 5° — Grupo B']);
    expect(a.el.querySelector('.opcion.elegido')?.getAttribute('aria-current')).toBe('true');
    (a.el.querySelector('h1 button') as HTMLButtonElement).click();
    await listo(a.fixture);
    expect(a.el.querySelectorAll('.opcion')).toHaveLength(0);

    a.page.showSelector.set(true);
    await listo(a.fixture);
    a.el.querySelectorAll<HTMLButtonElement>('.opcion')[1].click();
    await listo(a.fixture);
    expect(a.el.querySelectorAll('.opcion')).toHaveLength(0);
    expect(a.el.querySelector('h1')?.textContent?.trim()).toBe('Luis Pérez');
    expect(a.el.querySelector('.pago')?.className).toBe('pago pendiente');
    // A switch on the attendance tab costs one request: neither the children nor the school's
    // notices are fetched again.
    expect(a.http.paths().slice(3)).toEqual(['asistencia/rango/u2?desde=2000-01-02&hasta=2000-01-03']);
  });

  it('reloads the incidents shown for the child switched to, and keeps the bimester', async () => {
    const a = await abrir(
      rutas()
        .on('incidencia/alumno/u1', { body: { incidencias: [{ tipo: 'riña', gravedad: 'grave' }] } })
        .on('incidencia/alumno/u2', { body: { incidencias: [] } })
        .on(/^calificacion\//, { body: { calificaciones: [] } }),
    );
    await pulsar(a, 'Califs');
    await pulsar(a, '4° Bim');
    await pulsar(a, 'Incidencias');
    expect(textos(a.el, '.tarjeta-titulo')).toEqual(['Riña']);
    a.page.cambiarHijo(HIJOS[1]);
    await listo(a.fixture);
    expect(a.el.querySelector('.tarjeta')).toBeNull();
    expect(a.el.textContent).toContain('Sin incidencias registradas');
    await pulsar(a, 'Califs');
    // The switch reloads attendance and the tab on screen, here the incidents. The grades of u2
    // wait until their tab is opened, and then ask for bimester 4, the one chosen under u1.
    expect(a.http.paths().slice(3)).toEqual([
      'calificacion/hijo/u1/bimestre/1',
      'calificacion/hijo/u1/bimestre/4',
      'incidencia/alumno/u1',
      'asistencia/rango/u2?desde=2000-01-02&hasta=2000-01-03',
      'incidencia/alumno/u2',
      'calificacion/hijo/u2/bimestre/4',
    ]);
  });

  it('lists every notice with its addressee, and the empty texts of each tab', async () => {
    const avisos = [
      {
        titulo: 'Junta',
        grado: 3,
        grupo: 'A',
        descripcion: 'A las 8',
        autor: 'Dirección',
        created_at: '2000-01-03T10:00:00',
      },
      { titulo: 'Festival', grado: '', descripcion: 'Viernes', autor: 'Dirección', vigencia: '1999-01-01' },
      { titulo: 'Vacuna', grado: 0 },
    ];
    // The incidents arrive as an object instead of a list, and the grades lack their member; both
    // must read as "nothing registered" and not as a failed load.
    const a = await abrir(
      rutas()
        .on('aviso/escuela', { body: { avisos } })
        .on(RANGO, { body: { registros: [] } })
        .on(/^incidencia\//, { body: { incidencias: {} } })
        .on(/^calificacion\//, { status: 200, body: {} }),
    );
    expect(a.el.textContent).toContain('Sin registros en este periodo');
    await pulsar(a, 'Avisos');
    // A notice whose `grado` is 0 is addressed to "General", one whose `vigencia` is long past is
    // still listed, and a missing author or date leaves the dash without a made-up value.
    expect(textos(a.el, '.tarjeta')).toEqual([
      'Junta 3° A A las 8 Dirección — lun 03 de ene',
      'Festival General Viernes Dirección —',
      'Vacuna General —',
    ]);
    await pulsar(a, 'Incidencias');
    expect(a.el.textContent).toContain('Sin incidencias registradas');
    await pulsar(a, 'Califs');
    expect(a.el.textContent).toContain('Sin calificaciones registradas');
  });

  describe('a failed load', () => {
    const NOTA = 'No se pudo cargar. Desliza hacia abajo para reintentar.';
    const nota = (a: Abierta) => a.el.querySelector('app-fallo-carga')?.textContent?.trim();
    const contadores = (a: Abierta) => textos(a.el, '.contador strong');

    it.each<[string, string, RegExp | string, string, string]>([
      ['Asistencias', 'asistencias', RANGO, 'Sin registros en este periodo', 'Entrada'],
      ['Incidencias', 'incidencias', /^incidencia\//, 'Sin incidencias registradas', 'Retardo'],
      ['Califs', 'calificaciones', /^calificacion\//, 'Sin calificaciones registradas', 'Español'],
      ['Avisos', 'avisos', 'aviso/escuela', 'Sin avisos', 'Junta'],
    ])(
      'on the tab %s shows the note, not the empty text; a pull that succeeds brings the data',
      async (tab, _, ruta, vacio, dato) => {
        const llenas: Record<string, Reply> = {
          Asistencias: { body: { registros: [{ tipo: 'entrada', fecha: '2000-01-03', hora: '14:30:00' }] } },
          Incidencias: { body: { incidencias: [{ tipo: 'retardo', gravedad: 'leve' }] } },
          Califs: { body: { calificaciones: [{ materia: 'Español', bimestre: 1, calificacion: 9 }] } },
          Avisos: { body: { avisos: [{ titulo: 'Junta' }] } },
        };
        let reply: Reply = new Error('red');
        // The route is a function, so it reads `reply` at each request; assigning the variable
        // later is enough to make the next load succeed.
        const a = await abrir(rutas().on(ruta, () => reply));
        if (tab !== 'Asistencias') await pulsar(a, tab);
        expect(nota(a)).toBe(NOTA);
        expect(a.el.textContent).not.toContain(vacio);
        // Dashes and not zeros: after a failed load a 0 would claim that there were no entries.
        if (tab === 'Asistencias') expect(contadores(a)).toEqual(['—', '—', '—']);

        reply = llenas[tab];
        await a.page.refrescar(gesto().event);
        await listo(a.fixture);
        // An empty string and not undefined: the note's element stays in the page and merely loses
        // its text.
        expect(nota(a)).toBe('');
        expect(a.el.textContent).toContain(dato);
      },
    );

    it('draws the counters as placeholders and claims no payment before the first answers', async () => {
      const espera = deferred<Reply>();
      const a = await abrir(
        rutas()
          .on('alumno/mis-hijos', () => espera.promise)
          .on(RANGO, () => espera.promise),
      );
      expect(a.el.querySelectorAll('.contador app-cifra ion-skeleton-text')).toHaveLength(3);
      expect(a.el.querySelector('.linea ion-skeleton-text')).not.toBeNull();
      expect(a.el.querySelector('.pago')).toBeNull();
      // No digit at all may appear while the first answers are pending, which also rules out
      // counters that start at 0.
      expect(a.el.textContent).not.toMatch(/\d|Sin registros|Pago pendiente/);
    });

    it('a pull retries the header and the tab that failed, and ends the gesture after both', async () => {
      const a = await abrir(
        rutas()
          .on('alumno/mis-hijos', new Error('red'))
          .on(/^incidencia\//, new Error('red')),
      );
      await pulsar(a, 'Incidencias');
      expect(nota(a)).toBe(NOTA);
      const hijos = deferred<Reply>();
      a.http.on('alumno/mis-hijos', () => hijos.promise).on(/^incidencia\//, { body: { incidencias: [] } });
      const { event, complete } = gesto();
      const refresco = a.page.refrescar(event);
      await flush();
      // The incidents can already be answered here, but the children's list is still held back, so
      // the gesture has to stay open.
      expect(complete).not.toHaveBeenCalled();
      hijos.resolve({ body: { hijos: HIJOS } });
      await refresco;
      await listo(a.fixture);
      expect(complete).toHaveBeenCalledOnce();
      expect(a.el.querySelector('h1')?.textContent?.trim()).toBe('ana lópez');
      expect(a.el.textContent).toContain('Sin incidencias registradas');
      // One request from the opening and one from the pull.
      expect(a.http.paths().filter((p) => p === 'alumno/mis-hijos')).toHaveLength(2);
    });
  });

  it('a pull reloads the attendance and the tab on screen, with its placeholders, and then ends', async () => {
    const lento = deferred<Reply>();
    // Holds a finished reply first and a pending promise later; the route returns whichever is
    // current, so the pull meets a slow answer on the same path.
    let incidencias: Reply | Promise<Reply> = { body: { incidencias: [] } };
    const a = await abrir(rutas().on('incidencia/alumno/u1', () => incidencias));
    await pulsar(a, 'Incidencias');
    expect(a.el.textContent).toContain('Sin incidencias registradas');
    a.http.on(RANGO, () => lento.promise);
    const nueva = deferred<Reply>();
    incidencias = nueva.promise;
    const { event, complete } = gesto();
    const refresco = a.page.refrescar(event);
    await listo(a.fixture);
    expect(a.page.loading()).toBe(true);
    expect(a.el.querySelectorAll('.panel ion-skeleton-text')).toHaveLength(3);
    nueva.resolve({ body: { incidencias: [{ tipo: 'retardo', gravedad: 'leve' }] } });
    await listo(a.fixture);
    // The incidents appear as soon as they arrive, although the attendance is still pending; the
    // gesture alone waits for both.
    expect(textos(a.el, '.tarjeta-titulo')).toEqual(['Retardo']);
    expect(complete).not.toHaveBeenCalled();
    // The attendance fails on purpose: the pull still has to end, or the refresher would keep
    // turning.
    lento.resolve(new Error('red'));
    await refresco;
    expect(complete).toHaveBeenCalledOnce();
    expect(a.page.tab()).toBe('incidencias');
    expect(rangos(a.http)).toHaveLength(2);
  });

  it('a bimester change shows placeholders, not a blank panel, until its grades come', async () => {
    const bim2 = deferred<Reply>();
    const a = await abrir(
      rutas()
        .on('calificacion/hijo/u1/bimestre/1', { body: { calificaciones: [{ materia: 'Historia', calificacion: 7 }] } })
        .on('calificacion/hijo/u1/bimestre/2', () => bim2.promise),
    );
    await pulsar(a, 'Califs');
    await pulsar(a, '2° Bim');
    expect(a.el.querySelectorAll('.panel ion-skeleton-text')).toHaveLength(3);
    // The row of the first bimester must be gone while the second loads, or "Historia" would read
    // as a grade of the wrong period.
    expect(textos(a.el, '.fila')).toEqual([]);
    bim2.resolve({ body: { calificaciones: [] } });
    await listo(a.fixture);
    expect(a.el.querySelectorAll('.panel ion-skeleton-text')).toHaveLength(0);
    expect(a.el.textContent).toContain('Sin calificaciones registradas');
  });

  it('under the session notice the failure note asks for no pull', async () => {
    const a = await abrir(rutas().on(RANGO, { status: 401, body: { messages: { error: 'Token inválido' } } }));
    expect(a.el.textContent).toContain('Tu sesión expiró');
    // Pulling again cannot renew an expired session, so the 401 shortens the note to its first
    // sentence.
    expect(a.el.querySelector('app-fallo-carga')?.textContent?.trim()).toBe('No se pudo cargar.');
  });

  describe('bad data from the server', () => {
    // no letters that could spell the words looked for
    const texto = fc.stringMatching(/^[a-kñá ]{0,8}$/);
    const valor: fc.Arbitrary<unknown> = fc.oneof(
      fc.constant(undefined),
      fc.constant(null),
      fc.boolean(),
      fc.integer({ min: -3, max: 12 }),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.constantFrom('abc', '', ' 7 ', 'entrada', 'salida', 'grave', '2000-01-03', '14:30:00', 'u1'),
      texto,
      fc.constant({}),
      fc.constant([1, 2]),
      fc.dictionary(texto, fc.integer(), { maxKeys: 2 }),
    );
    // With weights 4 and 1, four in five entries are records with the expected keys, so most runs
    // get past the outer shape and test the single members.
    const registro = (claves: string[]) =>
      fc.oneof(
        { weight: 4, arbitrary: fc.record(Object.fromEntries(claves.map((c) => [c, valor])), { requiredKeys: [] }) },
        valor,
      );
    // Four in seven replies carry the expected member; the others are a body of any shape, text
    // that is not JSON, or a 500 whose error is null.
    const respuesta = (miembro: string, claves: string[]): fc.Arbitrary<Reply> =>
      fc.oneof(
        {
          weight: 4,
          arbitrary: fc
            .record({ [miembro]: fc.oneof(fc.array(registro(claves), { maxLength: 4 }), valor) }, { requiredKeys: [] })
            .map((body) => ({ body })),
        },
        valor.map((body) => ({ body })),
        fc.constant({ raw: 'no es json' }),
        fc.constant({ status: 500, body: { messages: { error: null } } }),
      );

    it(
      'never shows undefined, null, NaN or [object Object] and never throws',
      async () => {
        await fc.assert(
          fc.asyncProperty(
            respuesta('hijos', ['uuid', 'nombre', 'grado', 'grupo', 'pagado']),
            respuesta('registros', ['tipo', 'fecha', 'hora']),
            respuesta('incidencias', ['tipo', 'maestro', 'gravedad', 'fecha', 'descripcion', 'acuse']),
            respuesta('calificaciones', ['materia', 'bimestre', 'calificacion']),
            respuesta('avisos', ['titulo', 'descripcion', 'autor', 'grado', 'grupo', 'vigencia', 'created_at']),
            async (hijos, registros, incidencias, calificaciones, avisos) => {
              TestBed.resetTestingModule();
              const errores: unknown[] = [];
              const a = await abrir(
                new FakeFetch()
                  .on('alumno/mis-hijos', hijos)
                  .on(RANGO, registros)
                  .on(/^incidencia\//, incidencias)
                  .on(/^calificacion\//, calificaciones)
                  .on('aviso/escuela', avisos),
                { extra: [{ provide: ErrorHandler, useValue: { handleError: (e: unknown) => errores.push(e) } }] },
              );
              const vistos: string[] = [];
              // Keeps the text of each stage and leaves the judging to the end. Five are taken:
              // the open switcher, the three tabs, and the page after the switch.
              const mirar = async () => {
                await listo(a.fixture);
                vistos.push(a.el.textContent ?? '');
              };
              a.page.showSelector.set(true);
              await mirar();
              for (const tab of ['Incidencias', 'Califs', 'Avisos'] as const) {
                // With broken data the tab button may not be there at once, so the page is given
                // further rounds to settle before the click.
                (
                  await esperar(
                    () => botones(a.el, tab)[0],
                    () => listo(a.fixture),
                    tab,
                  )
                ).click();
                await mirar();
              }
              // Takes a record as the page itself holds it, so the switch runs with a generated
              // child; when the list is empty there is nobody to switch to and the step is
              // skipped.
              const otro = a.page.hijos()[0];
              if (otro) a.page.cambiarHijo(otro);
              await mirar();
              expect(errores).toEqual([]);
              for (const visto of vistos) expect(visto).not.toMatch(/undefined|null|NaN|\[object Object\]/);
            },
          ),
          PRESUPUESTO,
        );
      },
      LIMITE_FUZZ,
    );
  });
});
