/*
 * Builds the provider list that lets a test run app code with no real storage, network, log, push
 * service or clock. Fakes left out are created anew on each call, so two calls share state only
 * when given the same instances.
 */
import type { EnvironmentProviders, Provider } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';

import { CLOCK } from '../app/core/platform/clock';
import { BASE_URL, SUFIJO_DOMINIO } from '../app/core/platform/config';
import { FETCH } from '../app/core/platform/http';
import { LOG } from '../app/core/platform/log';
import { PUSH_PLATFORM } from '../app/core/platform/push';
import { KEY_VALUE_STORE } from '../app/core/platform/store';
import { FakeClock, FakeFetch, FakeLog, FakePush, MemoryStore } from './fakes';

export interface Fakes {
  store?: MemoryStore;
  http?: FakeFetch;
  log?: FakeLog;
  push?: FakePush;
  clock?: FakeClock;
}

/** Every platform adapter replaced by a fake; pass the ones a test wants to look at. */
export function provideFakes(fakes: Fakes = {}): (Provider | EnvironmentProviders)[] {
  // A default fake is not handed back, so a test that needs to inspect one must pass its own. The
  // base URL equals the default of `FakeFetch`, which cuts paths by that length.
  return [
    provideIonicAngular(),
    provideRouter([]),
    { provide: BASE_URL, useValue: '/api' },
    { provide: SUFIJO_DOMINIO, useValue: '.aulora.test' },
    { provide: KEY_VALUE_STORE, useValue: fakes.store ?? new MemoryStore() },
    { provide: FETCH, useValue: (fakes.http ?? new FakeFetch()).fetch },
    { provide: LOG, useValue: fakes.log ?? new FakeLog() },
    { provide: PUSH_PLATFORM, useValue: fakes.push ?? new FakePush() },
    { provide: CLOCK, useValue: fakes.clock ?? new FakeClock() },
  ];
}
