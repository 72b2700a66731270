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
