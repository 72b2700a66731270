/*
 * Drives LoginPage through its rendered DOM, with the store, the HTTP layer, push and navigation
 * replaced by fakes. The setup helper fixes the server's reply before the page exists and returns
 * small functions for typing, submitting and reading the error. Tests then compare what the user
 * sees with what was sent, stored and navigated to. A second suite signs out first and creates the
 * page afterwards, because the page picks up the CURP to prefill when it is constructed.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';

import { deferred, FakeFetch, FakePush, MemoryStore, type Reply, stalled } from '../../../../testing/fakes';
import { provideFakes } from '../../../../testing/providers';
import { SesionService } from '../../../core/sesion/sesion.service';
import { LoginPage } from './login.page';

/**
 * Exactly 18 characters, so it passes the length rule and the tests that use it reach the request.
 */
const CURP = 'LOAA800101MDFPNN09';
const SIN_CONEXION = 'No se pudo conectar con el servidor. Revisa tu conexión.';

/**
 * A plain reply is answered at once, while a function lets a test hold the answer back. The
 * FakePush default is built anew on each call, so no push state passes between tests.
 */
async function setup(reply: Reply | (() => Promise<Reply>) = { body: {} }, push = new FakePush()) {
  const store = new MemoryStore();
  // The second endpoint has an answer ready for the push registration that can follow a successful
  // sign-in, which needs no answer of its own in the tests.
  const http = new FakeFetch().on('auth/login', reply).on('dispositivo/registrar', { body: {} });
  // Stands in for the real controller, so landing is checked by the recorded arguments and no
  // route has to exist.
  const nav = { navigateRoot: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [...provideFakes({ store, http, push }), { provide: NavController, useValue: nav }],
  });
  const fixture = TestBed.createComponent(LoginPage);
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  // Assigning value in code fires no event by itself, so the input event is dispatched by hand to
  // make the page's handlers run as they do for real typing.
  const type = (id: string, value: string) => {
    const input = el.querySelector<HTMLInputElement>(`#${id}`)!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
  };
  const button = () => el.querySelector<HTMLButtonElement>('button.submit')!;
  // A click does not return the promise of login(). The zero timeout lets pending promise
  // callbacks run, and the second whenStable waits for the redraw they cause. With a reply still
  // pending this returns while the attempt is running, which the spinner test relies on.
  const submit = async () => {
    button().click();
    await fixture.whenStable();
    await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
  };
  // Gives an empty string when no alert is drawn, so "no error" and an error text can be compared
  // in the same way.
  const errorText = () => el.querySelector('[role="alert"]')?.textContent?.trim() ?? '';
  return { fixture, el, type, submit, button, errorText, http, store, nav };
}

/**
 * A successful sign-in answer in which only the role varies, since the role decides between
 * landing and being signed out.
 */
const ok = (rol: string) => ({ body: { token: 'tok', usuario: { id: 1, nombre: 'Ana', rol } } });

