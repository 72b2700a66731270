/*
 * Drives the page through TestBed with a faked store, network and clock, and judges it mostly by
 * the text and styles it draws. servidor sets the replies of the four endpoints, abrir creates the
 * page and waits for it to settle, and recargar runs a later load with a fake refresher event. The
 * first suite fixes exact figures for known answers, failures, empty days and slow replies; the
 * second feeds random malformed answers and checks only what must hold whatever comes. Expected
 * figures rest on HOY and DIA, so a change to either shifts the numbers in several tests.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import fc from 'fast-check';

import { miembros, PALABRAS_DE_FALLO, valorRaro } from '../../../../testing/arbitrarios';
import { deferred, FakeClock, FakeFetch, flush, type Reply, signedIn } from '../../../../testing/fakes';
import { LIMITE_FUZZ, PRESUPUESTO } from '../../../../testing/fuzz';
import { provideFakes } from '../../../../testing/providers';
import { NOTA_FALLO_CARGA } from '../../../core/display';
import { DashboardAdminPage } from './dashboard-admin.page';

// Monday 3 January 2000, mid-morning.
const HOY = new Date(2000, 0, 3, 10, 0);
const ASISTENCIAS = 'asistencia/hoy';
/**
 * Incidents need a pattern because their query carries the date of the load, which one test moves
 * by a day.
 */
const INCIDENCIAS = /^incidencia\/escuela\?/;
const AVISOS = 'aviso/escuela';
const PAGOS = 'admin/pagos/estado';

const asistencia = (alumno: string, tipo: unknown, hora = '07:45:12') => ({ alumno, grado: 3, grupo: 'A', tipo, hora });
const incidencia = (alumno: string, gravedad: string) => ({
  alumno,
  tipo: 'Conducta',
  maestro: 'Prof. Ruiz',
  gravedad,
  fecha: '2000-01-03',
});

type Fuente = 'asistencias' | 'incidencias' | 'avisos' | 'pagos';
/**
 * A function is asked at request time, so a test can change the answer between loads or hold it
 * back with a promise.
 */
type Respuesta = Reply | (() => Reply | Promise<Reply>);

/**
 * The sample day is built around the limits it tests: seven attendances and four incidents, more
 * than the page lists; "Entrada" and "Grave" with a capital, which match no exact word; one notice
 * ending today and one that ended yesterday; and al_corriente sent as a string.
 */
const DIA: Record<Fuente, Reply> = {
  asistencias: {
    body: {
      asistencias: [
        asistencia('Ana López', 'entrada'),
        asistencia('Luis Pérez', 'salida', '13:05:00'),
        asistencia('Eva Díaz', 'entrada'),
        asistencia('Sol Ríos', 'Entrada'),
        asistencia('Iker Gil', 'entrada'),
        asistencia('Mar Vega', 'salida'),
        asistencia('Teo Luna', 'entrada'),
      ],
    },
  },
  incidencias: {
    body: {
      incidencias: [
        incidencia('Ana López', 'grave'),
        incidencia('Luis Pérez', 'Grave'),
        incidencia('Eva Díaz', 'leve'),
        incidencia('Sol Ríos', 'moderada'),
      ],
    },
  },
  avisos: {
    body: {
      avisos: [
        { titulo: 'Junta de padres', autor: 'Prof. Ruiz', grado: 3, grupo: 'A', vigencia: '2000-01-03' },
        { titulo: 'Kermés', autor: 'Dirección', vigencia: '2000-01-02' },
        { titulo: 'Uniformes', autor: 'Dirección', grado: '' },
        { titulo: 'Vacunación', autor: 'Enfermería', grado: null, vigencia: '2000-02-01' },
      ],
    },
  },
  pagos: { body: { total: 40, al_corriente: '23', bloqueados: 17 } },
};

interface Ctx {
  fixture: ComponentFixture<DashboardAdminPage>;
  page: DashboardAdminPage;
  http: FakeFetch;
  clock: FakeClock;
  el: HTMLElement;
}

/**
 * Replies given here replace those of DIA source by source, so a test names only the ones it cares
 * about.
 */
function servidor(replies: Partial<Record<Fuente, Respuesta>> = {}): FakeFetch {
  const r: Record<Fuente, Respuesta> = { ...DIA, ...replies };
  return new FakeFetch()
    .on(ASISTENCIAS, r.asistencias)
    .on(INCIDENCIAS, r.incidencias)
    .on(AVISOS, r.avisos)
    .on(PAGOS, r.pagos);
}

