/*
 * Drives the scanner screen through its buttons and fields, with fake timers and fakes for the
 * camera, network, tone, haptics, app state and store. `abrir` sets up the fakes and the screen,
 * `settle` moves the clock and draws, and `escribir`, `enter` and `escanear` act as the user
 * would. The tests then read the page and what the fakes recorded: requests, tones, buzzes and
 * camera calls. Single scans, stops and registrations come first, then the continuous run, and
 * last a property test that feeds malformed answers.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import fc from 'fast-check';

import { PALABRAS_DE_FALLO, valorRaro } from '../../../../testing/arbitrarios';
import { deferred, FakeClock, FakeFetch, MemoryStore, type Reply, signedIn } from '../../../../testing/fakes';
import { LIMITE_FUZZ, PRESUPUESTO } from '../../../../testing/fuzz';
import { provideFakes } from '../../../../testing/providers';
import { FakeAppState, FakeCamera, FakeHaptics, FakeTone, provideStaffFakes } from '../../../../testing/staff-fakes';
import {
  CLAVE_ESCANEO_CONTINUO,
  MaestroScannerPage,
  TEXTO_INACTIVIDAD,
  TEXTO_SIN_CAMARA,
} from './maestro-scanner.page';

const UUID = '7f0c1a2e-0000-4000-8000-000000000001';
const REGISTRAR = 'asistencia/registrar';
/**
 * The default answer. Its time has seconds and differs from the fake clock's 21:45, so a card
 * shows whether its time came from the server or from the device.
 */
const EXITO: Reply = { body: { alumno: 'Ana López', tipo: 'entrada', hora: '07:45:12' } };

/**
 * Holds the fakes next to the screen, so a test can change an answer or the camera's behaviour
 * after the screen has opened.
 */
interface Ctx {
  fixture: ComponentFixture<MaestroScannerPage>;
  page: MaestroScannerPage;
  http: FakeFetch;
  camera: FakeCamera;
  tone: FakeTone;
  haptics: FakeHaptics;
  appState: FakeAppState;
  store: MemoryStore;
  el: HTMLElement;
}

/**
 * Opens a screen with a signed-in teacher unless `usuario` is null. Members of `usuario` replace
 * the default ones, and `guardado` fills the store before the screen exists, so the screen finds
 * those settings when it is created. Fake timers must already be on, because `settle` advances
 * them.
 */
async function abrir(
  reply: Reply | (() => Reply | Promise<Reply>) = EXITO,
  usuario: object | null = {},
  guardado: Record<string, string> = {},
): Promise<Ctx> {
  const http = new FakeFetch().on(REGISTRAR, reply);
  const camera = new FakeCamera();
  const tone = new FakeTone();
  const haptics = new FakeHaptics();
  const appState = new FakeAppState();
  const store = usuario
    ? signedIn({ id: 4, nombre: 'Laura Méndez Ruiz', rol: 'maestro', ...usuario })
    : new MemoryStore();
  for (const [k, v] of Object.entries(guardado)) store.data.set(k, v);
  TestBed.configureTestingModule({
    providers: [
      ...provideFakes({ store, http, clock: new FakeClock(new Date(2000, 0, 3, 21, 45, 30)) }),
      ...provideStaffFakes({ camera, tone, haptics, appState }),
    ],
  });
  const fixture = TestBed.createComponent(MaestroScannerPage);
  await settle(fixture);
  const el: HTMLElement = fixture.nativeElement;
  return { fixture, page: fixture.componentInstance, http, camera, tone, haptics, appState, store, el };
}

// Runs pending timers and promise callbacks, then draws.
async function settle(fixture: ComponentFixture<unknown>, ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  fixture.detectChanges();
  // Drawing can itself queue work, which runs here; whatever that changes is drawn by the next
  // `settle`.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * A string must equal the whole trimmed text or the `aria-label`, while a pattern may match part
 * of the text. Returns undefined when no button fits, which the tests also use to show that a
 * button is absent.
 */
const boton = (el: HTMLElement, nombre: string | RegExp) =>
  [...el.querySelectorAll('button')].find((b) =>
    typeof nombre === 'string'
      ? b.textContent?.trim() === nombre || b.getAttribute('aria-label') === nombre
      : nombre.test(b.textContent ?? ''),
  );
/**
 * Null when no card is shown.
 */
const tarjeta = (el: HTMLElement) => el.querySelector<HTMLElement>('.resultado');
/** The card's name, message and time. */
const partes = (el: HTMLElement) =>
  ['strong', '.texto span', '.hora'].map((s) => tarjeta(el)?.querySelector(s)?.textContent?.trim());

const escribir = async (ctx: Ctx, valor: string) => {
  // The button toggles the row, so pressing it while the row is open would close it and take the
  // field away.
  if (!ctx.el.querySelector('.manual')) boton(ctx.el, 'Escribir el UUID a mano')!.click();
  await settle(ctx.fixture);
  const input = ctx.el.querySelector<HTMLInputElement>('.manual input')!;
  input.value = valor;
  // Setting `value` from code fires no event, so the page learns of the text only through this
  // one.
  input.dispatchEvent(new Event('input'));
  await settle(ctx.fixture);
  return input;
};
/**
 * Only dispatches the key; the caller must `settle` before looking at the outcome.
 */
const enter = (input: HTMLInputElement) => input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));

