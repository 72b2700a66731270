/*
 * Drives the platform dashboard against a fake server and reads the outcome mostly from the drawn
 * text, sometimes from the page's signals. Creating the component is enough to start its first
 * load, so each test sets up its answers before opening the page. A reload is a direct call to the
 * page's load method, with answers that may change in between. The recurring rule is that totals
 * and schools are applied together or not at all, and that missing figures appear as dashes or
 * placeholders instead of zeros.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';

import { deferred, FakeFetch, flush, type Reply, signedIn } from '../../../../testing/fakes';
import { palabras } from '../../../../testing/palabras';
import { provideFakes } from '../../../../testing/providers';
import { NOTA_FALLO_CARGA } from '../../../core/display';
import { DashboardSuperadminPage } from './dashboard-superadmin.page';

/**
 * The figures agree with one another: 150 paying and 50 blocked make 200 students, and 2250 a
 * month times 12 is 27000 a year. Changing one means changing the texts expected below.
 */
const TOTALES = {
  escuelas: 2,
  alumnos: 200,
  alumnos_pagados: 150,
  alumnos_bloqueados: 50,
  ingreso_mes: 2250,
  ingreso_anio: 27000,
};
/**
 * The rows hold the awkward cases: an active flag sent as the text '1', more students paying than
 * enrolled, and a school with no students, where a share would divide by zero.
 */
const ESCUELAS = [
  { nombre: 'Primaria Juárez', subdominio: 'juarez', activa: '1', total_alumnos: 10, alumnos_pagados: 12 },
  { nombre: 'Secundaria Hidalgo', subdominio: 'hidalgo', activa: 0, total_alumnos: 0, alumnos_pagados: 0 },
];

/**
 * Configures the module, creates the page and waits for the load its constructor starts, so that
 * the caller sees the settled page unless an answer is still held back. The texto and tarjetas
 * helpers are functions because each call must read the DOM as it stands then, after a reload too.
 */
async function abrir(
  http: FakeFetch,
  usuario: Record<string, unknown> = { nombre: 'Ana María López', rol: 'super_admin' },
) {
  const store = signedIn(usuario);
  TestBed.configureTestingModule({ providers: provideFakes({ store, http }) });
  const fixture = TestBed.createComponent(DashboardSuperadminPage);
  await flush();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const texto = () => palabras(el);
  const tarjetas = () => [...el.querySelectorAll<HTMLElement>('article.tarjeta')];
  return { fixture, el, store, texto, tarjetas, page: fixture.componentInstance };
}

/**
 * Reads the width bound inline on the bar, which needs no layout or stylesheet.
 */
const ancho = (tarjeta: Element) => (tarjeta.querySelector('.relleno') as HTMLElement).style.width;

/**
 * The function form lets a test hold an answer back or give a different one on a later load.
 */
type Respuesta = Reply | (() => Reply | Promise<Reply>);

/**
 * Passing undefined for the totals keeps their default, which is how a test replaces just the
 * schools answer.
 */
function servidor(
  totales: Respuesta = { body: { totales: TOTALES } },
  escuelas: Respuesta = { body: { escuelas: ESCUELAS } },
) {
  return new FakeFetch().on('superadmin/dashboard', totales).on('superadmin/escuelas', escuelas);
}

