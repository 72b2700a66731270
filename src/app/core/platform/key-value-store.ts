/** A store of strings by key: the phone's preferences, its credential store, or a test's fake. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The key of the access token, in whichever store holds it. */
export const TOKEN_KEY = 'token';