/** Presses "Escanear QR" and lets the wait and the camera start run. */
async function escanear(ctx: Ctx): Promise<void> {
  // Needs the screen to be idle, since this button has to be on show; the 300 ms cover the wait
  // before the camera opens.
  boton(ctx.el, /Escanear QR/)!.click();
  await settle(ctx.fixture, 300);
}

describe('MaestroScannerPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens with Entrada selected, the placeholder and the user name', async () => {
    const { el } = await abrir();
    expect(el.querySelector('.usuario')?.textContent).toBe('Laura Méndez Ruiz');
    expect(boton(el, /Entrada/)?.getAttribute('aria-pressed')).toBe('true');
    expect(boton(el, /Salida/)?.getAttribute('aria-pressed')).toBe('false');
    expect(el.textContent).toContain('Toca el botón para escanear');
    // The manual row starts closed, which is why `escribir` opens it first.
    expect(el.querySelector('.manual')).toBeNull();
  });

  describe('a scan', () => {
    it('shows the frame at once, opens the camera after 300 ms, and registers the first code as an entry', async () => {
      const ctx = await abrir();
      const { el, camera, http, tone } = ctx;
      boton(el, /Escanear QR/)!.click();
      // One millisecond short of the wait: the frame and the stop button are there while the
      // camera has not been created.
      await settle(ctx.fixture, 299);
      expect(el.querySelector('.marco')).not.toBeNull();
      expect(boton(el, 'Detener')).toBeTruthy();
      expect(camera.log).toEqual([]);
      await settle(ctx.fixture, 1);
      expect(camera.log).toEqual(['create', 'start']);
      // The camera draws into the element with this id, so the id given to it must be the one in
      // the template.
      expect(camera.last?.elementId).toBe(el.querySelector('.camara')?.id);

      let camaraAlEnviar: string[] = [];
      // Copies the camera log at the moment the request is answered, then returns the usual
      // success through the comma operator.
      http.on(REGISTRAR, () => ((camaraAlEnviar = [...camera.log]), EXITO));
      camera.decode(`  ${UUID}\n`);
      await settle(ctx.fixture);

      // the camera is stopped and cleared before the request leaves
      expect(camaraAlEnviar).toEqual(['create', 'start', 'stop', 'clear']);
      expect(camera.on).toBe(false);
      // The page trims the code: the decoded text had blanks around it and the request has none.
      expect(http.sent.map((r) => [r.method, r.body])).toEqual([['POST', { alumno_uuid: UUID, tipo: 'entrada' }]]);
      expect(http.sent[0].headers['Authorization']).toBe('Bearer tok-123');
      const card = tarjeta(el)!;
      expect(card.getAttribute('role')).toBe('status');
      expect(partes(el)).toEqual(['Ana López', 'entrada registrada', '07:45:12']);
      // The outcomes sound different: 880 sine for a success, 520 triangle for a student already
      // registered, 300 square for a failure.
      expect(tone.played).toEqual([[880, 'sine']]);
      expect(el.textContent).toContain('Toca el botón para escanear');
      expect(ctx.page.scanning()).toBe(false);
    });

    it('sends the kind selected at the moment of the request and shows the kind of the answer', async () => {
      const ctx = await abrir({ body: { alumno: 'Luis Pérez', tipo: 'salida', hora: '14:30:00' } });
      boton(ctx.el, /Salida/)!.click(); // the selector works while a scan runs too
      await escanear(ctx);
      ctx.camera.decode(UUID);
      await settle(ctx.fixture);
      expect(ctx.http.sent[0].body).toEqual({ alumno_uuid: UUID, tipo: 'salida' });
      expect(tarjeta(ctx.el)?.textContent).toContain('salida registrada');
      expect(tarjeta(ctx.el)?.textContent).toContain('14:30:00');
    });

    it.each([
      ['off', {}],
      ['on', { [CLAVE_ESCANEO_CONTINUO]: '1' }],
    ])(
      'with the switch %s, a camera that cannot start says so and hands the focus to the typed field',
      async (_, guardado) => {
        // The same expectations hold with the continuous switch on, because a camera that fails to
        // start leaves no run behind.
        const ctx = await abrir(EXITO, {}, guardado);
        ctx.camera.starting = () => Promise.reject(new Error('NotAllowedError'));
        await escanear(ctx);
        await settle(ctx.fixture);
        expect(ctx.page.scanning()).toBe(false);
        expect(ctx.el.querySelector('.aviso-camara')?.textContent).toBe(TEXTO_SIN_CAMARA);
        const campo = ctx.el.querySelector<HTMLInputElement>('.manual input');
        expect(document.activeElement).toBe(campo);
        expect(boton(ctx.el, /Escanear QR/)).toBeTruthy();
        // A camera failure is not a registration failure: no tone, no request, no card, and nobody
        // left listening for the app going to the background.
        expect([ctx.tone.played, ctx.http.sent, tarjeta(ctx.el), ctx.appState.listening]).toEqual([[], [], null, 0]);

        ctx.camera.starting = async () => undefined; // a new press clears the note
        await escanear(ctx);
        // The note's element stays in the page and only its text is emptied; a missing element
        // would give undefined here.
        expect(ctx.el.querySelector('.aviso-camara')?.textContent).toBe('');
        expect(ctx.camera.on).toBe(true);
      },
    );
  });

  describe('stopping', () => {
    // The rows hold functions because the screen does not exist yet when the table is built.
    it.each<[string, (ctx: Ctx) => void]>([
      ['pressing "Detener"', (ctx) => boton(ctx.el, 'Detener')!.click()],
      ['leaving for another tab', (ctx) => ctx.page.ionViewWillLeave()],
      ['destroying the screen', (ctx) => ctx.fixture.destroy()],
    ])('%s stops a running camera', async (_, salir) => {
      const ctx = await abrir();
      await escanear(ctx);
      expect(ctx.camera.on).toBe(true);
      salir(ctx);
      // Moves the clock without `settle`, which would draw a fixture that one of the rows has just
      // destroyed.
      await vi.advanceTimersByTimeAsync(0);
      expect(ctx.camera.on).toBe(false);
      expect(ctx.page.scanning()).toBe(false);
    });

    it('an answer that arrives after the screen is gone is dropped without an error', async () => {
      // Holds the answer back until the test resolves it, so the screen can be destroyed while the
      // request is in flight.
      const respuesta = deferred<Reply>();
      const ctx = await abrir(() => respuesta.promise);
      enter(await escribir(ctx, UUID));
      await settle(ctx.fixture);
      ctx.fixture.destroy();
      respuesta.resolve(EXITO);
      await vi.advanceTimersByTimeAsync(0);
      // The success tone still sounds once after the screen has gone; the point is that nothing
      // throws on the way.
      expect(ctx.tone.played).toHaveLength(1);
    });

    it('destroying the screen during the wait never opens the camera', async () => {
      const ctx = await abrir();
      boton(ctx.el, /Escanear QR/)!.click();
      await settle(ctx.fixture, 100);
      ctx.fixture.destroy();
      // Goes well past the 300 ms mark, so a start that was not cancelled would have left `create`
      // in the log.
      await vi.advanceTimersByTimeAsync(1000);
      expect(ctx.camera.log).toEqual([]);
    });

    it('leaving the tab while idle keeps the card and the typed text', async () => {
      // A refusal is used because a success would have emptied the field, leaving no typed text to
      // check.
      const ctx = await abrir({ status: 404, body: { messages: { error: 'Alumno no encontrado' } } });
      const input = await escribir(ctx, 'abc');
      enter(input);
      await settle(ctx.fixture);
      ctx.page.ionViewWillLeave();
      await settle(ctx.fixture);
      expect(tarjeta(ctx.el)?.textContent).toContain('Alumno no encontrado');
      expect(ctx.el.querySelector<HTMLInputElement>('.manual input')?.value).toBe('abc');
    });
  });

  describe('registering', () => {
    // Each row gives an answer and the message its card must show. A missing or blank server text,
    // a lost connection and an unreadable success fall back to the same sentence.
    it.each<[string, Reply, string]>([
      [
        'a refusal with the server text',
        { status: 404, body: { messages: { error: 'No se encontró al alumno.' } } },
        'No se encontró al alumno.',
      ],
      ['a 409 without a text', { status: 409, body: {} }, 'No se pudo registrar'],
      ['a refusal without a text', { status: 500, body: {} }, 'No se pudo registrar'],
      ['a refusal with a blank text', { status: 400, body: { messages: { error: '  ' } } }, 'No se pudo registrar'],
      ['a network failure', new TypeError('Failed to fetch'), 'No se pudo registrar'],
      ['a success that is not JSON', { status: 200, raw: '<html>' }, 'No se pudo registrar'],
    ])('%s: red card with the local time, square tone, the field keeps its text', async (_, reply, mensaje) => {
      const ctx = await abrir(reply);
      const input = await escribir(ctx, ` ${UUID} `);
      enter(input);
      await settle(ctx.fixture);
      const card = tarjeta(ctx.el)!;
      expect(card.getAttribute('role')).toBe('alert');
      // These answers bring no time, so the card takes the fake clock's 21:45:30 and shows it
      // without seconds.
      expect(partes(ctx.el)).toEqual(['Error', mensaje, '21:45']);
      expect(ctx.tone.played).toEqual([[300, 'square']]);
      expect(ctx.haptics.buzzes).toEqual([]); // only a run buzzes
      // After a failure the text stays exactly as typed, blanks included, so it can be corrected
      // or sent again.
      expect(input.value).toBe(` ${UUID} `);
      expect(ctx.page.uuidManual()).toBe(` ${UUID} `);
    });

    it('sends a typed identifier trimmed, then empties the field', async () => {
      const ctx = await abrir();
      const input = await escribir(ctx, `\t ${UUID}  `);
      boton(ctx.el, 'OK')!.click();
      await settle(ctx.fixture);
      // Trimming applies to the request; the field itself is emptied only once the registration
      // succeeds.
      expect(ctx.http.sent[0].body).toEqual({ alumno_uuid: UUID, tipo: 'entrada' });
      expect(input.value).toBe('');
      expect(boton(ctx.el, 'OK')?.disabled).toBe(true);
    });

    it('a success from the camera empties a half-typed field as well', async () => {
      const ctx = await abrir();
      await escribir(ctx, 'a medias');
      await escanear(ctx);
      ctx.camera.decode(UUID);
      await settle(ctx.fixture);
      // Any success clears the field, whichever way the code came in, so the half-typed text goes
      // too.
      expect(ctx.el.querySelector<HTMLInputElement>('.manual input')?.value).toBe('');
      expect(ctx.http.sent[0].body).toEqual({ alumno_uuid: UUID, tipo: 'entrada' });
    });

    it('OK is disabled on an empty field; a field of spaces enables it and sends nothing', async () => {
      const ctx = await abrir();
      await escribir(ctx, 'x');
      const input = ctx.el.querySelector<HTMLInputElement>('.manual input')!;
      // This first registration leaves one request, one tone and one card, the baseline for the
      // checks at the end.
      enter(input);
      await settle(ctx.fixture);
      expect(tarjeta(ctx.el)).not.toBeNull();

      await escribir(ctx, '');
      expect(boton(ctx.el, 'OK')?.disabled).toBe(true);
      // Enter does not pass through the button, so a disabled OK alone would not stop an empty
      // field from being sent.
      enter(input);
      await escribir(ctx, '   ');
      expect(boton(ctx.el, 'OK')?.disabled).toBe(false);
      boton(ctx.el, 'OK')!.click();
      await settle(ctx.fixture);
      // Still the single request from the start: neither the empty field nor the one with spaces
      // added another.
      expect(ctx.http.sent).toHaveLength(1);
      expect(ctx.tone.played).toHaveLength(1);
      expect(tarjeta(ctx.el)).not.toBeNull(); // the card shown before stays
    });

    it('a blank QR code sends nothing', async () => {
      const ctx = await abrir();
      await escanear(ctx);
      ctx.camera.decode(' \n ');
      await settle(ctx.fixture);
      // The blank code still ends the scan, as any first code does; it just registers nothing.
      expect([ctx.http.sent, ctx.tone.played, ctx.page.scanning()]).toEqual([[], [], false]);
    });

    it('while a request is in flight: overlay, spinner, and neither Enter nor a code sends another', async () => {
      const respuesta = deferred<Reply>();
      const ctx = await abrir(() => respuesta.promise);
      const input = await escribir(ctx, UUID);
      enter(input);
      await settle(ctx.fixture);
      // Looked up in the whole document because the layer lives outside the screen's own element.
      const capa = document.querySelector('.registrando')!;
      expect(ctx.el.contains(capa)).toBe(false); // over the whole app, tab bar included
      expect([capa.classList.contains('visible'), capa.textContent]).toEqual([true, 'Registrando...']);
      const ok = boton(ctx.el, 'Registrando')!;
      expect([ok.disabled, ok.querySelector('ion-spinner') !== null]).toEqual([true, true]);

      // Tries both ways in while the first request is pending: the key again, then a code from the
      // camera.
      enter(input);
      await escanear(ctx);
      ctx.camera.decode('otro-alumno');
      await settle(ctx.fixture);
      expect(ctx.camera.on).toBe(false); // the scan still stops as usual
      expect(ctx.http.sent).toHaveLength(1);

      // The check runs inside the fake's callback, at the moment of the tone; the tone count below
      // proves that it ran.
      ctx.tone.onPlay = () => expect(tarjeta(ctx.el)).toBeNull(); // the tone comes just before the card
      respuesta.resolve(EXITO);
      await settle(ctx.fixture);
      expect(ctx.tone.played).toHaveLength(1);
      expect(ctx.el.querySelectorAll('.resultado')).toHaveLength(1);
      expect(capa.classList.contains('visible')).toBe(false);
    });

    it('removes the previous card as soon as the next registration starts', async () => {
      const siguiente = deferred<Reply>();
      let llamadas = 0;
      // The first call is answered at once and later ones wait for `siguiente`, so the gap between
      // the two cards can be looked at.
      const ctx = await abrir(() => (++llamadas === 1 ? EXITO : siguiente.promise));
      const input = await escribir(ctx, UUID);
      enter(input);
      await settle(ctx.fixture);
      expect(tarjeta(ctx.el)).not.toBeNull();
      // The first success emptied the field, so it must be filled again before Enter has anything
      // to send.
      await escribir(ctx, UUID);
      enter(input);
      await settle(ctx.fixture);
      // The second answer is still pending, so the old card was removed by the start of the
      // request and not by its result.
      expect(tarjeta(ctx.el)).toBeNull();
      siguiente.resolve({ status: 409, body: { messages: { error: 'Duplicada' } } });
      await settle(ctx.fixture);
      expect(tarjeta(ctx.el)?.textContent).toContain('Duplicada');
    });

    it('prepares the audio inside the tap or key of Escanear QR, OK and Enter', async () => {
      const ctx = await abrir();
      boton(ctx.el, /Escanear QR/)!.click();
      // Checked right after the click with no `settle` between: browsers let audio start only from
      // a user gesture, so the preparation has to happen synchronously in the handler.
      expect(ctx.tone.prepared).toBe(1);
      await settle(ctx.fixture);
      boton(ctx.el, 'Detener')!.click();
      const input = await escribir(ctx, UUID);
      boton(ctx.el, 'OK')!.click();
      expect(ctx.tone.prepared).toBe(2);
      await settle(ctx.fixture);
      await escribir(ctx, UUID);
      enter(input);
      expect(ctx.tone.prepared).toBe(3);
      await settle(ctx.fixture);
    });
  });

  it('a 409 with the server text: amber "Ya registrado" card with that text, a softer tone of its own', async () => {
    const texto409 = 'Ya se registró la entrada de Ana López a las 07:45:12.';
    const ctx = await abrir({ status: 409, body: { messages: { error: texto409 } } });
    await escanear(ctx);
    ctx.camera.decode(UUID);
    await settle(ctx.fixture);
    const card = tarjeta(ctx.el)!;
    // A 409 counts as a duplicate only when it brings a text; without one it becomes the red error
    // card. This card is a `status`, not an `alert`, as nothing went wrong.
    expect([card.classList.contains('duplicado'), card.getAttribute('role')]).toEqual([true, 'status']);
    expect(partes(ctx.el)).toEqual(['Ya registrado', texto409, '21:45']);
    expect(ctx.tone.played).toEqual([[520, 'triangle']]);
    expect(ctx.tone.gains[0]).toBeLessThan(0.3);
  });

  describe('the "Escaneo continuo" switch', () => {
    const interruptor = (el: HTMLElement) => el.querySelector<HTMLButtonElement>('[role="switch"]')!;

    it('starts off, is kept in its own key, and changes only while no scan runs', async () => {
      const ctx = await abrir();
      const sw = interruptor(ctx.el);
      expect([sw.textContent?.trim(), sw.getAttribute('aria-checked')]).toEqual(['Escaneo continuo', 'false']);
      sw.click();
      await settle(ctx.fixture);
      // The setting is stored as the text `1`, and turning it off writes `0` instead of removing
      // the key.
      expect([sw.getAttribute('aria-checked'), ctx.store.data.get(CLAVE_ESCANEO_CONTINUO)]).toEqual(['true', '1']);

      boton(ctx.el, /Escanear QR/)!.click();
      await settle(ctx.fixture);
      // Locked while scanning, because the mode is handed to `iniciar` and cannot change for a
      // camera already running.
      expect(sw.disabled).toBe(true);
      boton(ctx.el, 'Detener')!.click();
      await settle(ctx.fixture);
      expect(sw.disabled).toBe(false);
      sw.click();
      await settle(ctx.fixture);
      expect(ctx.store.data.get(CLAVE_ESCANEO_CONTINUO)).toBe('0');
      // Saving the switch must leave the session alone, so no removal of the token may show up in
      // the store's log.
      expect(ctx.store.log).not.toContain('remove token');
    });

    it('a new screen reads the stored setting', async () => {
      const ctx = await abrir(EXITO, {}, { [CLAVE_ESCANEO_CONTINUO]: '1' });
      expect(interruptor(ctx.el).getAttribute('aria-checked')).toBe('true');
    });
  });

  describe('a continuous run', () => {
    const ANA = { body: { alumno: 'Ana López', tipo: 'entrada', hora: '07:45:12' } };
    const LUIS = { body: { alumno: 'Luis Pérez', tipo: 'entrada', hora: '07:45:20' } };
    // Chooses the answer by the identifier in the latest request, so it relies on the request
    // being recorded in `sent` before its reply is computed. Any identifier other than `luis` gets
    // Ana.
    const porUuid = (ctx: Ctx) => () =>
      (ctx.http.sent.at(-1)?.body as { alumno_uuid: string }).alumno_uuid === 'luis' ? LUIS : ANA;

    // Opens the screen with the switch already stored as on and starts the camera. Without a
    // `reply` the answers follow the identifier; with one, that reply serves every request until a
    // test replaces it.
    async function enRonda(reply?: Reply | (() => Reply | Promise<Reply>)): Promise<Ctx> {
      const ctx = await abrir(reply, {}, { [CLAVE_ESCANEO_CONTINUO]: '1' });
      if (!reply) ctx.http.on(REGISTRAR, porUuid(ctx));
      await escanear(ctx);
      return ctx;
    }
    const cuenta = (el: HTMLElement) => el.querySelector('.sesion .cuenta')?.textContent?.trim();
    // Joins the spans of each recent row with spaces, giving for example `Ana López Entrada
    // 07:45:12`.
    const filas = (el: HTMLElement) =>
      [...el.querySelectorAll('.recientes li')].map((li) =>
        [...li.querySelectorAll('span')].map((span) => span.textContent?.trim()).join(' '),
      );

    it('keeps the camera on, updates the card in place with no overlay, and tallies with singulars', async () => {
      const ctx = await enRonda();
      expect(cuenta(ctx.el)).toBe('Esta sesión: 0 entradas · 0 salidas');
      ctx.camera.decode('ana');
      await settle(ctx.fixture);
      expect(document.querySelector('.registrando')?.classList.contains('visible')).toBe(false);
      // Keeps the element itself, to show later that the second student updates it and no new card
      // is created.
      const card = tarjeta(ctx.el);
      expect(partes(ctx.el)).toEqual(['Ana López', 'entrada registrada', '07:45:12']);
      expect(cuenta(ctx.el)).toBe('Esta sesión: 1 entrada · 0 salidas');

      boton(ctx.el, /Salida/)!.click();
      ctx.http.on(REGISTRAR, { body: { alumno: 'Luis Pérez', tipo: 'salida', hora: '07:46:00' } });
      ctx.camera.decode('luis');
      await settle(ctx.fixture);
      expect(ctx.http.sent.map((r) => r.body)).toEqual([
        { alumno_uuid: 'ana', tipo: 'entrada' },
        { alumno_uuid: 'luis', tipo: 'salida' },
      ]);
      expect(tarjeta(ctx.el)).toBe(card); // the same card, updated
      expect(partes(ctx.el)).toEqual(['Luis Pérez', 'salida registrada', '07:46:00']);
      expect(cuenta(ctx.el)).toBe('Esta sesión: 1 entrada · 1 salida');
      // The newest registration comes first.
      expect(filas(ctx.el)).toEqual(['Luis Pérez Salida 07:46:00', 'Ana López Entrada 07:45:12']);
      // Two codes went through one scanner: in a run the camera is never closed and opened again
      // between students.
      expect([ctx.camera.on, ctx.camera.scanners.length, ctx.page.scanning()]).toEqual([true, 1, true]);
      expect(ctx.tone.played).toEqual([
        [880, 'sine'],
        [880, 'sine'],
      ]);
    });

    it('a student registered in this run shows the earlier card with its note, without a request or a tone', async () => {
      const ctx = await enRonda();
      ctx.camera.decode('ana');
      // Three seconds separate the two reads of the same code. The second is answered from what
      // the run remembers, which is why the counts below stay at one request and one tone.
      await settle(ctx.fixture, 3_000);
      ctx.camera.decode('ana');
      await settle(ctx.fixture);
      expect(ctx.http.sent).toHaveLength(1);
      expect(ctx.tone.played).toHaveLength(1);
      expect(partes(ctx.el)).toEqual(['Ana López', 'entrada registrada', '07:45:12']);
      expect(tarjeta(ctx.el)?.querySelector('.nota')?.textContent).toBe('Ya registrado en esta sesión');
    });

    it('a failure buzzes and stays red, a 409 buzzes softly in amber; neither counts and the run goes on', async () => {
      const ctx = await enRonda({ status: 404, body: { messages: { error: 'No se encontró al alumno.' } } });
      ctx.camera.decode('nadie');
      await settle(ctx.fixture);
      expect([partes(ctx.el)[0], ctx.haptics.buzzes, ctx.camera.on]).toEqual(['Error', ['error'], true]);
      // Replaces the answer within the same run, so the failure and the duplicate are seen one
      // after the other with the camera still on.
      ctx.http.on(REGISTRAR, { status: 409, body: { messages: { error: 'Ya se registró la entrada.' } } });
      ctx.camera.decode('ana');
      await settle(ctx.fixture);
      expect([partes(ctx.el)[0], ctx.haptics.buzzes]).toEqual(['Ya registrado', ['error', 'warning']]);
      expect(ctx.tone.played).toEqual([
        [300, 'square'],
        [520, 'triangle'],
      ]);
      // Only successful registrations add to the tally; after one failure and one duplicate it
      // still reads zero.
      expect(cuenta(ctx.el)).toBe('Esta sesión: 0 entradas · 0 salidas');
    });

    it.each<[string, (ctx: Ctx) => void]>([
      ['"Detener"', (ctx) => boton(ctx.el, 'Detener')!.click()],
      ['leaving the tab', (ctx) => ctx.page.ionViewWillLeave()],
      ['the app going to the background', (ctx) => ctx.appState.background()],
    ])('ends on %s: camera released, background listener gone, tally kept', async (_, terminar) => {
      const ctx = await enRonda();
      ctx.camera.decode('ana');
      await settle(ctx.fixture);
      // The run has one background listener while it lasts, and it must be gone at the end or it
      // would outlive the run.
      expect(ctx.appState.listening).toBe(1);
      terminar(ctx);
      await settle(ctx.fixture);
      expect([ctx.camera.on, ctx.page.scanning(), ctx.appState.listening]).toEqual([false, false, 0]);
      expect(ctx.camera.log).toEqual(['create', 'start', 'stop', 'clear']);
      expect(cuenta(ctx.el)).toBe('Esta sesión: 1 entrada · 0 salidas');
      // Calls the scanner's callback directly to deliver a code after the stop. `CicloCamara` has
      // bumped `turno` by then and drops it, so no second request is sent.
      ctx.camera.last!.onCode!('luis'); // a frame the library decoded while it stopped
      await settle(ctx.fixture);
      expect(ctx.http.sent).toHaveLength(1);
    });

    it('stops itself after 2 minutes without a code, and says so', async () => {
      const ctx = await enRonda();
      // The two minutes count from the camera's start: `escanear` has already used up the 300 ms
      // wait, and one millisecond before the limit the camera must still be on.
      await settle(ctx.fixture, 2 * 60_000 - 1);
      expect(ctx.camera.on).toBe(true);
      await settle(ctx.fixture, 1);
      // Lets the stop finish and the note be drawn.
      await settle(ctx.fixture);
      expect([ctx.camera.on, ctx.page.scanning()]).toEqual([false, false]);
      expect(ctx.el.querySelector('.aviso-camara')?.textContent).toBe(TEXTO_INACTIVIDAD);
    });

    it('a code typed during the run goes through it, with the spinner and no overlay', async () => {
      const respuesta = deferred<Reply>();
      const ctx = await enRonda(() => respuesta.promise);
      const input = await escribir(ctx, ' ana ');
      enter(input);
      await settle(ctx.fixture);
      // The typed code shows its progress on the button alone; an overlay would cover the camera,
      // which goes on reading.
      expect(boton(ctx.el, 'Registrando')?.disabled).toBe(true);
      expect(document.querySelector('.registrando')?.classList.contains('visible')).toBe(false);
      respuesta.resolve(ANA);
      await settle(ctx.fixture);
      expect([input.value, cuenta(ctx.el)]).toEqual(['', 'Esta sesión: 1 entrada · 0 salidas']);
    });

    it('"Linterna" shows only for a camera with a torch, and switches it', async () => {
      const sin = await enRonda();
      expect(boton(sin.el, 'Linterna')).toBeUndefined();
      sin.fixture.destroy();
      // A test module cannot be configured again once used, so it is reset before `abrir` opens
      // the second screen.
      TestBed.resetTestingModule();

      const ctx = await abrir(EXITO, {}, { [CLAVE_ESCANEO_CONTINUO]: '1' });
      // Set before the scan starts, because the torch is read once, right after the camera has
      // started.
      ctx.camera.hasTorch = true;
      await escanear(ctx);
      const linterna = boton(ctx.el, 'Linterna')!;
      expect(linterna.getAttribute('aria-pressed')).toBe('false');
      linterna.click();
      await settle(ctx.fixture);
      expect([linterna.getAttribute('aria-pressed'), ctx.camera.torchLog]).toEqual(['true', [true]]);
      boton(ctx.el, 'Detener')!.click();
      await settle(ctx.fixture);
      // Stopping sets the torch back to null, and the button goes with it.
      expect(boton(ctx.el, 'Linterna')).toBeUndefined();
    });
  });

  it('hiding and showing the manual row keeps the typed text; the toggle is labelled', async () => {
    const ctx = await abrir();
    const toggle = boton(ctx.el, 'Escribir el UUID a mano')!;
    await escribir(ctx, 'ABC-123');
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    toggle.click();
    await settle(ctx.fixture);
    // The row leaves the page altogether, so the text has to survive in the page's state and not
    // in the field.
    expect(ctx.el.querySelector('.manual')).toBeNull();
    toggle.click();
    await settle(ctx.fixture);
    // Looks the field up again, since opening the row creates a new one.
    expect(ctx.el.querySelector<HTMLInputElement>('.manual input')?.value).toBe('ABC-123');
  });

  it('a new screen starts with Entrada again', async () => {
    const ctx = await abrir();
    boton(ctx.el, /Salida/)!.click();
    await settle(ctx.fixture);
    expect(boton(ctx.el, /Salida/)?.getAttribute('aria-pressed')).toBe('true');
    ctx.fixture.destroy();
    // The second screen shares the first one's store and services, so a selection saved anywhere
    // among them would show up here.
    const otra = TestBed.createComponent(MaestroScannerPage);
    await settle(otra);
    expect(otra.componentInstance.tipo()).toBe('entrada');
    expect(document.querySelectorAll('.registrando')).toHaveLength(1); // the old screen took its layer along
  });

  it('shows an empty name when no user is stored', async () => {
    const ctx = await abrir(EXITO, null);
    // Without a user the element is still there and empty, with no word such as `undefined` in it.
    expect(ctx.el.querySelector('.usuario')?.textContent).toBe('');
  });
});