describe('DashboardSuperadminPage', () => {
  it('shows the server revenue, the four tiles and the potential of every student paying', async () => {
    const { texto, el } = await abrir(servidor());
    // The stored name is 'Ana María López'; the greeting takes its first word.
    expect(el.querySelector('h1')?.textContent).toBe('Ana');
    expect(texto()).toContain('Ingreso mensual total $2,250 $27,000 proyectado al año');
    for (const tile of ['2 Escuelas activas', '200 Total alumnos', '150 Al corriente', '50 Sin pago']) {
      expect(texto()).toContain(tile);
    }
    // The potential counts all 200 students as paying: at 15 each, as in 150 paying for $2,250,
    // that is $3,000.
    expect(texto()).toContain('$3,000/mes');
    // 150 of 200 is 75 %, and the bar below must carry the same share.
    expect(texto()).toContain('75% de alumnos al corriente');
    expect((el.querySelector('.potencial .relleno') as HTMLElement).style.width).toBe('75%');
  });

  // A count of one is where singular and plural part: 'Escuela activa', 'Alumno' and 'Pagado'
  // change, while the 'Total alumnos' tile keeps its wording.
  it('greets by the role as its holders read it, and words each figure by its count', async () => {
    const uno = {
      escuelas: 1,
      alumnos: 1,
      alumnos_pagados: 1,
      alumnos_bloqueados: 0,
      ingreso_mes: 15,
      ingreso_anio: 180,
    };
    const escuela = { nombre: 'Única', subdominio: 'unica', activa: 1, total_alumnos: 1, alumnos_pagados: 1 };
    const { el, texto } = await abrir(servidor({ body: { totales: uno } }, { body: { escuelas: [escuela] } }));
    // The page builds this label from the fixed role key, not from the role stored with the user.
    expect(el.querySelector('.rol')?.textContent).toBe('Administración de la plataforma 👑');
    expect(texto()).toContain('1 Escuela activa 1 Total alumnos 1 Al corriente 0 Sin pago');
    expect(texto()).toContain('1 Alumno 1 Pagado $15 Ingreso 100% % pagado');
    // no student without payment: that tile is not in the alarm colour
    expect(el.querySelectorAll('.tinte.rojo')).toHaveLength(0);
  });

  it('draws the tile of students without payment in the alarm colour only while there are some', async () => {
    const { el } = await abrir(servidor());
    // The default totals have 50 students without payment. Exactly one match also shows that no
    // other tile takes the colour.
    expect(el.querySelectorAll('.tinte.rojo')).toHaveLength(1);
  });

  it('writes 12 paying of 10 as 120 % pagado with a full bar, and no students as 0 %', async () => {
    const { tarjetas } = await abrir(servidor());
    // Keeps each card's element beside its text, since the bar's width has to be read from the
    // element.
    const [juarez, hidalgo] = tarjetas().map((t) => ({ t, texto: palabras(t) }));
    expect(juarez.texto).toContain('Primaria Juárez');
    expect(juarez.texto).toContain('juarez.aulora.test');
    expect(juarez.texto).toContain('Activa');
    // 12 / 10 gives 120 %, which the text shows uncapped, and 12 paying at 15 each give $180.
    expect(juarez.texto).toContain('10 Alumnos 12 Pagados $180 Ingreso 120% % pagado');
    // Text and bar differ on purpose here: the bar stops at its full width.
    expect(ancho(juarez.t)).toBe('100%');
    expect(hidalgo.texto).toContain('Inactiva');
    // Zero of zero must read as 0 %, not as the NaN that a plain division would give.
    expect(hidalgo.texto).toContain('0 Alumnos 0 Pagados $0 Ingreso 0% % pagado');
    expect(ancho(hidalgo.t)).toBe('0%');
  });

  // With both answers held back, a load that waited for one request before sending the other would
  // show a single path.
  it('sends both requests before either answers and reads the user first', async () => {
    const totales = deferred<Reply>();
    const escuelas = deferred<Reply>();
    const http = servidor(
      () => totales.promise,
      () => escuelas.promise,
    );
    const { page, el, fixture } = await abrir(http);
    // Sorted because the order of sending doesn't matter, only that both requests are already out.
    expect(http.paths().sort()).toEqual(['superadmin/dashboard', 'superadmin/escuelas']);
    // The page awaits the stored user before it loads, so the greeting doesn't depend on the
    // server.
    expect(page.usuario()).not.toBeNull();
    expect(el.querySelectorAll('.esqueleto')).toHaveLength(3);
    totales.resolve({ body: { totales: TOTALES } });
    escuelas.resolve({ body: { escuelas: ESCUELAS } });
    await flush();
    await fixture.whenStable();
    expect(el.querySelectorAll('.esqueleto')).toHaveLength(0);
    expect(page.escuelas()).toHaveLength(2);
  });

  // Each case: the second load's answers; neither the totals nor the list may change.
  it.each<[string, Reply, Reply]>([
    ['the totals fail', { status: 500, body: {} }, { body: { escuelas: [ESCUELAS[0]] } }],
    ['the schools fail', { body: { totales: { ...TOTALES, escuelas: 9 } } }, new Error('red caída')],
    ['the schools answer without a list', { body: { totales: { ...TOTALES, escuelas: 9 } } }, { body: {} }],
    ['the totals are not JSON', { raw: '<html>' }, { body: { escuelas: [] } }],
  ])('applies nothing when %s', async (_caso, totales, escuelas) => {
    // The first load, inside abrir, must succeed so that there is something to keep; the flag then
    // switches both answers for the reload.
    let segunda = false;
    const http = servidor(
      () => (segunda ? totales : { body: { totales: TOTALES } }),
      () => (segunda ? escuelas : { body: { escuelas: ESCUELAS } }),
    );
    const { page, texto, fixture } = await abrir(http);
    segunda = true;
    const complete = vi.fn();
    // The load method uses nothing of the event but detail.complete, so this small object can
    // stand for a real refresher event.
    await page.cargar({ detail: { complete } } as never);
    await fixture.whenStable();
    // Where the second totals are valid they say 9 schools, so a page that applied them before
    // checking the list would be caught here.
    expect(page.totales()).toEqual(TOTALES);
    expect(page.escuelas()).toEqual(ESCUELAS);
    expect(texto()).toContain('2 Escuelas activas');
    expect(page.loading()).toBe(false);
    // The refresher must be released after a failure too, whether the request rejected or the
    // answer lacked its member.
    expect(complete).toHaveBeenCalledOnce();
  });

  it('ignores the schools answer that arrives after the totals failed', async () => {
    const escuelas = deferred<Reply>();
    // The refused totals end the load while the schools request is still open, which is why
    // loading is already false on the next line.
    const { page, fixture } = await abrir(servidor({ status: 401, body: {} }, () => escuelas.promise));
    expect(page.loading()).toBe(false);
    escuelas.resolve({ body: { escuelas: ESCUELAS } });
    await flush();
    await fixture.whenStable();
    // Resolving the held answer now must change nothing: a list without its totals is half a load.
    expect(page.escuelas()).toEqual([]);
  });

  it.each<[string, Reply, Reply]>([
    ['both offline', new Error('sin red'), new Error('sin red')],
    ['the totals refused', { status: 500, body: {} }, { body: { escuelas: ESCUELAS } }],
    ['an answer without its totals', { body: {} }, { body: { escuelas: ESCUELAS } }],
  ])('after a failed first load (%s) shows dashes and the failure note, never zeros', async (_, a, b) => {
    // In two of the cases the schools answer is good, yet its cards must not appear, because the
    // totals of the same load failed.
    const { texto } = await abrir(servidor(a, b));
    expect(texto()).toContain('Ingreso mensual total — — proyectado al año');
    expect(texto()).toContain('— Escuelas activas — Total alumnos — Al corriente — Sin pago');
    expect(texto()).toContain('Potencial si todos pagan — — de alumnos al corriente');
    expect(texto()).toContain(`Escuelas ${NOTA_FALLO_CARGA}`);
    expect(texto()).not.toContain('Sin escuelas registradas');
    // The totals signal starts out as zeros, so a single digit anywhere would mean that those
    // starting values, or the unapplied cards, had reached the screen.
    expect(texto()).not.toMatch(/\d/);
  });

  it('draws every figure as a placeholder until the first answer, and a later success removes the note', async () => {
    // Nobody keeps the means to resolve this promise, so the first load stays pending until the
    // test puts another answer in its place.
    let respuesta: Reply | Promise<Reply> = deferred<Reply>().promise;
    const { page, el, texto, fixture } = await abrir(servidor(() => respuesta, { body: { escuelas: ESCUELAS } }));
    // Eight figures: revenue by month and by year, four tiles, the potential and the share paying.
    expect(el.querySelectorAll('app-cifra ion-skeleton-text')).toHaveLength(8);
    expect(texto()).not.toMatch(/\$|\d/);
    respuesta = new Error('sin red');
    await page.cargar();
    await fixture.whenStable();
    expect(texto()).toContain(NOTA_FALLO_CARGA);
    respuesta = { body: { totales: TOTALES } };
    await page.cargar();
    await fixture.whenStable();
    expect(texto()).not.toContain(NOTA_FALLO_CARGA);
    expect(texto()).toContain('2 Escuelas activas');
  });

  it('keeps the cards under the placeholders during a reload', async () => {
    const segunda = deferred<Reply>();
    let n = 0;
    // n++ yields 0 on the first request, which gets the list, and a positive number afterwards,
    // which gets the held answer.
    const http = servidor(undefined, () => (n++ ? segunda.promise : { body: { escuelas: ESCUELAS } }));
    const { page, el, fixture, tarjetas } = await abrir(http);
    // Not awaited yet: the checks that follow need the reload still in progress.
    const recarga = page.cargar();
    await fixture.whenStable();
    expect(el.querySelectorAll('.esqueleto')).toHaveLength(3);
    expect(tarjetas()).toHaveLength(2);
    expect(el.textContent).not.toContain('Sin escuelas registradas');
    // Only an answer that really holds an empty list may bring up the empty state.
    segunda.resolve({ body: { escuelas: [] } });
    await recarga;
    await fixture.whenStable();
    expect(el.textContent).toContain('Sin escuelas registradas');
  });

  it('greets a one-word name whole and nobody with nothing', async () => {
    expect((await abrir(servidor(), { nombre: 'Ana' })).el.querySelector('h1')?.textContent).toBe('Ana');
    // The module can't be configured again once a component has been created from it, so the
    // second opening in this test needs a reset.
    TestBed.resetTestingModule();
    expect((await abrir(servidor(), { rol: 'super_admin' })).el.querySelector('h1')?.textContent).toBe('');
  });

  it('signs out from the labelled icon button and replaces the history with the login', async () => {
    const { el, store } = await abrir(servidor());
    const nav = TestBed.inject(NavController);
    const guardado: string[][] = [];
    // Copies the store's keys at the moment of navigation. Looking at the store after the click
    // would show it empty whichever came first.
    const navigateRoot = vi.spyOn(nav, 'navigateRoot').mockImplementation(async () => {
      guardado.push([...store.data.keys()]);
      return true;
    });
    const boton = el.querySelector<HTMLButtonElement>('button[aria-label="Cerrar sesión"]')!;
    boton.click();
    await flush();
    expect(guardado).toEqual([[]]); // the sign-in was gone before the login opened
    expect(navigateRoot).toHaveBeenCalledWith('/login', { replaceUrl: true });
  });
});
