/*
 * Drives the parent's home page through its rendered DOM, with a scripted fetch and a recorded
 * `navigateForward` in place of the network and the router. Each page test scripts answers by
 * path, opens the page with `abrir`, acts through the returned `Pantalla`, lets pending work
 * settle, and then reads texts, classes and the list of requests. Answers held behind a `deferred`
 * gate expose the states between a request and its reply. Tests about the form's self-closing swap
 * in fake timers and must restore the real ones in `finally`. The child handed to the detail
 * screen is checked through `HijoElegidoService`, whose entry is gone after one `tomar`.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import type { RefresherEventDetail } from '@ionic/angular';
import { NavController } from '@ionic/angular';

import { deferred, FakeFetch, flush, type Reply, signedIn } from '../../../../testing/fakes';
import { provideFakes } from '../../../../testing/providers';
import { NOTA_FALLO_CARGA } from '../../../core/display';
import { HijoElegidoService } from '../hijo-elegido.service';
import { DashboardPage } from './dashboard.page';

/**
 * The lower-case name matters: the greeting and the avatar initials are expected with the case
 * they were stored in.
 */
const PADRE = { id: 7, nombre: 'maría lópez garcía', rol: 'padre' };
/**
 * Exactly 18 characters, the length the form demands; `CURP.slice(0, 17)` below is the nearest
 * value it must refuse.
 */
const CURP = 'ROGA100512HDFXYZ01';
/**
 * `grado` comes once as a number and once as a text, and `pagado` as 1 and 0, so one list covers
 * both grade types and both payment labels.
 */
const HIJOS = [
  { uuid: 'u-1', nombre: 'ana ruiz lópez', grado: 3, grupo: 'A', pagado: 1 },
  { uuid: 'u-2', nombre: 'Luis Ruiz', grado: '5', grupo: 'B', pagado: 0 },
];

/**
 * What a test gets back from `abrir`: the page instance for direct calls, the fakes for what went
 * out, and helpers that read or operate the DOM.
 */
interface Pantalla {
  fixture: ComponentFixture<DashboardPage>;
  page: DashboardPage;
  http: FakeFetch;
  navigateForward: ReturnType<typeof vi.fn>;
  el: HTMLElement;
  text(): string;
  /**
   * Without a name it returns all the buttons; a string must equal the trimmed label, a pattern
   * may match part of it.
   */
  buttons(name?: string | RegExp): HTMLButtonElement[];
  press(name: string | RegExp): Promise<void>;
  type(id: 'vincular-curp' | 'vincular-password', value: string): Promise<void>;
  /**
   * Null while the form is closed, because its fields are not in the DOM then.
   */
  input(id: 'vincular-curp' | 'vincular-password'): HTMLInputElement | null;
  settle(): Promise<void>;
}

/**
 * Builds the page and, unless `wait` is false, lets its first load finish. A null `usuario` passes
 * no signed-in store. Tests under fake timers pass `wait: false` and move the clock themselves.
 */
async function abrir(
  http: FakeFetch,
  usuario: Record<string, unknown> | null = PADRE,
  { wait = true } = {},
): Promise<Pantalla> {
  const navigateForward = vi.fn().mockResolvedValue(true);
  // The providers must be in place before `createComponent`, since the page's constructor already
  // reads the user and starts loading.
  TestBed.configureTestingModule({
    providers: [
      provideFakes({ http, store: usuario ? signedIn(usuario) : undefined }),
      { provide: NavController, useValue: { navigateForward } },
    ],
  });
  const fixture = TestBed.createComponent(DashboardPage);
  const el: HTMLElement = fixture.nativeElement;
  const settle = async () => {
    // under fake timers the clock only moves when the test says so
    if (vi.isFakeTimers()) return void (await vi.advanceTimersByTimeAsync(0));
    // `whenStable` comes after the flush so that drawing scheduled by the answers is finished
    // before a test reads the DOM.
    await flush();
    await fixture.whenStable();
  };
  if (wait) await settle();
  const buttons = (name?: string | RegExp) =>
    [...el.querySelectorAll('button')].filter((b) => {
      const t = (b.textContent ?? '').trim();
      // Exact comparison keeps "Vincular" from also finding "Vincular un hijo"; patterns are for
      // cards, whose text holds much more than one label.
      return name === undefined || (typeof name === 'string' ? t === name : name.test(t));
    });
  return {
    fixture,
    page: fixture.componentInstance,
    http,
    navigateForward,
    el,
    // Runs of whitespace become one space, so template line breaks do not split a sentence a test
    // looks for.
    text: () => (el.textContent ?? '').replace(/\s+/g, ' '),
    buttons,
    async press(name) {
      // Takes the first match and throws when there is none, so a missing button fails under its
      // own name and not as a null access. A disabled button is still found, but its `click()`
      // does nothing.
      const [button] = buttons(name);
      if (!button) throw new Error(`no button ${name}`);
      button.click();
      await settle();
    },
    input: (id) => el.querySelector<HTMLInputElement>(`#${id}`),
    async type(id, value) {
      const input = el.querySelector<HTMLInputElement>(`#${id}`)!;
      // Setting `value` from script fires no event, so the `input` event has to be dispatched by
      // hand for the form to notice. It also bypasses `maxlength`, which limits only what a user
      // types.
      input.value = value;
      input.dispatchEvent(new Event('input'));
      await settle();
    },
    settle,
  };
}

