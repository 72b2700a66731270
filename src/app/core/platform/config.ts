/*
 * Exposes two environment settings as injection tokens.
 */
import { InjectionToken } from '@angular/core';

import { environment } from '../../../environments/environment';

export const BASE_URL = new InjectionToken<string>('BaseUrl', {
  providedIn: 'root',
  // Drops all trailing slashes, so '/api//' becomes '/api'.
  factory: () => environment.baseUrl.replace(/\/+$/, ''),
});

export const SUFIJO_DOMINIO = new InjectionToken<string>('SufijoDominio', {
  providedIn: 'root',
  factory: () => environment.sufijoDominio,
});
