/*
 * Tests the password scoring function by itself and then the profile page through its DOM. The
 * abrir helper mounts the page over a chosen store and fake server, waits for the stored user to
 * load, and returns functions that type, submit and read the message. Most cases end by checking
 * the screen together with the requests sent or the store's log. The last test feeds randomly
 * built user records to the page to check its texts.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import fc from 'fast-check';

import { miembros } from '../../../../testing/arbitrarios';
import { deferred, FakeFetch, flush, MemoryStore, type Reply, signedIn } from '../../../../testing/fakes';
import { LIMITE_FUZZ, PRESUPUESTO } from '../../../../testing/fuzz';
import { palabras } from '../../../../testing/palabras';
import { provideFakes } from '../../../../testing/providers';
import { fortaleza, PerfilPage } from './perfil.page';

/**
 * Name in lower case with accents, and a school number without a school name, so the header and
 * the info box are tested against an incomplete record.
 */
const ANA = { id: 7, nombre: 'maría lópez garcía', rol: 'super_admin', curp: 'LOGM800101MDFPRR09', escuela_id: 3 };

/**
 * Without arguments the page opens for a signed-in ANA and a server with no prepared answers,
 * enough for tests that send nothing.
 */
async function abrir(store: MemoryStore = signedIn(ANA), http = new FakeFetch()) {
  TestBed.configureTestingModule({ providers: provideFakes({ store, http }) });
  const fixture = TestBed.createComponent(PerfilPage);
  // The page starts reading the stored user in its constructor and does not wait for it. Flushing
  // lets that read finish, and whenStable then waits for the redraw with the user's data.
  await flush();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const campo = (id: string) => el.querySelector<HTMLInputElement>(`#perfil-${id}`)!;
  // Fills all three fields, then waits once. Empty strings are written too, so a second call can
  // clear what the first one typed.
  const escribir = async (old: string, nueva: string, confirmacion: string) => {
    for (const [id, valor] of [
      ['old', old],
      ['new', nueva],
      ['confirm', confirmacion],
    ]) {
      campo(id).value = valor;
      campo(id).dispatchEvent(new Event('input'));
    }
    await fixture.whenStable();
  };
  // Found by either of its texts, because the label changes to "Guardando..." while a request runs
  // and a search for one text would lose the button.
  const boton = () =>
    [...el.querySelectorAll('button')].find((b) => /Cambiar contraseña|Guardando/.test(b.textContent!))!;
  const enviar = async () => {
    boton().click();
    await flush();
    await fixture.whenStable();
  };
  // An error is drawn with role alert and a success with role status. When neither exists, a
  // detached empty paragraph makes the result empty text instead of a failure on null.
  const mensaje = () =>
    palabras(el.querySelector('[role="alert"], [role="status"]') ?? el.ownerDocument.createElement('p'));
  return { fixture, el, http, store, campo, escribir, enviar, boton, mensaje, page: fixture.componentInstance };
}

// Worked rows: "Abcdefg1" earns length, capital and digit, so 3. "ABC" earns only the capital, and
// "a b" only the point for other characters, given by its space. Eight spaces earn length and
// other characters, so 2.
describe('fortaleza', () => {
  it.each([
    ['', 0],
    ['abc', 0],
    ['abcdefgh', 1],
    ['ABC', 1],
    ['abc1', 1],
    ['a b', 1],
    ['Abcdefg1', 3],
    ['Abcdefg1!', 4],
    ['ñandúes1', 3], // accented letters pass the last test, not the capital one
    ['Ñandúes', 1],
    ['ABCDEFGH', 2],
    ['12345678', 2],
    ['        ', 2],
  ])('%j scores %i', (password, puntos) => {
    expect(fortaleza(password)).toBe(puntos);
  });
});

