import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/shell/app-root';

bootstrapApplication(AppRoot, appConfig).catch(() => {
  // Nothing to report to: the log is reserved for push registration.
});