/**
 * Passing null for usuario opens the page with nobody signed in; leaving it out takes the admin,
 * since a default applies only to undefined.
 */
async function abrir(
  http = servidor(),
  usuario: Record<string, unknown> | null = { nombre: 'María Elena Torres', rol: 'admin' },
): Promise<Ctx> {
  const clock = new FakeClock(new Date(HOY));
  TestBed.configureTestingModule({
    providers: provideFakes({ store: usuario ? signedIn(usuario) : undefined, http, clock }),
  });
  const fixture = TestBed.createComponent(DashboardAdminPage);
  await fixture.whenStable();
  return { fixture, page: fixture.componentInstance, http, clock, el: fixture.nativeElement };
}

const textos = (el: HTMLElement, selector: string) =>
  [...el.querySelectorAll(selector)].map((n) => n.textContent?.replace(/\s+/g, ' ').trim());
const seccion = (el: HTMLElement, titulo: string) =>
  [...el.querySelectorAll<HTMLElement>('app-seccion-dia')].find((s) => s.querySelector('h2')?.textContent === titulo)!;
const tira = (el: HTMLElement) => textos(el, '.metrica .valor');
const pagos = (el: HTMLElement) => textos(el, '.pagos .cifra, .pagos .ingreso, .pagos .circulo');
const insignias = (el: HTMLElement) => textos(el, '.titulo .insignia');

/**
 * cargar reads nothing of the event but detail.complete, so that is all the fake carries. The
 * second wait lets the new values reach the DOM before the caller looks at it.
 */
async function recargar(ctx: Ctx): Promise<{ complete: ReturnType<typeof vi.fn> }> {
  const detail = { complete: vi.fn() };
  await ctx.page.cargar({ detail } as unknown as CustomEvent);
  await ctx.fixture.whenStable();
  return detail;
}

