/*
 * Drives the session service over a fake store and a fake fetch, to pin down who receives an
 * answer requested ahead of its screen and how long the CURP of an expired session is kept. In the
 * first group the list of paths that reached the fake fetch shows whether an early answer was
 * taken or the request was sent again. The second group runs its sign-outs and landing in sequence
 * on one service, because the CURP is kept in that instance.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';

import { failure, FakeFetch, MemoryStore } from '../../../testing/fakes';
import { provideFakes } from '../../../testing/providers';
import { ApiService } from '../api.service';
import { SesionService } from './sesion.service';

/**
 * The store starts with 'tok-1', so a later `setToken('tok-2')` counts as a different sign-in.
 */
function setup(store = new MemoryStore({ token: 'tok-1' }), http = new FakeFetch()) {
  TestBed.configureTestingModule({ providers: provideFakes({ store, http }) });
  return { api: TestBed.inject(ApiService), sesion: TestBed.inject(SesionService), http, store };
}

describe('SesionService GETs sent ahead of their screen', () => {
  afterEach(() => vi.useRealTimers());

  it("the screen's first ask takes the answer of the request already sent; its next ask goes out anew", async () => {
    const { api, sesion, http } = setup();
    let veces = 0;
    // `veces` numbers the answers: `vez: 1` proves the ask got the early one, `vez: 2` a fresh
    // one.
    http.on('alumno/mis-hijos', () => ({ body: { hijos: [], vez: ++veces } }));
    sesion.adelantar(['alumno/mis-hijos']);
    expect(await api.get('alumno/mis-hijos')).toEqual({ hijos: [], vez: 1 });
    expect(await api.get('alumno/mis-hijos')).toEqual({ hijos: [], vez: 2 });
    expect(http.paths()).toEqual(['alumno/mis-hijos', 'alumno/mis-hijos']);
  });

  it('a failed request sent ahead fails the ask that takes it, and raises no unhandled rejection', async () => {
    const { api, sesion, http } = setup();
    http.on('x', new TypeError('Failed to fetch'));
    sesion.adelantar(['x']);
    // Lets the request fail before anyone takes it; without the catch in `guardar` the rejection
    // would be unhandled here.
    await new Promise((ok) => setTimeout(ok));
    expect('body' in (await failure(api.get('x')))).toBe(false);
    expect(http.paths()).toEqual(['x']);
  });

  it.each([
    ['another sign-in in between', async (api: ApiService) => api.setToken('tok-2')],
    ['a sign-out in between', async (api: ApiService) => api.removeToken()],
    ['more than 10 s waiting', async () => void vi.setSystemTime(Date.now() + 10_001)],
  ])('an answer sent ahead is not taken after %s', async (_caso, entretanto) => {
    // Only `Date` is faked, since the age check reads `Date.now()`; promises and timers run as
    // usual. An age of 10_001 ms fails the `< 10_000` test, as 10_000 itself would.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { api, sesion, http } = setup();
    http.on('x', { body: { ok: true } });
    sesion.adelantar(['x']);
    await entretanto(api);
    await api.get('x');
    expect(http.paths()).toEqual(['x', 'x']);
  });
});

describe('SesionService CURP of an expired session', () => {
  const CURP = 'LOAA800101MDFPNN09';

  it('is kept after the notice signs out, forgotten by a chosen sign-out and by the next landing', async () => {
    const usuario = JSON.stringify({ rol: 'padre', curp: CURP });
    const store = new MemoryStore({ token: 't', usuario });
    TestBed.configureTestingModule({
      providers: [...provideFakes({ store }), { provide: NavController, useValue: { navigateRoot: async () => true } }],
    });
    const sesion = TestBed.inject(SesionService);
    await sesion.salir('caducada');
    expect(sesion.curpParaEntrar()).toBe(CURP);
    await sesion.entrar('padre');
    expect(sesion.curpParaEntrar()).toBe('');

    // Signs the user in again for the second round: `salir('caducada')` reads the CURP from the
    // user before it logs out.
    store.data.set('token', 't');
    store.data.set('usuario', usuario);
    await sesion.salir('caducada');
    await sesion.salir();
    expect(sesion.curpParaEntrar()).toBe('');
  });
});
