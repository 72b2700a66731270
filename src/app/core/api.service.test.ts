import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { FETCH, type Fetch } from './platform/http';
import { ApiError, ApiService } from './api.service';
import { FakeFetch, MemoryStore } from '../../testing/fakes';
import { provideFakes } from '../../testing/providers';

function setup(store = new MemoryStore({ token: 'tok-1' }), http = new FakeFetch()) {
  TestBed.configureTestingModule({ providers: provideFakes({ store, http }) });
  return { api: TestBed.inject(ApiService), http, store };
}

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    return e as ApiError;
  }
  throw new Error('expected an ApiError');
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

  it('yields exactly one of three outcomes for any status and body', async () => {
    const body = fc.oneof(
      fc.json(),
      fc.string(),
      fc.constant(''),
      fc.constantFrom('<!doctype html><html><body>502 Bad Gateway</body></html>', '<h1>Error</h1>'),
      fc.json().map((j) => j.slice(0, Math.max(0, j.length - 1))),
    );
    const status = fc.integer({ min: 200, max: 599 }).filter((n) => ![204, 205, 304].includes(n));
    await fc.assert(
      fc.asyncProperty(status, body, async (code, raw) => {
        const fetch: Fetch = async () => new Response(raw, { status: code });
        TestBed.resetTestingModule();
        TestBed.configureTestingModule({ providers: [...provideFakes(), { provide: FETCH, useValue: fetch }] });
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
      { numRuns: 1000 },
    );
  });
});

describe('ApiService stored user', () => {
  it.each([
    ['missing', {}],
    ['empty', { usuario: '' }],
    ['not JSON', { usuario: '{oops' }],
    ['not a record', { usuario: '"texto"' }],
  ])('getUsuario yields nothing when the entry is %s', async (_name, data) => {
    const { api } = setup(new MemoryStore(data));
    expect(await api.getUsuario()).toBeNull();
  });
});