describe('DashboardAdminPage', () => {
  // Only the first word of the name is greeted, a number is read as text, and a null role or a
  // missing user leaves the emoji alone.
  it.each([
    [{ nombre: 'María Elena Torres', rol: 'admin' }, ['Administración 🏫', 'María']],
    [{ nombre: 'Jorge', rol: 'director' }, ['Dirección 🏫', 'Jorge']],
    [{ nombre: 42, rol: null }, ['🏫', '42']],
    [null, ['🏫', '']],
  ])('greets %j', async (usuario, [rol, nombre]) => {
    const { el } = await abrir(servidor(), usuario);
    expect(el.querySelector('.rol')?.textContent?.trim()).toBe(rol);
    expect(el.querySelector('h1')?.textContent).toBe(nombre);
    expect(el.querySelector('.fecha')?.textContent).toBe('Lunes, 03 De Enero');
  });

  it('shows the day: first rows of each list, counts over the whole lists, only current notices', async () => {
    const { el, http } = await abrir();
    expect(http.paths()).toEqual([ASISTENCIAS, 'incidencia/escuela?desde=2000-01-03&hasta=2000-01-03', AVISOS, PAGOS]);
    expect(http.sent.every((r) => r.method === 'GET' && r.headers['Authorization'] === 'Bearer tok-123')).toBe(true);

    // entries and exits exactly: "Entrada" with a capital letter is neither
    expect(tira(el)).toEqual(['4', '2', '4', '3']);
    // The attendance badge counts all 7 rows although 5 are drawn, and "Grave" with a capital is
    // left out of the severe count.
    expect(insignias(el)).toEqual(['7', '1 grave', '3']);
    // 23 of 40 are up to date: the income is 23 × 15 = 345, and 57.5 % is drawn as 57%.
    expect(pagos(el)).toEqual(['23 / 40', '$345 ingreso del mes', '57%']);

    const asistencias = seccion(el, 'Asistencias de hoy');
    expect(textos(asistencias, '.nombre')).toEqual(['Ana López', 'Luis Pérez', 'Eva Díaz', 'Sol Ríos', 'Iker Gil']);
    // The gap skips the third row; otra is Sol Ríos, whose "Entrada" is not the exact word and so
    // takes the exit colours.
    const [entrada, salida, , otra] = [...asistencias.querySelectorAll<HTMLElement>('app-fila-dia')];
    expect(textos(entrada, '.avatar, .detalle, .insignia-tipo, .hora')).toEqual(['AL', '3 — A', 'entrada', '07:45:12']);
    expect(textos(salida, '.insignia-tipo, .hora')).toEqual(['salida', '13:05:00']);
    expect(entrada.querySelector<HTMLElement>('.avatar')?.style.color).toBe('var(--aulora-entrada)');
    expect(otra.querySelector<HTMLElement>('.insignia-tipo')?.style.background).toBe('var(--aulora-salida-bg)');

    const incidencias = seccion(el, 'Incidencias hoy');
    expect(textos(incidencias, '.nombre')).toEqual(['Ana López', 'Luis Pérez', 'Eva Díaz']);
    expect(textos(incidencias, '.detalle')[0]).toBe('Conducta · Prof. Ruiz');
    const colores = [...incidencias.querySelectorAll<HTMLElement>('.insignia-tipo')].map((b) => b.style.color);
    expect(colores).toEqual(['var(--aulora-grave)', 'var(--aulora-sin-gravedad)', 'var(--aulora-leve)']);

    // the notice that ended yesterday is nowhere; the one ending today is still current at 10:00
    expect(textos(seccion(el, 'Avisos vigentes'), 'app-aviso-dia h3, app-aviso-dia p')).toEqual([
      'Junta de padres',
      'Prof. Ruiz · 3',
      'Uniformes',
      'Dirección · General',
      'Vacunación',
      'Enfermería · General',
    ]);
  });

  // Numbers may come as strings with blanks around them, and unreadable or null ones count as 0. A
  // total of 0 gives 0%, not the NaN of dividing by it. The share is not capped: 160 / 150 is
  // 106.67 %, drawn as 107%, with 160 × 15 = 2,400 as income.
  it.each([
    [{ total: 0, al_corriente: 0 }, ['0 / 0', '$0 ingreso del mes', '0%']],
    [{ total: 150, al_corriente: 160 }, ['160 / 150', '$2,400 ingreso del mes', '107%']],
    [{ total: ' 150 ', al_corriente: '120' }, ['120 / 150', '$1,800 ingreso del mes', '80%']],
    [{ total: 'abc', al_corriente: null }, ['0 / 0', '$0 ingreso del mes', '0%']],
  ])('payment standing %j reads %j', async (body, figuras) => {
    const { el } = await abrir(servidor({ pagos: { body } }));
    expect(pagos(el)).toEqual(figuras);
  });

  // Only the notices fail here, yet every figure stays unknown, because the four answers are taken
  // together or not at all. The dash tells this from a real 0, and the empty texts are left out
  // since no list is known to be empty.
  it('after a failed first load: one failure note, "—" for every figure and no empty text', async () => {
    const { el, page } = await abrir(servidor({ avisos: new TypeError('offline') }));
    expect(page.loading()).toBe(false);
    expect(tira(el)).toEqual(['—', '—', '—', '—']);
    expect(insignias(el)).toEqual(['—', '— graves', '—']);
    expect(pagos(el)).toEqual(['—', '— ingreso del mes', '—']);
    expect(textos(el, '.vacio')).toEqual([]);
    expect(textos(el, 'app-fallo-carga')).toEqual([NOTA_FALLO_CARGA]);
  });

  it('after an empty day: zeros and the three empty texts, and no note', async () => {
    const vacio = servidor({
      asistencias: { body: { asistencias: [] } },
      incidencias: { body: { incidencias: [] } },
      avisos: { body: { avisos: [] } },
      pagos: { body: { total: 0, al_corriente: 0 } },
    });
    const { el } = await abrir(vacio);
    expect(tira(el)).toEqual(['0', '0', '0', '0']);
    expect(insignias(el)).toEqual(['0', '0 graves', '0']);
    expect(pagos(el)).toEqual(['0 / 0', '$0 ingreso del mes', '0%']);
    expect(textos(el, '.vacio')).toEqual(['Sin asistencias hoy', 'Sin incidencias hoy', 'Sin avisos vigentes']);
    expect(textos(el, 'app-fallo-carga')).toEqual(['']);
  });

  it.each<[string, Fuente, Reply]>([
    ['the payment standing refused', 'pagos', { status: 500, body: { messages: { error: 'x' } } }],
    ['the attendance not JSON', 'asistencias', { raw: 'Bad gateway' }],
    ['the incidents offline', 'incidencias', new TypeError('offline')],
    ['the notices refused', 'avisos', { status: 403, body: {} }],
  ])('a reload with %s leaves every list and figure as it was, and ends the gesture', async (_, fuente, falla) => {
    // A copy that the reply functions read at request time, so changing it after the first load
    // alters the reload without touching DIA.
    const respuestas: Record<Fuente, Reply> = { ...DIA };
    const http = servidor({
      asistencias: () => respuestas.asistencias,
      incidencias: () => respuestas.incidencias,
      avisos: () => respuestas.avisos,
      pagos: () => respuestas.pagos,
    });
    const ctx = await abrir(http);
    const antes = ctx.el.textContent;
    // The sources now answer with new data, and the computed key comes last so that the failure
    // replaces one of them. If the page applied the answers one by one, the emptied lists would
    // show.
    Object.assign(respuestas, {
      asistencias: { body: { asistencias: [] } },
      incidencias: { body: { incidencias: [] } },
      avisos: { body: { avisos: [] } },
      pagos: { body: { total: 1, al_corriente: 1 } },
      [fuente]: falla,
    });
    const gesto = await recargar(ctx);
    expect(textos(ctx.el, 'app-fallo-carga')).toEqual([NOTA_FALLO_CARGA]);
    expect(ctx.el.textContent!.replace(NOTA_FALLO_CARGA, '')).toBe(antes);
    expect(gesto.complete).toHaveBeenCalledOnce();
    expect(ctx.page.loading()).toBe(false);

    // A body without the expected member is a success that reads as empty, so the note goes away
    // and the counts fall to 0.
    respuestas[fuente] = { body: {} };
    await recargar(ctx);
    expect(textos(ctx.el, 'app-fallo-carga')).toEqual(['']);
    expect(tira(ctx.el)).toEqual(['0', '0', '0', '0']);
  });

  it('sends the four requests together, after the user is read, and shows skeletons meanwhile', async () => {
    // One promise holds back two requests, so resolving it later hands the attendance body to the
    // payment request as well.
    const espera = deferred<Reply>();
    const ctx = await abrir(servidor({ asistencias: () => espera.promise, pagos: () => espera.promise }));
    expect(ctx.http.sent).toHaveLength(4);
    // every list has its placeholder rows: none is a blank panel
    expect(ctx.el.querySelectorAll('ion-skeleton-text.avatar')).toHaveLength(7);
    expect(textos(ctx.el, '.vacio, app-aviso-dia, app-fila-dia')).toEqual([]);
    // no figure is drawn before its answer: each one is a placeholder
    expect(ctx.el.querySelectorAll('app-cifra ion-skeleton-text')).toHaveLength(10);
    expect([...tira(ctx.el), ...pagos(ctx.el), ...insignias(ctx.el)].join(' ')).not.toMatch(/\d/);
    espera.resolve(DIA.asistencias);
    await flush();
    await ctx.fixture.whenStable();
    expect(ctx.el.querySelectorAll('ion-skeleton-text')).toHaveLength(0);
    expect(tira(ctx.el)).toEqual(['4', '2', '4', '3']);
    expect(pagos(ctx.el)).toEqual(['0 / 0', '$0 ingreso del mes', '0%']); // that answer held no standing
  });

  it('a reload keeps the lists and figures on screen, with no placeholders, until the new answers replace them', async () => {
    // Null during the first load, which then gets DIA; once set, the attendance request of the
    // reload hangs on it.
    let espera: ReturnType<typeof deferred<Reply>> | null = null;
    const ctx = await abrir(servidor({ asistencias: () => espera?.promise ?? DIA.asistencias }));
    const antes = ctx.el.textContent;
    espera = deferred<Reply>();
    const gesto = { complete: vi.fn() };
    // Not awaited, so that the page can be inspected while the reload is in progress.
    const recarga = ctx.page.cargar({ detail: gesto } as unknown as CustomEvent);
    await ctx.fixture.whenStable();
    expect(ctx.page.loading()).toBe(true);
    expect(ctx.el.querySelectorAll('ion-skeleton-text')).toHaveLength(0);
    expect(ctx.el.textContent).toBe(antes);
    espera.resolve({ body: { asistencias: [asistencia('Nuevo Alumno', 'salida')] } });
    await recarga;
    await ctx.fixture.whenStable();
    expect(textos(seccion(ctx.el, 'Asistencias de hoy'), '.nombre')).toEqual(['Nuevo Alumno']);
    expect(tira(ctx.el)).toEqual(['0', '1', '4', '3']);
    expect(gesto.complete).toHaveBeenCalledOnce();
    expect(ctx.page.loading()).toBe(false);
  });

  it('asks for the local calendar date of each load, and keeps the header date of the first day', async () => {
    const ctx = await abrir();
    ctx.clock.current = new Date(2000, 0, 4, 19, 0); // in Mexico City 19:00, already the 5th in UTC
    await recargar(ctx);
    // The last four paths belong to the reload, and incidents come second among them, hence
    // at(-3).
    expect(ctx.http.paths().at(-3)).toBe('incidencia/escuela?desde=2000-01-04&hasta=2000-01-04');
    expect(ctx.el.querySelector('.fecha')?.textContent).toBe('Lunes, 03 De Enero');
  });

  it('reads the user once: a refresh reloads the four sources only', async () => {
    const ctx = await abrir();
    const usuario = ctx.page.usuario();
    await recargar(ctx);
    // toBe compares identity, so a second read that put another object in the signal would fail
    // here.
    expect(ctx.page.usuario()).toBe(usuario);
    expect(ctx.http.sent).toHaveLength(8);
  });

  it('"Scanner" switches to the scanner tab', async () => {
    const ctx = await abrir();
    const nav = TestBed.inject(NavController);
    const navigateRoot = vi.spyOn(nav, 'navigateRoot').mockResolvedValue(true);
    [...ctx.el.querySelectorAll('button')].find((b) => b.textContent?.includes('Scanner'))!.click();
    expect(navigateRoot).toHaveBeenCalledWith('/tabs/scanner');
  });
});

