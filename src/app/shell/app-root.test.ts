/*
 * Checks where the app lands at start, depending on what the store holds. Constructing AppRoot
 * sets off the decision without anyone awaiting it, so the tests flush pending work and then look
 * at the calls to a fake NavController.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';

import { deferred, FakeLog, FakePush, flush, MemoryStore, signedIn } from '../../testing/fakes';
import { provideFakes } from '../../testing/providers';
import { AppRoot } from './app-root';

function start(store: MemoryStore, push = new FakePush()) {
  const log = new FakeLog();
  const nav = { navigateRoot: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [...provideFakes({ store, push, log }), { provide: NavController, useValue: nav }],
  });
  // Only the constructor runs and no template is rendered; the injection context is there because
  // it calls `inject`.
  TestBed.runInInjectionContext(() => new AppRoot());
  return { nav, log, push };
}

describe('AppRoot start decision', () => {
  it('sends nobody signed in to the login, replacing the history', async () => {
    const { nav } = start(new MemoryStore());
    await flush();
    expect(nav.navigateRoot.mock.calls).toEqual([['/login', { replaceUrl: true }]]);
  });

  it.each([
    ['director', '/tabs/dashboard-admin'],
    ['padre', '/tabs/dashboard-padre'],
  ])('lands a signed-in %s on %s after push registration', async (rol, ruta) => {
    // The permission answer is held back to show that the landing waits for it: no navigation
    // before it resolves, exactly one after.
    const permiso = deferred<string>();
    const push = new FakePush();
    push.requestPermission = () => permiso.promise;
    const { nav } = start(signedIn({ rol }), push);
    await flush();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    permiso.resolve('granted');
    await flush();
    expect(nav.navigateRoot.mock.calls).toEqual([[ruta, { replaceUrl: true }]]);
  });

  it.each([
    ['an unknown role', signedIn({ rol: 'Admin' })],
    ['no stored user', new MemoryStore({ token: 't' })],
  ])('stays on the login screen with %s and leaves the stored state alone', async (_name, store) => {
    const { nav } = start(store);
    await flush();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(store.log).toEqual([]);
  });

  it('still lands when push registration fails, and logs the failure', async () => {
    const push = new FakePush();
    // The failure ends up as one log line and does not keep the maestro from the scanner tab.
    push.failRegister = new Error('sin google-services.json');
    const { nav, log } = start(signedIn({ rol: 'maestro' }), push);
    await flush();
    expect(nav.navigateRoot.mock.calls).toEqual([['/tabs/scanner', { replaceUrl: true }]]);
    expect(log.lines.map((l) => l.message)).toEqual(['Error FCM:']);
  });
});
