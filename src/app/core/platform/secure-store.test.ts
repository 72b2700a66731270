/*
 * Exercises the storage layer from three sides: the routing and one-time token move of
 * `secureStore`, the plugin-backed `credentialStore`, and the browser's `webPreferences`. The
 * `secureStore` tests run over in-memory stores, then look into their `data` for where an entry
 * ended up and into their `log` for the writes that put it there. Reads leave no trace in that
 * log, so an empty one means nothing was changed.
 */
import { MemoryStore } from '../../../testing/fakes';
import { secureStore } from './secure-store';
import { credentialStore, webPreferences } from './store';

const USUARIO = JSON.stringify({ id: 7, rol: 'padre' });

/** A credential store whose writes fail until `failing` is cleared. */
class FlakyStore extends MemoryStore {
  /**
   * Starts out failing, so the first move is refused; reads are inherited and still work, which
   * lets the migration get as far as the write.
   */
  failing = true;

  override async set(key: string, value: string): Promise<void> {
    if (this.failing) throw new Error('Keychain no disponible');
    return super.set(key, value);
  }
}

describe('secureStore on a phone', () => {
  it('keeps the token in the credential store and the user record in Preferences', async () => {
    const preferences = new MemoryStore();
    const credentials = new MemoryStore();
    const store = secureStore(preferences, credentials);

    await store.set('token', 't1');
    await store.set('usuario', USUARIO);
    expect(Object.fromEntries(credentials.data)).toEqual({ token: 't1' });
    expect(Object.fromEntries(preferences.data)).toEqual({ usuario: USUARIO });
    expect([await store.get('token'), await store.get('usuario')]).toEqual(['t1', USUARIO]);

    await store.remove('token');
    await store.remove('usuario');
    expect([credentials.data.size, preferences.data.size]).toEqual([0, 0]);
    expect(await store.get('token')).toBeNull();
  });

  it('moves a token left in Preferences by an older build once, and deletes the old entry', async () => {
    const preferences = new MemoryStore({ token: 't-viejo', usuario: USUARIO });
    const credentials = new MemoryStore();
    const store = secureStore(preferences, credentials);

    // Both reads start before the move has finished and must share one migration promise; if each
    // ran its own, the writes checked below could appear twice.
    expect(await Promise.all([store.get('token'), store.get('token')])).toEqual(['t-viejo', 't-viejo']);
    expect(await store.get('token')).toBe('t-viejo');
    expect(credentials.log).toEqual(['set token']);
    expect(preferences.log).toEqual(['remove token']);
    expect(Object.fromEntries(preferences.data)).toEqual({ usuario: USUARIO });
  });

  // The write itself has to run the migration first. For the sign-out, `t-viejo` is moved over,
  // deleted from Preferences and then removed from the credential store, so the read gives null;
  // for the sign-in, `t-nuevo` overwrites the moved value.
  it.each([
    ['a sign-out', (store: ReturnType<typeof secureStore>) => store.remove('token'), null],
    ['a new sign-in', (store: ReturnType<typeof secureStore>) => store.set('token', 't-nuevo'), 't-nuevo'],
  ])('never brings the old token back after %s that comes before any read', async (_, write, expected) => {
    const preferences = new MemoryStore({ token: 't-viejo' });
    const credentials = new MemoryStore();
    const store = secureStore(preferences, credentials);

    await write(store);
    expect(await store.get('token')).toBe(expected);
    expect(preferences.data.has('token')).toBe(false);
  });

  it('prefers a token already in the credential store over a leftover in Preferences', async () => {
    const preferences = new MemoryStore({ token: 't-viejo' });
    const credentials = new MemoryStore({ token: 't-actual' });

    expect(await secureStore(preferences, credentials).get('token')).toBe('t-actual');
    expect(preferences.data.has('token')).toBe(false);
    // The leftover is dropped without being copied, so `t-actual` is not written over.
    expect(credentials.log).toEqual([]);
  });

  it('keeps the old token when the move fails, reports the failure and moves it on the next read', async () => {
    const preferences = new MemoryStore({ token: 't-viejo' });
    const credentials = new FlakyStore();
    const store = secureStore(preferences, credentials);

    await expect(store.get('token')).rejects.toThrow('Keychain no disponible');
    // The copy is written before the old entry is deleted, so a refused write leaves the token
    // where it was.
    expect(preferences.data.get('token')).toBe('t-viejo');

    // The failure clears the remembered migration promise; had the rejected one been kept, this
    // read would fail again although the store now works.
    credentials.failing = false;
    expect(await store.get('token')).toBe('t-viejo');
    expect(preferences.data.has('token')).toBe(false);
  });
});

describe('secureStore in a browser', () => {
  it('keeps both keys in Preferences, as before', async () => {
    const preferences = new MemoryStore({ token: 't-viejo' });
    const store = secureStore(preferences);

    expect(await store.get('token')).toBe('t-viejo');
    await store.set('token', 't1');
    await store.set('usuario', USUARIO);
    expect(Object.fromEntries(preferences.data)).toEqual({ token: 't1', usuario: USUARIO });
    // No `remove token` here: without a credential store the given store is handed back as it is
    // and no migration runs.
    expect(preferences.log).toEqual(['set token', 'set usuario']);
  });
});

describe('credentialStore', () => {
  // Runs the plugin's browser implementation; on a phone the same calls reach the Keychain or the Keystore.
  it('answers every call: no promise is left waiting on the plugin object', async () => {
    await credentialStore.set('token', 't1');
    expect(await credentialStore.get('token')).toBe('t1');
    await credentialStore.remove('token');
    expect(await credentialStore.get('token')).toBeNull();
  });
});

describe('the browser preferences', () => {
  beforeEach(() => localStorage.clear());

  it('reads and writes the entries of the plugin web code, so a sign-in made before stays', async () => {
    const { PreferencesWeb } = await import('@capacitor/preferences/dist/esm/web');
    const plugin = new PreferencesWeb();
    const store = webPreferences(localStorage);

    // Each entry is written through one side and read through the other, so the test fails if the
    // key prefix of `webPreferences` drifts from the plugin's.
    await plugin.set({ key: 'token', value: 't-antes' });
    expect(await store.get('token')).toBe('t-antes');
    await store.set('usuario', USUARIO);
    expect((await plugin.get({ key: 'usuario' })).value).toBe(USUARIO);
    await store.remove('token');
    expect((await plugin.get({ key: 'token' })).value).toBeNull();
    expect(await store.get('nada')).toBeNull();
  });
});
