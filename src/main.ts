/*
 * Passes `arrancar` the root component, the Angular bootstrap as a callback, and console.error as
 * the reporter.
 */
import { bootstrapApplication } from '@angular/platform-browser';

import { appConfig } from './app/app.config';
import { AppRoot } from './app/shell/app-root';
import { arrancar } from './app/shell/arranque';

void arrancar(
  AppRoot,
  (raiz) => bootstrapApplication(raiz, appConfig),
  (mensaje, detalle) => console.error(mensaje, detalle),
);
