/*
 * Checks that the tab routes cover each role's landing and tabs, that the tab bar follows the
 * stored role, and that a notice appears once the session is refused. The notice tests share a
 * shell with canned server answers: requests go through ApiService, and the page's text, the store
 * and the navigation calls show the effect.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';

import { FakeFetch, FakePush, flush, MemoryStore, signedIn } from '../../../testing/fakes';
import { provideFakes } from '../../../testing/providers';
import { ApiService } from '../../core/api.service';
import { pestanasDe, rutaInicio } from '../../core/sesion/roles';
import { TabsPage } from './tabs.page';
import { TABS_ROUTES } from './tabs.routes';

describe('tab routes', () => {
  it.each(['super_admin', 'admin', 'director', 'maestro', 'padre'])('hold the landing and every tab of %s', (rol) => {
    const hijos = TABS_ROUTES.map((r) => `/tabs/${r.path}`);
    expect(hijos).toContain(rutaInicio(rol));
    // A tab without a matching route would be a button that leads to no screen of its own.
    for (const p of pestanasDe(rol)) expect(hijos).toContain(`/tabs/${p.tab}`);
  });
});

describe('TabsPage', () => {
  async function labels(store: MemoryStore): Promise<string[]> {
    TestBed.configureTestingModule({ providers: provideFakes({ store }) });
    const fixture = TestBed.createComponent(TabsPage);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    // Pairs each button's `tab` property with its visible label, so a right label on the wrong tab
    // fails as well.
    return [...el.querySelectorAll('ion-tab-button')].map(
      (b) => `${(b as HTMLElement & { tab?: string }).tab}:${b.textContent?.trim()}`,
    );
  }

  it('reads the stored role once and shows its buttons', async () => {
    const store = signedIn({ nombre: 'Luis', rol: 'maestro' });
    expect(await labels(store)).toEqual(['scanner:Scanner', 'perfil:Perfil']);
  });

  it('shows an empty bar without a stored user', async () => {
    // A token alone gives no role, so there are no buttons to show.
    expect(await labels(new MemoryStore({ token: 't' }))).toEqual([]);
  });
});

describe('TabsPage session notice', () => {
  const AVISO = 'Tu sesión expiró. Vuelve a iniciar sesión.';

  async function shell() {
    const store = signedIn({ nombre: 'Ana', rol: 'padre' });
    const push = new FakePush();
    // Three refusals that must be told apart: an expired token, a missing permission, and a wrong
    // current password that also answers 401.
    const http = new FakeFetch()
      .on('aviso/escuela', { status: 401, body: { messages: { error: 'Token inválido o expirado' } } })
      .on('asistencia/registrar', { status: 403, body: { messages: { error: 'Sin permiso' } } })
      .on('auth/cambiar-password', { status: 401, body: { messages: { error: 'Contraseña actual incorrecta' } } });
    const nav = { navigateRoot: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [...provideFakes({ store, http, push }), { provide: NavController, useValue: nav }],
    });
    const fixture = TestBed.createComponent(TabsPage);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const api = TestBed.inject(ApiService);
    // Swallows the refusal, since only its effect on the page matters, then waits for pending work
    // and the next rendering.
    const pedir = async (r: Promise<unknown>) => {
      await r.catch(() => undefined);
      await flush();
      await fixture.whenStable();
    };
    return { el, api, pedir, store, nav, push };
  }

  it('appears after any request with the stored token is refused with 401, and only then', async () => {
    const { el, api, pedir } = await shell();
    await pedir(api.post('asistencia/registrar', {}));
    await pedir(api.post('auth/cambiar-password', {}));
    // Neither the 403 nor the password's 401 says that the session is over, so the notice must
    // still be absent.
    expect(el.textContent).not.toContain(AVISO);
    await pedir(api.get('aviso/escuela'));
    expect(el.querySelector('[role="alert"]')!.textContent).toContain(AVISO);
  });

  it('signs out, unregisters push and opens the login replacing the history when asked, never by itself', async () => {
    const { el, api, pedir, store, nav, push } = await shell();
    await pedir(api.get('aviso/escuela'));
    // The notice alone changes nothing: the stored session stays until the user presses the
    // button.
    expect(store.log).toEqual([]);
    expect(nav.navigateRoot).not.toHaveBeenCalled();

    // Found by its text, as the page has other buttons only in the form of `ion-tab-button`
    // elements or none with this label.
    const boton = [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Iniciar sesión')!;
    boton.click();
    await flush();
    expect(store.log).toEqual(['remove token', 'remove usuario']);
    expect(push.unregisters).toBe(1);
    expect(nav.navigateRoot.mock.calls).toEqual([['/login', { replaceUrl: true }]]);
    // An already resolved promise, used only for the flush and rendering in `pedir`. The fake
    // navigation leaves the shell in place, so the notice must go because its state was reset, not
    // because the page was left.
    await pedir(Promise.resolve());
    expect(el.textContent).not.toContain(AVISO);
  });
});
