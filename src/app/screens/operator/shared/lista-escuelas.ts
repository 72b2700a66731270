import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollableElement,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { IonContent, IonIcon, IonSkeletonText } from '@ionic/angular';

import { CifraComponent } from '../../../core/ui/cifra.component';
import { FalloCargaComponent } from '../../../core/ui/fallo-carga.component';
import { RefresherComponent } from '../../../core/ui/refresher.component';
import { EscuelaCabeceraComponent } from './escuela-cabecera.component';

/**
 * A card's height with its gap: `rem` of the card at the phone's text size, plus the 12 px gap; `remGrande`
 * from 150 % text on, where the card's head and figures take more rows. Read once when the screen opens, so
 * the cards grow with the text and the virtual list still knows their height.
 */
export function altoTarjeta(rem: number, doc: Document, remGrande = rem): number {
  const raiz = parseFloat(doc.defaultView?.getComputedStyle(doc.documentElement).fontSize ?? '') || 16;
  return Math.ceil((raiz >= 24 ? remGrande : rem) * raiz) + 12;
}

/** What both operator screens draw with: a pull-to-refresh page whose school cards are a virtual list. */
export const LISTA_ESCUELAS = [
  IonContent,
  IonIcon,
  IonSkeletonText,
  RefresherComponent,
  CifraComponent,
  FalloCargaComponent,
  CdkVirtualScrollableElement,
  CdkVirtualScrollViewport,
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  EscuelaCabeceraComponent,
] as const;