/**
 * Returns the fake itself, so a test can chain further routes. `hijos` is `unknown` to let tests
 * send malformed lists.
 */
const conHijos = (hijos: unknown = HIJOS) => new FakeFetch().on('alumno/mis-hijos', { body: { hijos } });

describe('DashboardPage', () => {
  describe('header and children', () => {
    // Only the first word is greeted, while the avatar joins the initials of the first two: "maría
    // lópez garcía" gives "maría" and "ml", and the single word "Ana" gives "A".
    it.each([
      ['maría lópez garcía', 'maría', 'ml'],
      ['Ana', 'Ana', 'A'],
      [undefined, '', ''],
    ])('greets %j by its first word with the avatar %j', async (nombre, saludo, avatar) => {
      // The undefined row opens the page with no user at all, not with a user lacking a name; the
      // greeting must then be blank instead of throwing.
      const s = await abrir(conHijos([]), nombre === undefined ? null : { ...PADRE, nombre });
      expect(s.el.querySelector('h1')!.textContent!.trim()).toBe(saludo);
      expect(s.el.querySelector('.avatar')!.textContent!.trim()).toBe(avatar);
      expect(s.text()).toContain('¡Hola! 👋');
    });

    it('lists every child with upper-cased initials, grade line and count', async () => {
      const s = await abrir(conHijos());
      // The selectors' order sets the order of the expected tuples: initials, name, grade line,
      // payment badge.
      const partes = (card: Element) =>
        ['.hijo-avatar', '.hijo-nombre', '.hijo-grado', '.pildora'].map((q) =>
          card.querySelector(q)!.textContent!.trim(),
        );
      // "Grupo" is in the text of each card and of no other button, so the pattern doubles as a
      // card selector throughout these tests.
      expect(s.buttons(/Grupo/).map(partes)).toEqual([
        ['AR', 'ana ruiz lópez', '3 — Grupo A', 'Al corriente'],
        ['LR', 'Luis Ruiz', '5 — Grupo B', 'Pago pendiente'],
      ]);
      expect(s.el.querySelector('.resumen')!.textContent).toMatch(/Hijos registrados\s*2/);
      expect(s.text()).not.toContain('No tienes hijos vinculados');
      // Only the first path is compared, because today's requests follow as soon as the list has
      // arrived.
      expect(s.http.paths()[0]).toBe('alumno/mis-hijos');
    });

    // Label and colour are decided apart: a recognised 0 is pending and coloured, while null, 2,
    // "sí" or a missing value reads as pending but gets neither class.
    it.each([
      [1, 'Al corriente', 'pagado'],
      ['1', 'Al corriente', 'pagado'],
      [true, 'Al corriente', 'pagado'],
      [0, 'Pago pendiente', 'pendiente'],
      ['0', 'Pago pendiente', 'pendiente'],
      [false, 'Pago pendiente', 'pendiente'],
      [null, 'Pago pendiente', ''],
      [2, 'Pago pendiente', ''],
      ['sí', 'Pago pendiente', ''],
      [undefined, 'Pago pendiente', ''],
    ])('pagado %j shows %j coloured %j', async (pagado, textoBadge, clase) => {
      const s = await abrir(conHijos([{ uuid: 'u', nombre: 'Ana', pagado }]));
      const badge = s.el.querySelector('.hijo .pildora')!;
      expect(badge.textContent!.trim()).toBe(textoBadge);
      // Joining the classes found also catches a badge wearing both, which would read
      // "pagadopendiente".
      expect(['pagado', 'pendiente'].filter((c) => badge.classList.contains(c)).join('')).toBe(clase);
    });

    // The expected count doubles as the outcome: "0" means an answer without usable children, "—"
    // a load that failed. A parent must never be told there are no children when the list could
    // not be read.
    it.each<[string, Reply, string]>([
      ['an empty list', { body: { hijos: [] } }, '0'],
      ['an answer without the list', { body: {} }, '0'],
      ['a list sent as an object', { body: { hijos: { a: 1 } } }, '0'],
      ['a refusal with a message', { status: 500, body: { messages: { error: 'Servidor en mantenimiento' } } }, '—'],
      ['a refusal without one', { status: 500, body: { messages: { error: ' ' } } }, '—'],
      ['a network failure', new Error('offline'), '—'],
    ])('after %s: count %j, the empty state or the failure note, and no quick buttons', async (_, reply, cuenta) => {
      const s = await abrir(new FakeFetch().on('alumno/mis-hijos', reply));
      const falla = cuenta === '—';
      expect(s.el.querySelector('.resumen-valor')!.textContent!.trim()).toBe(cuenta);
      expect(s.text().includes('No tienes hijos vinculados')).toBe(!falla);
      // The invitation to link belongs to a confirmed empty list; after a failure it would suggest
      // that linked children had disappeared.
      expect(s.buttons('Vincular un hijo')).toHaveLength(falla ? 0 : 1);
      // the server's own text says more than the connection note
      const nota = _ === 'a refusal with a message' ? 'Servidor en mantenimiento' : falla ? NOTA_FALLO_CARGA : '';
      expect(s.el.querySelector('app-fallo-carga')!.textContent!.trim()).toBe(nota);
      expect(s.text()).toContain('Accesos rápidos');
      // The quick buttons open the first child, so without children they are absent even though
      // their heading stays.
      expect(s.buttons(/^(Asistencias|Incidencias|Calificaciones|Avisos)$/)).toHaveLength(0);
    });

    it('draws the count as a placeholder, never 0, until the first answer', async () => {
      // The gate keeps the first request open, holding the page in the state before any answer for
      // as long as the assertions need.
      const gate = deferred<Reply>();
      const s = await abrir(new FakeFetch().on('alumno/mis-hijos', () => gate.promise));
      expect(s.el.querySelector('.resumen-valor ion-skeleton-text')).not.toBeNull();
      expect(s.el.querySelector('.resumen-valor')!.textContent!.trim()).toBe('');
      expect(s.text()).not.toContain('No tienes hijos vinculados');
      gate.resolve({ body: { hijos: HIJOS } });
      await s.settle();
      expect(s.el.querySelector('.resumen-valor')!.textContent!.trim()).toBe('2');
    });

    it('shows two skeleton rows above the cards while loading, and a failed refresh keeps the cards', async () => {
      // The route reads this variable on each request, so assigning a new value changes the next
      // answer without registering the route again.
      let reply: Reply | Promise<Reply> = { body: { hijos: HIJOS } };
      const http = new FakeFetch().on('alumno/mis-hijos', () => reply);
      const s = await abrir(http);
      let gate = deferred<Reply>();
      reply = gate.promise;
      const complete = vi.fn();
      // `cargar` uses nothing of the event but `detail.complete`, so a bare object is enough and
      // the cast goes through `unknown`.
      const done = s.page.cargar({ detail: { complete } } as unknown as CustomEvent<RefresherEventDetail>);
      await s.settle();
      // The two placeholders are added to the two cards already shown; a refresh does not replace
      // the list while it waits.
      expect(s.el.querySelectorAll('.esqueleto')).toHaveLength(2);
      expect(s.buttons(/Grupo/)).toHaveLength(2);
      gate.resolve(new Error('offline'));
      await done;
      await s.settle();
      expect(s.el.querySelectorAll('.esqueleto')).toHaveLength(0);
      expect(s.buttons(/Grupo/)).toHaveLength(2);
      expect(s.el.querySelector('.resumen-valor')!.textContent!.trim()).toBe('2');
      expect(s.el.querySelector('app-fallo-carga')!.textContent).toContain(NOTA_FALLO_CARGA);
      // `complete` runs in the `finally` of `cargar`, so the pull indicator is released after a
      // failure as well.
      expect(complete).toHaveBeenCalledOnce();

      gate = deferred<Reply>();
      reply = gate.promise;
      // A later success with a shorter list really replaces the old cards, from two to one, and
      // clears the failure note.
      const otra = s.page.cargar();
      gate.resolve({ body: { hijos: HIJOS.slice(0, 1) } });
      await otra;
      await s.settle();
      expect(s.buttons(/Grupo/)).toHaveLength(1);
      expect(s.el.querySelector('app-fallo-carga')!.textContent!.trim()).toBe('');
    });
  });

  describe("today's line", () => {
    // Reads one entry per card, null while its answer is pending. The placeholder is skipped
    // through its `aria-hidden`, so it cannot pass for a line.
    const hoy = (s: Pantalla) =>
      s.buttons(/Grupo/).map((b) => b.querySelector('.hijo-hoy:not([aria-hidden])')?.textContent?.trim() ?? null);

    it('asks for today of every child at once, once the cards are drawn, and never holds them back', async () => {
      const ana = deferred<Reply>();
      const luis = deferred<Reply>();
      // One gate per child lets the answers arrive in any order. Both ends of the range are the
      // same day, so each request covers a single date.
      const s = await abrir(
        conHijos()
          .on('asistencia/rango/u-1?desde=2000-01-03&hasta=2000-01-03', () => ana.promise)
          .on('asistencia/rango/u-2?desde=2000-01-03&hasta=2000-01-03', () => luis.promise),
      );
      // Both attendance requests are out while neither has been answered, which shows that they
      // run in parallel and follow the children's list.
      expect(s.http.paths()).toEqual([
        'alumno/mis-hijos',
        'asistencia/rango/u-1?desde=2000-01-03&hasta=2000-01-03',
        'asistencia/rango/u-2?desde=2000-01-03&hasta=2000-01-03',
      ]);
      expect(s.buttons(/Grupo/)).toHaveLength(2);
      expect(hoy(s)).toEqual([null, null]);
      expect(s.el.querySelectorAll('.hijo .hijo-hoy-esqueleto')).toHaveLength(2);

      // The second child's answer comes first and must be drawn at once, without waiting for the
      // first child's.
      luis.resolve({ body: { registros: [] } });
      await s.settle();
      expect(hoy(s)).toEqual([null, 'Hoy: sin registros']);
      // The exit is sent before the entry, yet the line puts the entry first. Hours are shown six
      // earlier and without seconds: 13:45:10 becomes 07:45 and 19:50:00 becomes 13:50.
      ana.resolve({
        body: {
          registros: [
            { tipo: 'salida', fecha: '2000-01-03', hora: '19:50:00' },
            { tipo: 'entrada', fecha: '2000-01-03', hora: '13:45:10' },
          ],
        },
      });
      await s.settle();
      expect(hoy(s)).toEqual(['Hoy: entrada 07:45 · salida 13:50', 'Hoy: sin registros']);
      expect(s.el.querySelector('.hijo-hoy-esqueleto')).toBeNull();
    });

    it('a failed today reads "Hoy: —", never "sin registros"; a pull keeps a line that loaded', async () => {
      // `ana` and `luis` are read at request time, so each load can answer differently. The first
      // load gives one success and one failure, the two cases a reload treats differently.
      let ana: Reply | Promise<Reply> = { body: { registros: [{ tipo: 'entrada', hora: '14:00:00' }] } };
      let luis: Reply = new Error('offline');
      const s = await abrir(
        conHijos()
          .on(/^asistencia\/rango\/u-1/, () => ana)
          .on(/^asistencia\/rango\/u-2/, () => luis),
      );
      expect(hoy(s)).toEqual(['Hoy: entrada 08:00', 'Hoy: —']);

      const gate = deferred<Reply>();
      ana = gate.promise;
      luis = { body: { registros: [{ tipo: 'salida', hora: '20:00:00' }] } };
      const complete = vi.fn();
      // Ana's answer is still held here, so this await can end only because `cargar` does not wait
      // for today's lines; otherwise the test would hang.
      await s.page.cargar({ detail: { complete } } as unknown as CustomEvent<RefresherEventDetail>);
      await s.settle();
      expect(complete).toHaveBeenCalledOnce();
      // the answer stays until the new one comes; the failure gives way to the placeholder and then the answer
      expect(hoy(s)).toEqual(['Hoy: entrada 08:00', 'Hoy: salida 14:00']);
      // The kept line lasts only until its new answer arrives: when that one fails, "Hoy: entrada
      // 08:00" gives way to "Hoy: —" instead of passing for current.
      gate.resolve(new Error('offline'));
      await s.settle();
      expect(hoy(s)).toEqual(['Hoy: —', 'Hoy: salida 14:00']);
      // Two children over two loads make four requests, so neither load asked twice for a child or
      // skipped one.
      expect(s.http.paths().filter((p) => p.startsWith('asistencia/rango/'))).toHaveLength(4);
    });

    // With no `uuid` there is no address to ask, so the line goes straight to "—" instead of
    // showing a placeholder that would never end.
    it('a child without an identifier asks for nothing and reads "Hoy: —"', async () => {
      const s = await abrir(conHijos([{ nombre: 'Ana', grado: 1, grupo: 'A' }]));
      expect(hoy(s)).toEqual(['Hoy: —']);
      expect(s.http.paths()).toEqual(['alumno/mis-hijos']);
    });

    it('a pull with the children refused still reloads today for the children shown', async () => {
      let hijos: Reply = { body: { hijos: HIJOS } };
      const s = await abrir(
        new FakeFetch().on('alumno/mis-hijos', () => hijos).on(/^asistencia\/rango\//, { body: { registros: [] } }),
      );
      hijos = new Error('offline');
      // Registers the same pattern again, relying on the later answer to replace the earlier one.
      // With both requests failing, the "—" lines prove that today was asked for again although
      // the list was refused.
      s.http.on(/^asistencia\/rango\//, new Error('offline'));
      await s.page.cargar();
      await s.settle();
      expect(hoy(s)).toEqual(['Hoy: —', 'Hoy: —']);
      expect(s.el.querySelector('app-fallo-carga')!.textContent).toContain(NOTA_FALLO_CARGA);
    });
  });

  describe('navigation', () => {
    it('a card opens its own child, each quick button the first child on the tab it names', async () => {
      const s = await abrir(conHijos());
      // Must be the instance the page itself injected, so what the page leaves with `dejar` can be
      // read here.
      const elegido = TestBed.inject(HijoElegidoService);
      await s.press(/Luis Ruiz/);
      expect(s.navigateForward).toHaveBeenLastCalledWith('/hijo/u-2');
      // The whole list travels with the chosen child, and a card names no tab, so the default
      // "asistencias" applies.
      expect(elegido.tomar('u-2')).toEqual({ hijo: HIJOS[1], hijos: HIJOS, tab: 'asistencias' });
      const rapidos = s.buttons(/^(Asistencias|Incidencias|Calificaciones|Avisos)$/);
      expect(rapidos.map((b) => b.textContent!.trim())).toEqual([
        'Asistencias',
        'Incidencias',
        'Calificaciones',
        'Avisos',
      ]);
      const tabs: string[] = [];
      // No settling is needed: `verHijo` stores the child and calls `navigateForward` within the
      // click. Taking the entry on each turn empties it, so a tab cannot be left over from the
      // previous button.
      for (const b of rapidos) {
        b.click();
        expect(s.navigateForward).toHaveBeenLastCalledWith('/hijo/u-1');
        tabs.push(elegido.tomar('u-1')!.tab);
      }
      expect(tabs).toEqual(['asistencias', 'incidencias', 'calificaciones', 'avisos']);
      // One card and four quick buttons: five taps, five navigations.
      expect(s.navigateForward).toHaveBeenCalledTimes(5);
    });

    it('the child left for the detail is taken once, and only for its own uuid', () => {
      const elegido = new HijoElegidoService();
      elegido.dejar({ hijo: HIJOS[0], hijos: HIJOS, tab: 'avisos' });
      // Asking with another `uuid` returns null and also discards the entry, which is why the
      // right `uuid` finds nothing on the next line and the child has to be left again.
      expect(elegido.tomar('u-2')).toBeNull();
      expect(elegido.tomar('u-1')).toBeNull();
      elegido.dejar({ hijo: HIJOS[0], hijos: HIJOS, tab: 'avisos' });
      expect(elegido.tomar('u-1')?.hijo).toBe(HIJOS[0]);
      expect(elegido.tomar('u-1')).toBeNull();
    });

    // A missing or object `uuid` counts as no identifier, so nothing opens. The slash in
    // "../perfil" must be escaped to `%2F`, keeping the value one path segment instead of letting
    // it lead to another route.
    it.each([
      [undefined, null],
      [{ a: 1 }, null],
      ['../perfil', '/hijo/..%2Fperfil'],
    ])('a child whose uuid is %j opens %j', async (uuid, ruta) => {
      const s = await abrir(conHijos([{ uuid, nombre: 'Ana' }]));
      await s.press(/Ana/);
      if (ruta === null) expect(s.navigateForward).not.toHaveBeenCalled();
      else expect(s.navigateForward).toHaveBeenCalledWith(ruta);
    });
  });

  describe('link-child form', () => {
    // Passing a function as `reply` defers the choice to the moment of the request, so a test can
    // hold the answer back.
    const vincular = (reply: Reply | (() => Reply | Promise<Reply>), hijos: unknown = HIJOS) =>
      conHijos(hijos).on('alumno/vincular', reply);

    it('opens from "+ Agregar hijo" with its texts and fields', async () => {
      const s = await abrir(conHijos());
      expect(s.el.querySelector('[role="dialog"]')).toBeNull();
      await s.press('+ Agregar hijo');
      const dialog = s.el.querySelector('[role="dialog"]')!;
      expect(dialog.textContent).toContain('Vincular hijo');
      expect(dialog.textContent).toContain('Ingresa las credenciales del alumno');
      expect(s.input('vincular-curp')!.placeholder).toBe('ABCD010203HDFXYZ04');
      expect(s.input('vincular-curp')!.maxLength).toBe(18);
      expect(s.input('vincular-password')!.type).toBe('password');
      expect(s.input('vincular-password')!.placeholder).toBe('Contraseña que te dio la escuela');
    });

    it('opens from "Vincular un hijo" of an empty home too', async () => {
      const s = await abrir(conHijos([]));
      expect(s.text()).toMatch(/No tienes hijos vinculados\s*Vincular un hijo/);
      await s.press('Vincular un hijo');
      expect(s.el.querySelector('[role="dialog"]')?.textContent).toContain('Vincular hijo');
      // Opening moves the focus to the first field, so typing can start without another tap.
      expect(document.activeElement?.id).toBe('vincular-curp');
    });

    // Emptiness is checked before length: "ABC" with no password gets the required-fields message,
    // and only with both fields filled does a 17-character CURP get the length message.
    it.each([
      ['', '', 'Todos los campos son obligatorios.'],
      ['', 'clave', 'Todos los campos son obligatorios.'],
      [CURP, '', 'Todos los campos son obligatorios.'],
      ['ABC', '', 'Todos los campos son obligatorios.'],
      [CURP.slice(0, 17), 'clave', 'La CURP debe tener 18 caracteres.'],
    ])('curp %j and password %j: %s, nothing sent', async (curp, password, mensaje) => {
      // The route would answer with a success, so the error message can come only from the form's
      // own checks.
      const s = await abrir(vincular({ body: { alumno: { nombre: 'X' } } }));
      await s.press('+ Agregar hijo');
      await s.type('vincular-curp', curp);
      await s.type('vincular-password', password);
      await s.press('Vincular');
      expect(s.el.querySelector('[role="alert"]')!.textContent!.trim()).toBe(mensaje);
      expect(s.http.paths()).not.toContain('alumno/vincular');
    });

    it('upper-cases the CURP as typed, keeps 18 characters and sends both values untrimmed', async () => {
      const s = await abrir(vincular({ body: { alumno: { nombre: 'Rosa' } } }));
      await s.press('+ Agregar hijo');
      await s.type('vincular-curp', 'roga100512hdfxyz01');
      expect(s.input('vincular-curp')!.value).toBe(CURP);
      // The nineteenth character is set from script, past the reach of `maxlength`, so it is the
      // form's own cut that brings the value back to 18.
      await s.type('vincular-curp', 'roga100512hdfxyz01z');
      expect(s.input('vincular-curp')!.value).toBe(CURP);
      await s.type('vincular-password', ' roga1005 ');
      await s.press('Vincular');
      const post = s.http.sent.find((r) => r.url.endsWith('alumno/vincular'))!;
      expect(post.method).toBe('POST');
      // The spaces around the password must survive, since they may be part of it; trimming would
      // send a different one.
      expect(post.body).toEqual({ curp: CURP, password: ' roga1005 ' });
      expect(post.headers['Authorization']).toBe('Bearer tok-123');
    });

    it('on success names the child, empties the fields, reloads, and closes itself 2000 ms after the reload', async () => {
      // Installed before the page is created, so timers it starts are under the test's control
      // from the beginning.
      vi.useFakeTimers();
      try {
        const reload = deferred<Reply>();
        let hijosReply: Reply | Promise<Reply> = { body: { hijos: HIJOS } };
        const http = new FakeFetch()
          .on('alumno/mis-hijos', () => hijosReply)
          .on('alumno/vincular', { body: { alumno: { nombre: 'Rosa García' } } });
        const s = await abrir(http, PADRE, { wait: false });
        await vi.advanceTimersByTimeAsync(10);
        await s.press('+ Agregar hijo');
        await s.type('vincular-curp', CURP);
        await s.type('vincular-password', 'roga1005');
        // Swapped after the first load, so just the reload that follows the link is held back.
        hijosReply = reload.promise;
        s.buttons('Vincular')[0].click();
        await vi.advanceTimersByTimeAsync(5000);
        // still reloading: the spinner turns and the clock has not started
        expect(s.text()).toContain('¡Listo! Rosa García ya está en tu cuenta.');
        expect(s.input('vincular-curp')!.value).toBe('');
        expect(s.input('vincular-password')!.value).toBe('');
        expect(s.el.querySelector<HTMLButtonElement>('.confirmar')!.disabled).toBe(true);

        // The new child has neither grade nor group, yet its card still contains the word "Grupo",
        // so the pattern counts three.
        reload.resolve({ body: { hijos: [...HIJOS, { uuid: 'u-3', nombre: 'Rosa García', pagado: 1 }] } });
        await vi.advanceTimersByTimeAsync(10);
        expect(s.buttons(/Grupo/)).toHaveLength(3);
        expect(s.el.querySelector('.resumen-valor')!.textContent!.trim()).toBe('3');
        expect(s.el.querySelector<HTMLButtonElement>('.confirmar')!.disabled).toBe(false);

        // The 2000 ms start somewhere inside the previous 10 ms step. At most 1970 ms have passed
        // after this one, so the form is still open; the next 50 ms bring it to at least 2010 and
        // past the limit.
        await vi.advanceTimersByTimeAsync(1960);
        expect(s.el.querySelector('[role="dialog"]')).not.toBeNull();
        await vi.advanceTimersByTimeAsync(50);
        expect(s.el.querySelector('[role="dialog"]')).toBeNull();
        await s.press('+ Agregar hijo');
        expect(s.input('vincular-curp')!.value).toBe('');
        expect(s.el.querySelector('.msg')).toBeNull();
        // The first load and the one after the link; closing and reopening the form ask for
        // nothing more.
        expect(s.http.paths().filter((p) => p === 'alumno/mis-hijos')).toHaveLength(2);
      } finally {
        vi.useRealTimers();
      }
    });

    // One row closes with a synchronous click and the other with an async `press`; awaiting
    // `cerrar` serves both.
    it.each([
      ['hidden by a backdrop tap', (s: Pantalla) => s.el.querySelector<HTMLElement>('.backdrop')!.click()],
      ['closed with Cancelar', (s: Pantalla) => s.press('Cancelar')],
    ])('reopened within 2000 ms after a success once %s, keeps what is typed next', async (_name, cerrar) => {
      vi.useFakeTimers();
      try {
        const http = conHijos().on('alumno/vincular', { body: { alumno: { nombre: 'Rosa García' } } });
        const s = await abrir(http, PADRE, { wait: false });
        await vi.advanceTimersByTimeAsync(10);
        await s.press('+ Agregar hijo');
        await s.type('vincular-curp', CURP);
        await s.type('vincular-password', 'roga1005');
        await s.press('Vincular');
        await vi.advanceTimersByTimeAsync(10);
        expect(s.text()).toContain('¡Listo! Rosa García ya está en tu cuenta.');

        await cerrar(s);
        await vi.advanceTimersByTimeAsync(10);
        await s.press('+ Agregar hijo');
        await s.type('vincular-curp', 'LOMD130708HDFPNGA2');
        await s.type('vincular-password', 'lomd1307');
        // Far beyond the 2000 ms counted from the success: if closing left that countdown running,
        // it would now shut the reopened form and wipe the second CURP.
        await vi.advanceTimersByTimeAsync(5000);
        expect(s.el.querySelector('[role="dialog"]')).not.toBeNull();
        expect(s.input('vincular-curp')!.value).toBe('LOMD130708HDFPNGA2');
        expect(s.input('vincular-password')!.value).toBe('lomd1307');
      } finally {
        // Restored even when an assertion throws, or the following tests would wait on a clock
        // that nobody moves.
        vi.useRealTimers();
      }
    });

    // A blank message counts as none and falls back to the general text. An accepted request is a
    // success only when `alumno.nombre` is a text; otherwise there would be no child to name in
    // the confirmation.
    it.each<[string, Reply, string]>([
      [
        'the server message',
        { status: 401, body: { messages: { error: 'Contraseña incorrecta' } } },
        'Contraseña incorrecta',
      ],
      ['a refusal without a message', { status: 400, body: { messages: { error: '  ' } } }, 'No se pudo vincular.'],
      ['a refusal that is not JSON', { status: 502, raw: '<html>' }, 'No se pudo vincular.'],
      ['a network failure', new Error('offline'), 'No se pudo vincular.'],
      ['a success without alumno', { body: {} }, 'No se pudo vincular.'],
      ['a success whose alumno has no nombre', { body: { alumno: { curp: CURP } } }, 'No se pudo vincular.'],
      ['a success whose alumno is a text', { body: { alumno: 'Rosa' } }, 'No se pudo vincular.'],
      ['a success whose nombre is an object', { body: { alumno: { nombre: { a: 1 } } } }, 'No se pudo vincular.'],
    ])('on %s shows %j and keeps the fields', async (_, reply, mensaje) => {
      const s = await abrir(vincular(reply));
      await s.press('+ Agregar hijo');
      await s.type('vincular-curp', CURP);
      await s.type('vincular-password', 'roga1005');
      await s.press('Vincular');
      expect(s.el.querySelector('[role="alert"]')!.textContent!.trim()).toBe(mensaje);
      expect(s.el.querySelector('[role="status"]')).toBeNull();
      expect(s.input('vincular-curp')!.value).toBe(CURP);
      expect(s.input('vincular-password')!.value).toBe('roga1005');
      expect(s.el.querySelector<HTMLButtonElement>('.confirmar')!.disabled).toBe(false);
      // Still just the opening load: a failed link must not reload the children.
      expect(s.http.paths().filter((p) => p === 'alumno/mis-hijos')).toHaveLength(1);
    });

    it('disables the confirm button while the request runs; "Cancelar" stays enabled', async () => {
      const gate = deferred<Reply>();
      const s = await abrir(vincular(() => gate.promise));
      await s.press('+ Agregar hijo');
      await s.type('vincular-curp', CURP);
      await s.type('vincular-password', 'roga1005');
      await s.press('Vincular');
      // The element is kept in a variable and checked again after the answer, so the same button
      // has to change its state and label in place.
      const confirmar = s.el.querySelector<HTMLButtonElement>('.confirmar')!;
      expect(confirmar.disabled).toBe(true);
      expect(confirmar.querySelector('ion-spinner')).not.toBeNull();
      expect(confirmar.textContent!.trim()).toBe('Vinculando');
      expect(s.buttons('Cancelar')[0].disabled).toBe(false);
      // Stands for an impatient second tap: the disabled button ignores it, and the count of one
      // below confirms that no second link was sent.
      confirmar.click();
      gate.resolve({ status: 409, body: { messages: { error: 'Ya vinculado' } } });
      await s.settle();
      expect(s.http.paths().filter((p) => p === 'alumno/vincular')).toHaveLength(1);
      expect(confirmar.querySelector('ion-spinner')).toBeNull();
      expect(confirmar.textContent!.trim()).toBe('Vincular');
      expect(s.text()).toContain('Ya vinculado');
    });

    it('a backdrop tap only hides the form; "Cancelar" closes and clears it', async () => {
      const s = await abrir(vincular({ status: 401, body: { messages: { error: 'Credenciales inválidas' } } }));
      await s.press('+ Agregar hijo');
      await s.type('vincular-curp', CURP);
      await s.type('vincular-password', 'mala');
      await s.press('Vincular');

      // A click inside the form bubbles up to the backdrop, so this shows that it is not mistaken
      // for a tap outside.
      s.el.querySelector<HTMLElement>('.modal')!.click();
      await s.settle();
      expect(s.el.querySelector('[role="dialog"]')).not.toBeNull();

      // Hiding keeps the message and both values, so an accidental tap outside costs the parent
      // nothing; the reopened form must show them unchanged.
      s.el.querySelector<HTMLElement>('.backdrop')!.click();
      await s.settle();
      expect(s.el.querySelector('[role="dialog"]')).toBeNull();
      await s.press('+ Agregar hijo');
      expect(s.text()).toContain('Credenciales inválidas');
      expect(s.input('vincular-curp')!.value).toBe(CURP);
      expect(s.input('vincular-password')!.value).toBe('mala');

      // Cancelling, unlike hiding, resets the form: the next opening starts with no message and
      // two empty fields.
      await s.press('Cancelar');
      expect(s.el.querySelector('[role="dialog"]')).toBeNull();
      await s.press('+ Agregar hijo');
      expect(s.el.querySelector('.msg')).toBeNull();
      expect(s.input('vincular-curp')!.value).toBe('');
      expect(s.input('vincular-password')!.value).toBe('');
    });

    it('a second attempt clears the previous message first', async () => {
      const s = await abrir(vincular({ body: { alumno: { nombre: 'Rosa' } } }));
      await s.press('+ Agregar hijo');
      // Pressed with both fields empty, this attempt leaves the local error that the second one
      // has to remove.
      await s.press('Vincular');
      expect(s.text()).toContain('Todos los campos son obligatorios.');
      await s.type('vincular-curp', CURP);
      await s.type('vincular-password', 'roga1005');
      await s.press('Vincular');
      // The alert must be gone, not merely joined by the success text, or the form would report
      // both results at once.
      expect(s.el.querySelector('[role="alert"]')).toBeNull();
      expect(s.text()).toContain('¡Listo! Rosa ya está en tu cuenta.');
    });
  });
});
