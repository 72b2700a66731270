/*
 * Drives `ApiService` against a fake fetch and token store to pin down what a caller gets: the
 * decoded body, an `ApiError` with the server's body, or an `ApiError` without one. Further groups
 * cover the flag for a refused session, which depends on the status, the path and the token in
 * use, and the time limit, run on fake timers. TestBed is configured before the service is
 * injected, so each case chooses its replies, token and limit beforehand.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';

import { deferred, failure, FakeFetch, MemoryStore, type Reply, stalled } from '../../testing/fakes';
import { LIMITE_FUZZ, PRESUPUESTO } from '../../testing/fuzz';
import { provideFakes } from '../../testing/providers';
import { ApiError, ApiService } from './api.service';
import { FETCH, type Fetch, TIEMPO_LIMITE_MS } from './platform/http';

/**
 * The defaults are created on each call, so no token or recorded request passes from one test to
 * another. The fakes are returned as well, to queue replies and to look at what was sent.
 */
function setup(store = new MemoryStore({ token: 'tok-1' }), http = new FakeFetch()) {
  TestBed.configureTestingModule({ providers: provideFakes({ store, http }) });
  return { api: TestBed.inject(ApiService), http, store };
}

describe('ApiService requests', () => {
  it('returns the decoded body of a success', async () => {
    const { api, http } = setup();
    http.on('alumno/mis-hijos', { body: { hijos: [{ uuid: 'a' }] } });
    expect(await api.get('alumno/mis-hijos')).toEqual({ hijos: [{ uuid: 'a' }] });
  });

  it.each([
    ['a refusal with a JSON body carries that body', { status: 401, body: { messages: { error: 'No' } } }, true],
    ['a refusal with an HTML page carries no body', { status: 500, raw: '<html><body>Error</body></html>' }, false],
    ['a success with an empty body fails without body', { status: 200, raw: '' }, false],
    ['a success with cut-off JSON fails without body', { status: 200, raw: '{"hijos": [' }, false],
    ['an HTML page with status 200 fails without body', { status: 200, raw: '<!doctype html><p>hola</p>' }, false],
  ])('%s', async (_name, reply, hasBody) => {
    const { api, http } = setup();
    http.on('x', reply);
    const error = await failure(api.get('x'));
    // Asks whether the property exists, not whether it has a value: an error without a body must
    // not carry `body: undefined`.
    expect('body' in error).toBe(hasBody);
    if (hasBody) expect(error.body).toEqual({ messages: { error: 'No' } });
  });

  it('turns a transport failure into an ApiError without body', async () => {
    const { api, http } = setup();
    http.on('x', new TypeError('Failed to fetch'));
    expect('body' in (await failure(api.post('x', {})))).toBe(false);
  });

  it('joins base URL and a path with its query unchanged', async () => {
    const { api, http } = setup();
    http.on(/^incidencia/, { body: {} });
    await api.get('incidencia/escuela?desde=2000-01-03&hasta=2000-01-03');
    expect(http.sent[0].url).toBe('/api/incidencia/escuela?desde=2000-01-03&hasta=2000-01-03');
  });

  it('sends JSON with the bearer token read anew for every request', async () => {
    const { api, http, store } = setup();
    http.on('a', { body: {} });
    await api.get('a');
    // Written to the store directly and not through `setToken`, so a token remembered by the
    // service would show up as `tok-1` in the second request.
    await store.set('token', 'tok-2');
    await api.post('a', { b: 1 });
    expect(http.sent.map((r) => [r.method, r.headers, r.body])).toEqual([
      ['GET', { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' }, undefined],
      ['POST', { 'Content-Type': 'application/json', Authorization: 'Bearer tok-2' }, { b: 1 }],
    ]);
  });

  it.each([
    ['withAuth false', new MemoryStore({ token: 'tok-1' }), false],
    ['no token stored', new MemoryStore(), true],
    ['an empty token stored', new MemoryStore({ token: '' }), true],
  ])('leaves Authorization out with %s', async (_name, store, withAuth) => {
    const { api, http } = setup(store);
    http.on('a', { body: {} });
    await api.post('a', {}, withAuth);
    expect(http.sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('yields exactly one of three outcomes for any status and body', { timeout: LIMITE_FUZZ }, async () => {
    // The last generator cuts one character off valid JSON. That mostly breaks it but not always:
    // `12` becomes `1`, which still parses. The test therefore parses each text itself to know
    // what to expect.
    const body = fc.oneof(
      fc.json(),
      fc.string(),
      fc.constant(''),
      fc.constantFrom('<!doctype html><html><body>502 Bad Gateway</body></html>', '<h1>Error</h1>'),
      fc.json().map((j) => j.slice(0, Math.max(0, j.length - 1))),
    );
    // A `Response` with one of these three statuses may not have a body, and its constructor
    // throws if given one, even an empty string.
    const status = fc.integer({ min: 200, max: 599 }).filter((n) => ![204, 205, 304].includes(n));
    await fc.assert(
      fc.asyncProperty(status, body, async (code, raw) => {
        const fetch: Fetch = async () => new Response(raw, { status: code });
        // TestBed cannot be configured again once something was injected, so each generated run
        // starts with a reset. The fetch given after the fakes wins over theirs.
        TestBed.resetTestingModule();
        TestBed.configureTestingModule({ providers: [...provideFakes(), { provide: FETCH, useValue: fetch }] });
        // The value is wrapped so that the JSON text `null`, which is a valid body, differs from a
        // text that does not parse.
        let decoded: { value: unknown } | null = null;
        try {
          decoded = { value: JSON.parse(raw) };
        } catch {
          /* not JSON */
        }
        const success = code <= 299;
        const outcome = await TestBed.inject(ApiService)
          .get('x')
          .then(
            (value) => ({ value }),
            (error: unknown) => ({ error }),
          );
        // Status 200 with `5` returns 5, status 500 with `5` fails with body 5, and either status
        // with `{` fails without a body.
        if ('value' in outcome) {
          expect(success && decoded !== null).toBe(true);
          expect(outcome.value).toEqual(decoded?.value);
        } else {
          expect(outcome.error).toBeInstanceOf(ApiError);
          const error = outcome.error as ApiError;
          if (decoded && !success) expect(error.body).toEqual(decoded.value);
          else expect('body' in error).toBe(false);
        }
      }),
      { ...PRESUPUESTO, numRuns: 1000 },
    );
  });
});

describe('ApiService refused session', () => {
  const rechazo = { status: 401, body: { messages: { error: 'Token inválido o expirado' } } };

  // Returns a function because the table is built before any test has a service to call.
  const get =
    (path = 'x') =>
    (api: ApiService) =>
      api.get(path);
  const post =
    (path: string, withAuth = true) =>
    (api: ApiService) =>
      api.post(path, {}, withAuth);

  type Caso = [string, (api: ApiService) => Promise<unknown>, Reply, boolean];
  // Only a 401 raises the flag, whether or not its body can be read. A 401 to the password change,
  // to linking a child or to the sign-in leaves the session alone, though the first two are sent
  // with the token; other statuses and a lost connection do so too.
  it.each<Caso>([
    ['a GET answered 401', get('aviso/escuela'), rechazo, true],
    ['a POST answered 401', post('asistencia/registrar'), rechazo, true],
    ['a 401 whose body is not JSON', get(), { status: 401, raw: '<h1>401</h1>' }, true],
    ['the password change answered 401', post('auth/cambiar-password'), rechazo, false],
    ['a child link answered 401', post('alumno/vincular'), rechazo, false],
    ['a sign-in answered 401', post('auth/login', false), rechazo, false],
    ...[400, 403, 404, 409, 429, 500, 503].map((status): Caso => [
      `a ${status}`,
      get(),
      { status, body: { messages: { error: 'No' } } },
      false,
    ]),
    ['a dropped connection', get(), new TypeError('Failed to fetch'), false],
  ])('%s: refused session %s', async (_name, request, reply, refused) => {
    const { api, http } = setup();
    http.on(/.*/, reply);
    await failure(request(api));
    expect(api.sesionRechazada()).toBe(refused);
  });

  it('is not raised by a 401 to a request sent without a stored token', async () => {
    const { api, http } = setup(new MemoryStore());
    http.on('x', rechazo);
    await failure(api.get('x'));
    expect(api.sesionRechazada()).toBe(false);
  });

  it('is cleared by a new sign-in and by a sign-out, and a late 401 for a replaced token is ignored', async () => {
    const { api, http } = setup();
    http.on('x', rechazo);
    await failure(api.get('x'));
    expect(api.sesionRechazada()).toBe(true);
    await api.setToken('tok-2');
    expect(api.sesionRechazada()).toBe(false);

    // Holds the answer back by hand. The request starts while `tok-2` is stored, and its 401
    // arrives when `tok-3` has taken over, so it says nothing about the current session.
    const tarde = deferred<Reply>();
    http.on('lento', () => tarde.promise);
    const enVuelo = api.get('lento');
    await api.removeToken();
    expect(api.sesionRechazada()).toBe(false);
    await api.setToken('tok-3');
    tarde.resolve(rechazo);
    await failure(enVuelo);
    expect(api.sesionRechazada()).toBe(false);
  });
});

describe('ApiService time limit', () => {
  // Lets the 20 seconds pass at once. The real timers come back after each test, or later tests
  // that wait would hang.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function conFetch(fetch: Fetch) {
    TestBed.configureTestingModule({
      providers: [...provideFakes({ store: new MemoryStore({ token: 'tok-1' }) }), { provide: FETCH, useValue: fetch }],
    });
    return TestBed.inject(ApiService);
  }

  // In the second case fetch does resolve, but its stream neither delivers nor closes. The limit
  // must therefore cover reading the body and not only waiting for the headers.
  it.each<[string, (signals: AbortSignal[]) => Fetch]>([
    ['no answer at all', (signals) => (_url, init) => (signals.push(init.signal!), stalled())],
    [
      'a status line and then silence',
      (signals) => async (_url, init) => {
        signals.push(init.signal!);
        return new Response(new ReadableStream({ start: () => undefined }), { status: 200 });
      },
    ],
  ])('gives up after 20 s of %s, like a dropped connection', async (_name, fetch) => {
    const signals: AbortSignal[] = [];
    const api = conFetch(fetch(signals));
    let outcome: unknown = 'pendiente';
    // Not awaited, since it settles only when the clock is moved; the handlers record the result
    // so that it can be read before and after the limit.
    api.get('x').then(
      (v) => (outcome = v),
      (e: unknown) => (outcome = e),
    );
    await vi.advanceTimersByTimeAsync(19_999);
    expect(outcome).toBe('pendiente');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(ApiError);
    expect('body' in (outcome as ApiError)).toBe(false);
    // One signal, aborted: the request was really cancelled, and it was not sent a second time.
    expect(signals.map((s) => s.aborted)).toEqual([true]);
    expect(api.sesionRechazada()).toBe(false);
  });

  it('takes its limit from the platform setting and leaves no timer behind an answer', async () => {
    TestBed.configureTestingModule({
      providers: [
        ...provideFakes({ http: new FakeFetch().on('x', stalled) }),
        { provide: TIEMPO_LIMITE_MS, useValue: 50 },
      ],
    });
    const api = TestBed.inject(ApiService);
    // `failure` is attached before the clock moves, so the rejection has a handler by the time it
    // happens.
    const fallo = failure(api.get('x'));
    await vi.advanceTimersByTimeAsync(50);
    await fallo;

    const http = new FakeFetch().on('y', { body: { ok: 1 } });
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: provideFakes({ http }) });
    expect(await TestBed.inject(ApiService).get('y')).toEqual({ ok: 1 });
    // A limit timer not cleared after the answer would still be counted here, since the clock has
    // not moved since the request.
    expect(vi.getTimerCount()).toBe(0);
  });
});
