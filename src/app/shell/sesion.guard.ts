import { inject } from '@angular/core';
import { type CanActivateFn, RedirectCommand, Router } from '@angular/router';

import { AuthService } from '../core/auth.service';
import { DIRECCION, REEMPLAZAR_HISTORIA } from '../core/sesion/rutas';

/**
 * The tab shell and the child detail are for a signed-in user only. The back action after a sign-out
 * would otherwise show an empty shell; it lands on the login screen instead, and back cannot return.
 */
export const conSesion: CanActivateFn = async () => {
  const auth = inject(AuthService);
  const router = inject(Router);
  // a store that cannot be read holds no sign-in the screens could use
  if (await auth.isLoggedIn().catch(() => false)) return true;
  return new RedirectCommand(router.parseUrl(DIRECCION.login), REEMPLAZAR_HISTORIA);
};
