/*
 * Runs the real route table with mocked browser locations to check what `conSesion` does with each
 * kind of stored session. Each case navigates to a guarded address and compares the final URL and
 * the history changes it caused.
 */
import { Location } from '@angular/common';
import { provideLocationMocks, SpyLocation } from '@angular/common/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { MemoryStore, signedIn } from '../../testing/fakes';
import { provideFakes } from '../../testing/providers';
import { routes } from './app.routes';

/** A store that cannot be read: a locked credential store, a failing plugin. */
class StoreRoto extends MemoryStore {
  /**
   * The rejection reaches the guard through its sign-in check, which has to turn it into signed
   * out instead of failing the navigation.
   */
  override async get(): Promise<string | null> {
    throw new Error('almacén no disponible');
  }
}

async function navegar(store: MemoryStore, url: string) {
  TestBed.configureTestingModule({
    providers: [...provideFakes({ store }), provideRouter(routes), provideLocationMocks()],
  });
  // This address falls to the catch-all route, which has no guard and opens no screen, so the test
  // begins on neutral ground.
  const harness = await RouterTestingHarness.create('/inicio');
  const location = TestBed.inject(Location) as SpyLocation;
  // Drops the entries of that first navigation, so `changes` holds only those of the address under
  // test.
  location.urlChanges.length = 0;
  await harness.navigateByUrl(url);
  return { url: TestBed.inject(Router).url, changes: location.urlChanges };
}

describe('conSesion', () => {
  it.each(['/tabs/perfil', '/hijo/u-1', '/perfil', '/escuelas'])(
    'sends a signed-out user from %s to the login, replacing the history',
    async (url) => {
      // The 'replace:' prefix shows that the login took over the history entry and did not add
      // one.
      expect(await navegar(new MemoryStore(), url)).toEqual({ url: '/login', changes: ['replace: /login'] });
    },
  );

  it('sends to the login, replacing the history, when the store cannot be read', async () => {
    expect(await navegar(new StoreRoto(), '/tabs/perfil')).toEqual({ url: '/login', changes: ['replace: /login'] });
  });

  it('counts an empty token as signed out', async () => {
    expect((await navegar(new MemoryStore({ token: '' }), '/hijo/u-1')).url).toBe('/login');
  });

  it('lets a signed-in user through', async () => {
    expect(await navegar(signedIn({ rol: 'padre' }), '/tabs/perfil')).toEqual({
      url: '/tabs/perfil',
      changes: ['/tabs/perfil'],
    });
  });
});
