import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, output } from '@angular/core';
import type { RefresherEventDetail } from '@ionic/angular';

// The slot is named twice: the host is what ion-content slots, the inner one is what ion-refresher checks.
// Ionic's Angular wrappers all live in one module, so any wrapper a screen imports lands in the
// start-up bundle. The refresher is defined from its own file when the first screen that pulls
// to refresh is created, which keeps it out of the sign-in screen's download.
export const definirRefresher = hastaLograrlo(() =>
  Promise.all([
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
  ]).then(([refresher, content]) => {
    refresher.defineCustomElement();
    content.defineCustomElement();
  }),
);

/** `definir` run once; when it fails (its code did not arrive: no connection) the next call tries again. */
export function hastaLograrlo(definir: () => Promise<void>): () => Promise<void> {
  let hecho: Promise<void> | undefined;
  return () =>
    (hecho ??= definir().catch((error: unknown) => {
      hecho = undefined;
      throw error;
    }));
}

/** Pull-to-refresh for the screen's ion-content; emits Ionic's ionRefresh event. */
@Component({
  selector: 'app-refresher',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { slot: 'fixed' },
  template: `<ion-refresher slot="fixed" (ionRefresh)="refrescar.emit($any($event))"
    ><ion-refresher-content
  /></ion-refresher>`,
  styleUrl: './refresher.component.scss',
})
export class RefresherComponent {
  readonly refrescar = output<CustomEvent<RefresherEventDetail>>();

  constructor() {
    // without its code there is no pull on this screen; the next screen that has one tries again
    definirRefresher().catch(() => undefined);
  }
}
