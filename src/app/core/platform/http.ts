import { InjectionToken } from '@angular/core';

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export const FETCH = new InjectionToken<Fetch>('Fetch', {
  providedIn: 'root',
  factory: () => (url, init) => fetch(url, init),
});
