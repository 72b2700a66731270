import { InjectionToken } from '@angular/core';

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export const FETCH = new InjectionToken<Fetch>('Fetch', {
  providedIn: 'root',
  factory: () => (url, init) => fetch(url, init),
});

/**
 * How long a request may go without a complete answer before it is given up as a dropped connection.
 * A server that accepted the connection and sends nothing would otherwise keep a screen busy for good.
 */
export const TIEMPO_LIMITE_MS = new InjectionToken<number>('RequestTimeLimit', {
  providedIn: 'root',
  factory: () => 20_000,
});
