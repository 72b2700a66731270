import { ChangeDetectionStrategy, Component, type Type } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular';

/** The frame alone: the start address opens the login screen, and nothing decides further. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
export class InicioSinDecisionRoot {}

/**
 * Starts the app with its root. A start that fails is logged and tried again with the bare frame, so the
 * user meets the login screen rather than a blank page; a second failure is logged too.
 */
export async function arrancar(
  raiz: Type<unknown>,
  iniciar: (raiz: Type<unknown>) => Promise<unknown>,
  error: (mensaje: string, detalle: unknown) => void,
): Promise<void> {
  try {
    await iniciar(raiz);
  } catch (e) {
    error('No se pudo iniciar la app:', e);
    await iniciar(InicioSinDecisionRoot).catch((otro: unknown) =>
      error('Tampoco se pudo mostrar el inicio de sesión:', otro),
    );
  }
}
