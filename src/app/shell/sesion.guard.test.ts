import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Location } from '@angular/common';
import { SpyLocation, provideLocationMocks } from '@angular/common/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { conSesion } from './sesion.guard';
import { MemoryStore, signedIn } from '../../testing/fakes';
import { provideFakes } from '../../testing/providers';

@Component({ template: 'pantalla' })
class Pantalla {}

async function navegar(store: MemoryStore, url: string) {
  TestBed.configureTestingModule({
    providers: [
      ...provideFakes({ store }),
      provideRouter([
        { path: 'inicio', component: Pantalla },
        { path: 'login', component: Pantalla },
        {
          path: 'tabs',
          canActivate: [conSesion],
          canActivateChild: [conSesion],
          children: [{ path: 'perfil', component: Pantalla }],
        },
        { path: 'hijo/:uuid', canActivate: [conSesion], component: Pantalla },
      ]),
      provideLocationMocks(),
    ],
  });
  const harness = await RouterTestingHarness.create('/inicio');
  const location = TestBed.inject(Location) as SpyLocation;
  location.urlChanges.length = 0;
  await harness.navigateByUrl(url);
  return { url: TestBed.inject(Router).url, changes: location.urlChanges };
}

describe('conSesion', () => {
  it.each(['/tabs/perfil', '/hijo/u-1'])(
    'sends a signed-out user from %s to the login, replacing the history',
    async (url) => {
      expect(await navegar(new MemoryStore(), url)).toEqual({ url: '/login', changes: ['replace: /login'] });
    },
  );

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