const cualquiera = valorRaro();

describe('MaestroScannerPage with malformed answers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('never shows a placeholder word nor throws, and stays usable', { timeout: LIMITE_FUZZ }, async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.record({ alumno: cualquiera, tipo: cualquiera, hora: cualquiera }, { requiredKeys: [] }),
          fc.record({ messages: fc.oneof(cualquiera, fc.record({ error: cualquiera })) }),
          cualquiera,
        ),
        fc.constantFrom(200, 409),
        fc.oneof(cualquiera, fc.record({ nombre: cualquiera })),
        async (body, status, usuario) => {
          // The whole property runs inside one test, so `beforeEach` does not come between its
          // runs and each one has to reset the module itself.
          TestBed.resetTestingModule();
          // An undefined body is sent as null, and `registro` turns an unusable user into one
          // without members, which keeps the default teacher signed in.
          const ctx = await abrir({ status, body: body === undefined ? null : body }, registro(usuario));
          const input = await escribir(ctx, UUID);
          enter(input);
          await settle(ctx.fixture);
          const visible = ctx.el.textContent ?? '';
          for (const palabra of PALABRAS_DE_FALLO) expect(visible).not.toContain(palabra);
          // Whatever the answer looks like, the user must get a card, be it a success, a duplicate
          // or an error.
          expect(tarjeta(ctx.el)).not.toBeNull();
          // Were this flag left on, the screen would refuse every later registration.
          expect(ctx.page.registrando()).toBe(false);
          // Takes the screen and its overlay away before the next run opens its own.
          ctx.fixture.destroy();
        },
      ),
      { ...PRESUPUESTO, numRuns: 60 },
    );
  });
});

/**
 * Lets through plain objects only. Arrays, null and primitives become `{}`, because `abrir` reads
 * null as nobody signed in and spreads anything else into the user.
 */
function registro(v: unknown): object {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? v : {};
}