describe('PerfilPage', () => {
  // The initials come from the first two words of a three-word name, in upper case, while the name
  // itself is shown as stored. The empty request list proves that the page draws from the store
  // alone.
  it('shows the stored user without asking the server', async () => {
    const { el, http } = await abrir();
    expect(palabras(el.querySelector('header')!)).toBe(
      'ML maría lópez garcía Administración de la plataforma LOGM800101MDFPRR09',
    );
    // the school's number is no name: without one the row is left out
    expect(palabras(el.querySelector('.info')!)).toBe('Rol Administración de la plataforma');
    expect(http.sent).toEqual([]);
  });

  // The last row is a role outside the known ones: its label must be empty, not the raw code. The
  // trim on the expected text removes the blank which that empty label would leave at the end.
  it.each([
    ['padre', 'Madre, padre o tutor'],
    ['maestro', 'Docente'],
    ['director', 'Dirección'],
    ['admin', 'Administración'],
    ['otro_rol', ''],
  ])('names the role %j as %j, and the school when the record holds its name', async (rol, etiqueta) => {
    const { el } = await abrir(signedIn({ ...ANA, rol, escuela: 'Escuela Primaria Benito Juárez' }));
    expect(el.querySelector('header .rol')!.textContent!.trim()).toBe(etiqueta);
    expect(palabras(el.querySelector('.info')!)).toBe(`Escuela Escuela Primaria Benito Juárez Rol ${etiqueta}`.trim());
  });

  // With nothing stored the avatar still needs a character, hence the question mark, and the role
  // row stays with an empty value.
  it('without a stored user shows "?" and empty texts', async () => {
    const { el } = await abrir(new MemoryStore());
    expect(palabras(el.querySelector('header')!)).toBe('?');
    expect(palabras(el.querySelector('.info')!)).toBe('Rol');
  });

  // Each point fills a quarter of the track: "Abcdefgh" has length and a capital, two points, so
  // 50 %. The label is checked both as visible text and as the meter's spoken value.
  it.each([
    ['abcdefgh', 25, 'Muy débil', 'var(--aulora-danger)'],
    ['Abcdefgh', 50, 'Débil', 'var(--aulora-exit)'],
    ['Abcdefg1', 75, 'Regular', 'var(--aulora-warning)'],
    ['Abcdefg1.', 100, 'Fuerte', 'var(--aulora-success)'],
  ])('draws the meter for %j: %i %%, %j, in %s', async (password, ancho, label, color) => {
    const { el, escribir } = await abrir();
    await escribir('', password, '');
    const meter = el.querySelector<HTMLElement>('[role="meter"]')!;
    const relleno = meter.querySelector<HTMLElement>('.relleno')!;
    expect(relleno.style.width).toBe(`${ancho}%`);
    expect(relleno.style.background).toBe(color);
    expect(meter.querySelector<HTMLElement>('.nivel')!.style.color).toBe(color);
    expect(meter.getAttribute('aria-valuetext')).toBe(label);
    expect(meter.getAttribute('aria-label')).toBe('Seguridad de la nueva contraseña');
    expect(palabras(meter)).toBe(label);
  });

  // "abc" scores 0 but is not empty, so the meter is drawn with nothing in it. The two cases share
  // a score and differ only in whether there is text.
  it('a short new password shows an empty track without a label; an empty one removes the meter', async () => {
    const { el, escribir } = await abrir();
    await escribir('', 'abc', '');
    const meter = el.querySelector<HTMLElement>('[role="meter"]')!;
    expect(meter.querySelector<HTMLElement>('.relleno')!.style.width).toBe('0%');
    expect(palabras(meter)).toBe('');
    await escribir('', '', '');
    expect(el.querySelector('[role="meter"]')).toBeNull();
  });

  // The rows also fix the order of the rules. "abcdefg" with "otra" breaks both the length and the
  // match rule, and the length message must win. An empty confirmation is reported as a mismatch,
  // not as a missing field, and the comparison respects case.
  it.each([
    ['', 'abcdefgh', 'abcdefgh', 'Todos los campos son obligatorios.'],
    ['actual', '', 'abcdefgh', 'Todos los campos son obligatorios.'],
    ['actual', 'abcdefg', 'otra', 'La nueva contraseña debe tener al menos 8 caracteres.'],
    ['actual', 'abc', '', 'La nueva contraseña debe tener al menos 8 caracteres.'],
    ['actual', 'abcdefgh', '', 'Las contraseñas no coinciden.'],
    ['actual', 'abcdefgh', 'ABCDEFGH', 'Las contraseñas no coinciden.'],
  ])('old %j, new %j, confirmation %j: %s, nothing sent', async (old, nueva, confirmacion, texto) => {
    const { escribir, enviar, mensaje, http } = await abrir();
    await escribir(old, nueva, confirmacion);
    await enviar();
    expect(mensaje()).toBe(texto);
    expect(http.sent).toEqual([]);
  });

  // The three texts are valid here, so the refusal can only come from the missing id.
  it.each([
    ['no user stored', new MemoryStore({ token: 't' })],
    ['a user without id', signedIn({ nombre: 'Ana', rol: 'padre' })],
  ])('with %s answers the fixed failure and sends nothing', async (_caso, store) => {
    const { escribir, enviar, mensaje, http } = await abrir(store);
    await escribir('actual', 'abcdefgh', 'abcdefgh');
    await enviar();
    expect(mensaje()).toBe('Error al cambiar contraseña.');
    expect(http.sent).toEqual([]);
  });

  // The id must keep its stored type, number or text, and the passwords their outer spaces. The
  // strict comparison tells 7 from "7", and the key list also fixes the order of the members.
  it.each([7, '7'])('sends exactly id %j as stored with the texts as typed', async (id) => {
    const http = new FakeFetch().on('auth/cambiar-password', { body: { ok: true } });
    const { escribir, enviar } = await abrir(signedIn({ ...ANA, id }), http);
    await escribir(' vieja ', 'Nueva123 ', 'Nueva123 ');
    await enviar();
    expect(http.sent).toHaveLength(1);
    expect(http.sent[0].method).toBe('POST');
    expect(http.sent[0].headers['Authorization']).toBe('Bearer tok-123');
    expect(http.sent[0].body).toStrictEqual({ id, password_old: ' vieja ', password_new: 'Nueva123 ' });
    expect(Object.keys(http.sent[0].body as object)).toEqual(['id', 'password_old', 'password_new']);
  });

  it('while sending reads "Guardando..." disabled; on success clears the fields and the meter', async () => {
    const respuesta = deferred<Reply>();
    const http = new FakeFetch().on('auth/cambiar-password', () => respuesta.promise);
    const { el, escribir, enviar, boton, campo, mensaje, fixture, store } = await abrir(signedIn(ANA), http);
    // The new password is shown in clear before sending, so that the later check can tell clearing
    // the texts from resetting the toggles.
    el.querySelector<HTMLButtonElement>('[aria-label="Mostrar nueva contraseña"]')!.click();
    await escribir('vieja', 'abcdefgh', 'abcdefgh');
    // Returns while the reply is still held back, so the two checks below see the page in the
    // middle of the request.
    await enviar();
    expect(boton().textContent!.trim()).toBe('Guardando...');
    expect(boton().disabled).toBe(true);
    respuesta.resolve({ body: {} });
    await flush();
    await fixture.whenStable();
    expect(mensaje()).toBe('¡Contraseña actualizada correctamente!');
    expect(['old', 'new', 'confirm'].map((id) => campo(id).value)).toEqual(['', '', '']);
    expect(el.querySelector('[role="meter"]')).toBeNull();
    expect(boton().textContent!.trim()).toBe('Cambiar contraseña');
    expect(boton().disabled).toBe(false);
    expect(campo('new').type).toBe('text'); // the toggle keeps its state
    // Changing the password does not end the session: the stored token is the one from before.
    expect(store.data.get('token')).toBe('tok-123');
    // Submitting the cleared form must be refused, and the earlier success text must go, so the
    // two messages never stand side by side.
    await enviar();
    expect(mensaje()).toBe('Todos los campos son obligatorios.');
    expect(el.querySelector('[role="status"]')).toBeNull();
  });

  // Only a refusal carrying text shows the server's words. An empty text, a plain-text 500, a lost
  // network and a 200 whose body is not JSON all give the fixed failure. The fields keep their
  // content so the user can correct one and send again.
  it.each<[Reply, string]>([
    [
      { status: 400, body: { messages: { error: 'La contraseña actual no es correcta.' } } },
      'La contraseña actual no es correcta.',
    ],
    [{ status: 400, body: { messages: { error: '' } } }, 'Error al cambiar contraseña.'],
    [{ status: 500, raw: 'Internal Server Error' }, 'Error al cambiar contraseña.'],
    [new Error('sin red'), 'Error al cambiar contraseña.'],
    [{ status: 200, raw: 'ok' }, 'Error al cambiar contraseña.'],
  ])('a failed change (%j) shows %j and keeps the fields', async (reply, texto) => {
    const http = new FakeFetch().on('auth/cambiar-password', reply);
    const { escribir, enviar, mensaje, campo, boton } = await abrir(signedIn(ANA), http);
    await escribir('vieja', 'abcdefgh', 'abcdefgh');
    await enviar();
    expect(mensaje()).toBe(texto);
    expect(['old', 'new', 'confirm'].map((id) => campo(id).value)).toEqual(['vieja', 'abcdefgh', 'abcdefgh']);
    expect(boton().disabled).toBe(false);
  });

  it('the eye toggles flip masking and their Spanish labels; the confirmation stays masked', async () => {
    const { el, campo, fixture } = await abrir();
    // The label changes with the state, so a button found as "Mostrar" must be looked up as
    // "Ocultar" after the tap. The result may be null, which the callers rule out themselves.
    const ojo = (label: string) => el.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
    expect([campo('old').type, campo('new').type, campo('confirm').type]).toEqual(['password', 'password', 'password']);
    ojo('Mostrar contraseña actual')!.click();
    await fixture.whenStable();
    expect(campo('old').type).toBe('text');
    expect(ojo('Ocultar contraseña actual')!.getAttribute('aria-pressed')).toBe('true');
    expect((ojo('Ocultar contraseña actual')!.querySelector('ion-icon') as HTMLIonIconElement).name).toBe(
      'eye-off-outline',
    );
    expect(campo('new').type).toBe('password');
    ojo('Mostrar nueva contraseña')!.click();
    await fixture.whenStable();
    // Opening one field leaves the others as they were: the new password is now readable and the
    // confirmation is still masked.
    expect([campo('new').type, campo('confirm').type]).toEqual(['text', 'password']);
  });

  it('"Cerrar sesión" deletes the sign-in and opens the login replacing the history', async () => {
    const { el, store } = await abrir();
    // Spied on before the tap, and resolved at once so the sign-out can finish without a real
    // route to open.
    const navigateRoot = vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
    [...el.querySelectorAll('button')].find((b) => b.textContent!.includes('Cerrar sesión'))!.click();
    await flush();
    expect(store.log).toEqual(['remove token', 'remove usuario']);
    expect(navigateRoot).toHaveBeenCalledWith('/login', { replaceUrl: true });
  });

  it('a stored user with members of any type never shows a placeholder word', { timeout: LIMITE_FUZZ }, async () => {
    // Builds records whose listed members may hold unexpected types, as a damaged or outdated
    // store entry could.
    const usuario = miembros(['id', 'nombre', 'rol', 'curp', 'escuela_id']);
    // The generated records are mixed with fixed strings that parse to something other than an
    // object, or do not parse at all, so reading the store is tested as well as drawing it.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          usuario.map((u) => JSON.stringify(u)),
          fc.constantFrom('[]', '7', '"x"', '{', ''),
        ),
        async (guardado) => {
          // Each run mounts a new page through abrir, and TestBed refuses to be configured again
          // once it has created something, so it is reset first.
          TestBed.resetTestingModule();
          const { el } = await abrir(new MemoryStore({ token: 't', usuario: guardado }));
          // These words appear when a missing value, a failed number or an object is turned into
          // text without a check.
          expect(palabras(el)).not.toMatch(/undefined|null|NaN|\[object Object\]/);
          expect(el.querySelector('.avatar')!.textContent!.trim()).not.toBe('');
        },
      ),
      { ...PRESUPUESTO, numRuns: 50 },
    );
  });
});