describe('LoginPage', () => {
  it('shows every text and an enabled button on empty fields', async () => {
    const { el, button } = await setup();
    for (const text of ['ULORA', 'educación · conexión · comunidad', 'Iniciar sesión', 'CURP', 'Contraseña']) {
      expect(el.textContent).toContain(text);
    }
    expect(el.textContent).toContain('Primera vez: usa los primeros 8 caracteres de tu CURP');
    expect(el.querySelector<HTMLInputElement>('#login-curp')!.placeholder).toBe('AAAA000000HDFXXX00');
    expect(el.querySelector<HTMLInputElement>('#login-password')!.placeholder).toBe('Tu contraseña');
    expect(button().disabled).toBe(false);
    expect(button().textContent?.trim()).toBe('Entrar');
  });

  // The second row has a short CURP and no password, yet expects the message about empty fields:
  // that check runs before the length check. The last row is 17 characters long, one short, with a
  // password present, so only the length rule can refuse it.
  it.each([
    ['', '', 'Ingresa tu CURP y contraseña.'],
    ['LOAA8001', '', 'Ingresa tu CURP y contraseña.'],
    ['', 'secreta1', 'Ingresa tu CURP y contraseña.'],
    ['LOAA800101MDFPNN0', 'secreta1', 'La CURP debe tener 18 caracteres.'],
  ])('with CURP %j and password %j says %j and sends nothing', async (curp, password, message) => {
    const { type, submit, errorText, http } = await setup();
    type('login-curp', curp);
    type('login-password', password);
    await submit();
    expect(errorText()).toBe(message);
    expect(http.sent).toEqual([]);
  });

  // Three spaces are a non-empty string, so they pass the required check and must arrive
  // untrimmed. The CURP is typed in lower case, and both the field and the request body must hold
  // the upper-case form.
  it('upper-cases the CURP as typed and sends a password of spaces unchanged', async () => {
    const { el, type, submit, http } = await setup(ok('padre'));
    type('login-curp', CURP.toLowerCase());
    expect(el.querySelector<HTMLInputElement>('#login-curp')!.value).toBe(CURP);
    expect(el.querySelector<HTMLInputElement>('#login-curp')!.maxLength).toBe(18);
    type('login-password', '   ');
    await submit();
    expect(http.sent[0].body).toEqual({ curp: CURP, password: '   ' });
  });

  // What separates the two fallbacks is whether the server gave a readable JSON answer. A 500 with
  // an empty JSON object counts as a refusal, while a 502 with HTML, a 200 with HTML or JSON that
  // breaks off counts as no connection. In each case the store must stay empty, so a failed
  // attempt leaves no partial session behind.
  it.each([
    [
      'the server text of a refusal',
      { status: 401, body: { messages: { error: 'Contraseña incorrecta' } } },
      'Contraseña incorrecta',
    ],
    ['the fallback for a refusal without text', { status: 500, body: {} }, 'CURP o contraseña incorrectos.'],
    [
      'the fallback for a JSON 401 without text',
      { status: 401, body: { messages: {} } },
      'CURP o contraseña incorrectos.',
    ],
    ['the connection text without network', new TypeError('offline'), SIN_CONEXION],
    ['the connection text for an HTML answer', { status: 200, raw: '<html></html>' }, SIN_CONEXION],
    ['the connection text for an HTML error page', { status: 502, raw: '<h1>Bad Gateway</h1>' }, SIN_CONEXION],
    ['the connection text for cut-off JSON', { status: 200, raw: '{"token":"t' }, SIN_CONEXION],
  ])('shows %s', async (_name, reply, message) => {
    const { type, submit, errorText, store } = await setup(reply);
    type('login-curp', CURP);
    type('login-password', 'secreta1');
    await submit();
    expect(errorText()).toBe(message);
    expect(store.data.size).toBe(0);
  });

  // The deferred reply keeps the request open long enough to look at the button in the middle of
  // the attempt. After it resolves, a director must land on the admin dashboard exactly once, and
  // the button must be usable again.
  it('disables the button with a spinner while the attempt runs, then lands replacing the history', async () => {
    const answer = deferred<Reply>();
    const { type, submit, button, nav, fixture } = await setup(() => answer.promise);
    type('login-curp', CURP);
    type('login-password', 'secreta1');
    await submit();
    expect(button().disabled).toBe(true);
    expect(button().querySelector('ion-spinner')).not.toBeNull();
    answer.resolve(ok('director'));
    await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
    expect(nav.navigateRoot.mock.calls).toEqual([['/tabs/dashboard-admin', { replaceUrl: true }]]);
    expect(button().disabled).toBe(false);
    expect(button().textContent?.trim()).toBe('Entrar');
  });

  it('gives a sign-in that gets no answer up after 20 s with the connection text', async () => {
    const { type, button, errorText, store } = await setup(stalled);
    // Fake timers start only after setup, which waits on real ones. The submit helper is avoided
    // here because its own setTimeout would never fire under the fake clock, so the button is
    // clicked directly.
    vi.useFakeTimers();
    try {
      type('login-curp', CURP);
      type('login-password', 'secreta1');
      button().click();
      // At 19 s the attempt must still be running; the next second completes the 20 s limit.
      // Checking both sides pins the limit instead of only proving that the attempt ends at some
      // point.
      await vi.advanceTimersByTimeAsync(19_000);
      expect(button().disabled).toBe(true);
      await vi.advanceTimersByTimeAsync(1_000);
      await vi.advanceTimersByTimeAsync(50); // the redraw
      expect(errorText()).toBe(SIN_CONEXION);
      expect(button().disabled).toBe(false);
      expect(store.data.size).toBe(0);
    } finally {
      // Restored even when an expectation fails, otherwise the later tests would hang on their
      // real timeouts.
      vi.useRealTimers();
    }
  });

  it('signs an unrecognised role out again and stays', async () => {
    const { type, submit, errorText, store, nav } = await setup(ok('alumno'));
    type('login-curp', CURP);
    type('login-password', 'secreta1');
    await submit();
    expect(errorText()).toBe('Rol no reconocido.');
    // The log shows the order: token and user are written before the role is judged, so refusing
    // the role has to remove both again.
    expect(store.log).toEqual(['set token', 'set usuario', 'remove token', 'remove usuario']);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  // The permission request is made to fail, and the teacher must still reach the scanner with no
  // error shown, so push trouble may not block a sign-in.
  it('lands even when push registration fails', async () => {
    const push = new FakePush();
    push.failPermission = new Error('FCM no disponible');
    const { type, submit, errorText, nav } = await setup(ok('maestro'), push);
    type('login-curp', CURP);
    type('login-password', 'secreta1');
    await submit();
    expect(errorText()).toBe('');
    expect(nav.navigateRoot.mock.calls).toEqual([['/tabs/scanner', { replaceUrl: true }]]);
  });

  it('flips the password mask and the eye icon with each tap', async () => {
    const { el, fixture } = await setup();
    // The input and the icon name are looked up again on each read, so each comparison sees the
    // state after the latest redraw.
    const input = () => el.querySelector<HTMLInputElement>('#login-password')!;
    const eye = el.querySelector<HTMLButtonElement>('button.campo-ojo')!;
    const icon = () => (eye.querySelector('ion-icon') as HTMLElement & { name?: string }).name;
    expect([input().type, icon()]).toEqual(['password', 'eye-outline']);
    eye.click();
    await fixture.whenStable();
    expect([input().type, icon()]).toEqual(['text', 'eye-off-outline']);
    eye.click();
    await fixture.whenStable();
    expect([input().type, icon()]).toEqual(['password', 'eye-outline']);
  });
});

// Both rows start from the same stored session and differ only in the reason given to salir, so
// the prefilled CURP can depend on nothing else.
describe('LoginPage after a sign-out', () => {
  it.each([
    ['an expired session fills in its CURP', 'caducada', CURP],
    ['a sign-out the user chose leaves the fields empty', 'elegida', ''],
  ] as const)('%s', async (_name, motivo, curp) => {
    const store = new MemoryStore({ token: 'tok', usuario: JSON.stringify({ rol: 'padre', curp: CURP }) });
    const nav = { navigateRoot: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [...provideFakes({ store }), { provide: NavController, useValue: nav }],
    });
    // Must finish before the component is created: LoginPage reads the CURP to offer once, in a
    // field initialiser, and a later sign-out would not reach that signal.
    await TestBed.inject(SesionService).salir(motivo);
    const fixture = TestBed.createComponent(LoginPage);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector<HTMLInputElement>('#login-curp')!.value).toBe(curp);
    expect(el.querySelector<HTMLInputElement>('#login-password')!.value).toBe('');
    expect(nav.navigateRoot.mock.calls).toEqual([['/login', { replaceUrl: true }]]);
    // held in memory only: the store keeps nothing of the session
    expect(store.data.size).toBe(0);
  });
});
