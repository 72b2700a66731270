import { type KeyValueStore, TOKEN_KEY } from './key-value-store';

/**
 * On a phone the access token lives in the platform's credential store and everything else in
 * `preferences`; without a credential store (the web) `preferences` holds it all.
 *
 * Builds before this one kept the token in `preferences`. The first token operation of a run
 * moves such a token over and deletes the old entry, so a user signed in then stays signed in,
 * and a sign-out that happens first can never bring the old token back.
 */
export function secureStore(preferences: KeyValueStore, credentials?: KeyValueStore): KeyValueStore {
  if (!credentials) return preferences;
  let migrated: Promise<void> | undefined;

  const migrate = (): Promise<void> =>
    (migrated ??= (async () => {
      const legacy = await preferences.get(TOKEN_KEY);
      if (legacy === null) return;
      // A token already in the credential store was written by this build, so it is the newer one.
      if ((await credentials.get(TOKEN_KEY)) === null) await credentials.set(TOKEN_KEY, legacy);
      await preferences.remove(TOKEN_KEY);
    })().catch((error: unknown) => {
      migrated = undefined; // the legacy entry is still there: try again on the next operation
      throw error;
    }));

  const backend = async (key: string): Promise<KeyValueStore> => {
    if (key !== TOKEN_KEY) return preferences;
    await migrate();
    return credentials;
  };

  return {
    get: async (key) => (await backend(key)).get(key),
    set: async (key, value) => (await backend(key)).set(key, value),
    remove: async (key) => (await backend(key)).remove(key),
  };
}
