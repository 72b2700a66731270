/*
 * In-memory replacements for the platform interfaces, plus helpers that control when promises
 * settle. Each fake keeps what it was asked to do in public fields, so a test sets up replies or
 * failures first, runs the code, then reads those fields. `FakeFetch` records a request before it
 * answers, which lets a test inspect one that is held back by `deferred` or never answered by
 * `stalled`. State lives in the instances, so tests stay independent as long as each builds its
 * own.
 */
import { ApiError } from '../app/core/api.service';
import type { Clock } from '../app/core/platform/clock';
import type { Fetch } from '../app/core/platform/http';
import type { Log } from '../app/core/platform/log';
import type { PushPlatform } from '../app/core/platform/push';
import type { KeyValueStore } from '../app/core/platform/store';

/** A store in memory that keeps a log of writes ('set token', 'remove usuario'). */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly log: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    // Written straight to the map, so initial entries do not appear in `log`.
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async get(key: string): Promise<string | null> {
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.log.push(`set ${key}`);
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    // Logged even when the key is absent, so the log shows calls, not changes.
    this.log.push(`remove ${key}`);
    this.data.delete(key);
  }
}

/** Stored sign-in state for a user of the given role. */
export function signedIn(usuario: Record<string, unknown>, token = 'tok-123'): MemoryStore {
  return new MemoryStore({ token, usuario: JSON.stringify(usuario) });
}

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

export type Reply = { status?: number; body?: unknown; raw?: string } | Error;

/**
 * A fetch that answers by path (the part after the base URL, query included). A function reply
 * can hold the answer back, to test overlapping loads.
 */
export class FakeFetch {
  readonly sent: SentRequest[] = [];
  private readonly routes = new Map<string, Reply | (() => Reply | Promise<Reply>)>();

  constructor(private readonly baseUrl = '/api') {}

  on(path: string | RegExp, reply: Reply | (() => Reply | Promise<Reply>)): this {
    // The `re:` prefix marks a pattern in the same map as plain paths. Only the pattern's source
    // is kept, so flags have no effect. Registering the same path again replaces its reply.
    this.routes.set(typeof path === 'string' ? path : `re:${path.source}`, reply);
    return this;
  }

  paths(): string[] {
    // The extra 1 drops the slash after the base: with '/api', '/api/alumnos?p=2' is cut at 5 and
    // gives 'alumnos?p=2'.
    return this.sent.map((r) => r.url.slice(this.baseUrl.length + 1));
  }