const valor = valorRaro(['2000-13-45', 'grave', 'entrada']);
const registroCon = (...nombres: string[]) => miembros(nombres, valor);
const listaDe = (registro: fc.Arbitrary<unknown>) =>
  fc.oneof(fc.array(fc.oneof(registro, valor), { maxLength: 7 }), valor);
/**
 * Odd input can come at three levels: the whole body, the member, which may also be absent, and
 * the entries of its list.
 */
const respuesta = (miembro: string, registro: fc.Arbitrary<unknown>) =>
  fc.oneof(fc.record({ [miembro]: listaDe(registro) }, { requiredKeys: [] }), valor);

describe('DashboardAdminPage with malformed answers', () => {
  // Random answers have no exact figures to expect, so this checks what holds for any of them:
  // none of PALABRAS_DE_FALLO on screen, counts made of digits, and a load that ended. Each run
  // draws the whole page; numRuns comes after the spread of the shared budget, so 80 wins over any
  // value there.
  it('never shows a placeholder word nor throws, and the figures stay digits', { timeout: LIMITE_FUZZ }, async () => {
    await fc.assert(
      fc.asyncProperty(
        respuesta('asistencias', registroCon('alumno', 'grado', 'grupo', 'tipo', 'hora')),
        respuesta('incidencias', registroCon('alumno', 'tipo', 'maestro', 'gravedad', 'fecha')),
        respuesta('avisos', registroCon('titulo', 'autor', 'grado', 'grupo', 'vigencia', 'created_at')),
        fc.oneof(registroCon('total', 'al_corriente'), valor),
        fc.oneof(registroCon('nombre', 'rol'), fc.constant(null)),
        async (asistencias, incidencias, avisos, estado, usuario) => {
          // The runs share one test, and TestBed cannot be configured again once it has created a
          // component, so each run starts by resetting it.
          TestBed.resetTestingModule();
          // JSON has no undefined, so such a body is sent as null.
          const body = (b: unknown): Reply => ({ body: b === undefined ? null : b });
          const ctx = await abrir(
            servidor({
              asistencias: body(asistencias),
              incidencias: body(incidencias),
              avisos: body(avisos),
              pagos: body(estado),
            }),
            usuario as Record<string, unknown> | null,
          );
          const visible = ctx.el.textContent ?? '';
          for (const palabra of PALABRAS_DE_FALLO) expect(visible).not.toContain(palabra);
          // list counts are lengths; the standing's figures may be any number the server sent
          for (const cifra of [...tira(ctx.el), ...insignias(ctx.el)]) expect(cifra).toMatch(/^\d+( graves?)?$/);
          expect(ctx.page.loading()).toBe(false);
          ctx.fixture.destroy();
        },
      ),
      { ...PRESUPUESTO, numRuns: 80 },
    );
  });
});
