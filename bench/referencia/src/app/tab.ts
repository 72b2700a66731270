/*
 * Draws a titled Ionic page with no body content.
 */
import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/**
 * In iOS mode the condensed header's large title gives way to the toolbar title on scroll;
 * Material mode hides that second header.
 */
@Component({
  selector: 'app-tab',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header
      ><ion-toolbar><ion-title>Tab</ion-title></ion-toolbar></ion-header
    >
    <ion-content>
      <ion-header collapse="condense">
        <ion-toolbar><ion-title size="large">Tab</ion-title></ion-toolbar>
      </ion-header>
    </ion-content>
  `,
})
export class TabPage {}