  /**
   * An arrow property, not a method, because `provideFakes` hands it over detached from its object
   * and `this` must still be the fake.
   */
  readonly fetch: Fetch = async (url, init) => {
    const path = url.slice(this.baseUrl.length + 1);
    const headers = { ...(init.headers as Record<string, string>) };
    // Recorded before any reply is looked up, so requests that fail or stay pending are listed
    // too. A string body must be JSON, or the parse rejects the call before it is recorded.
    this.sent.push({
      url,
      method: init.method ?? 'GET',
      headers,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    // An exact path wins over the patterns. Among patterns the loop does not stop at the first
    // match, so the last one that matches in map order answers.
    let route = this.routes.get(path);
    if (!route) {
      for (const [key, value] of this.routes) {
        if (key.startsWith('re:') && new RegExp(key.slice(3)).test(path)) route = value;
      }
    }
    // A function runs again for each request, so it can give a different answer each time.
    const reply = typeof route === 'function' ? await route() : route;
    if (!reply) return new Response(JSON.stringify({ messages: { error: `sin ruta ${path}` } }), { status: 404 });
    // Thrown inside an async function, so the caller sees a rejected fetch, as with a lost
    // connection, and not an HTTP error status.
    if (reply instanceof Error) throw reply;
    // `raw` goes out untouched and can therefore be broken JSON. A null or missing `body` becomes
    // '{}'; to send a JSON null, use `raw: 'null'`.
    const text = reply.raw ?? JSON.stringify(reply.body ?? {});
    return new Response(text, { status: reply.status ?? 200 });
  };
}

/** A reply that never comes: a server that accepted the request and sends nothing. */
export const stalled = (): Promise<never> => new Promise<never>(() => undefined);

/** A promise with its resolve exposed, to answer a request at a chosen moment. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  // The promise constructor runs its callback at once, so both functions are assigned before the
  // return; the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class FakeLog implements Log {
  readonly lines: { level: 'info' | 'error'; message: string; detail?: unknown }[] = [];
  info(message: string, detail?: unknown): void {
    this.lines.push({ level: 'info', message, detail });
  }
  error(message: string, detail?: unknown): void {
    this.lines.push({ level: 'error', message, detail });
  }
  text(): string {
    return this.lines
      .map((l) => `${l.level} ${l.message} ${l.detail === undefined ? '' : JSON.stringify(l.detail)}`)
      .join('\n');
  }
}

type Handler = (value: never) => void;

export class FakePush implements PushPlatform {
  native = true;
  permission = 'granted';
  failPermission?: Error;
  failRegister?: Error;
  failUnregister?: Error;
  /** The next subscription of this kind fails once. */
  failSubscribe?: 'token' | 'error' | 'received' | 'action';
  registers = 0;
  unregisters = 0;
  readonly handlers: Record<'token' | 'error' | 'received' | 'action', Handler[]> = {
    token: [],
    error: [],
    received: [],
    action: [],
  };

  isNative(): boolean {
    return this.native;
  }
  async requestPermission(): Promise<string> {
    if (this.failPermission) throw this.failPermission;
    return this.permission;
  }
  async register(): Promise<void> {
    if (this.failRegister) throw this.failRegister;
    // Counts successes only: a call that fails by `failRegister` leaves it unchanged.
    this.registers++;
  }
  async unregister(): Promise<void> {
    if (this.failUnregister) throw this.failUnregister;
    this.unregisters++;
  }
  private alta(kind: keyof FakePush['handlers'], h: Handler): void {
    if (this.failSubscribe === kind) {
      // Cleared before the throw, so a second attempt to subscribe succeeds. The callers are
      // async, so the throw reaches the code under test as a rejected promise.
      this.failSubscribe = undefined;
      throw new Error(`no ${kind} listener`);
    }
    this.handlers[kind].push(h);
  }
  async onToken(h: (token: string) => void): Promise<void> {
    this.alta('token', h as Handler);
  }
  async onError(h: (error: unknown) => void): Promise<void> {
    this.alta('error', h as Handler);
  }
  async onReceived(h: (n: unknown) => void): Promise<void> {
    this.alta('received', h as Handler);
  }
  async onAction(h: (a: unknown) => void): Promise<void> {
    this.alta('action', h as Handler);
  }
  emit(event: keyof FakePush['handlers'], value: unknown): void {
    // Calls the handlers synchronously in the order they subscribed and does not wait for async
    // work they start; follow with `flush` when a test depends on it.
    for (const h of this.handlers[event]) (h as (v: unknown) => void)(value);
  }
}

export class FakeClock implements Clock {
  /**
   * Months count from 0, so the default is 3 January 2000 at 09:05 local time.
   */
  constructor(public current = new Date(2000, 0, 3, 9, 5)) {}
  now(): Date {
    // A copy, so a caller that changes the date it received does not move the clock.
    return new Date(this.current.getTime());
  }
}

/** Lets pending promise callbacks run. */
export const flush = async (times = 5) => {
  // Each zero timer fires after the promise callbacks already queued; several rounds cover work
  // that itself waits on a timer or another task.
  for (let i = 0; i < times; i++) await new Promise<void>((r) => setTimeout(r, 0));
};

/** The `ApiError` a request fails with; the test fails when the request succeeds or fails otherwise. */
export async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    return e as ApiError;
  }
  // Outside the try, so the catch above does not take this error for the request's own failure.
  throw new Error('expected an ApiError');
}
