import { InjectionToken } from '@angular/core';

/** What the app hears of its own state on the phone. */
export interface AppState {
  /** Calls `handler` each time the app goes to the background; resolves to a function that stops listening. */
  onBackground(handler: () => void): Promise<() => void>;
}

type ModuloApp = Pick<typeof import('@capacitor/app'), 'App'>;

// Imported on first use. In a browser the plugin reports a hidden page as the background.
const cargarModulo = (): Promise<ModuloApp> => import('@capacitor/app');

export const APP_STATE = new InjectionToken<AppState>('AppState', {
  providedIn: 'root',
  factory: () => appState(cargarModulo),
});

/** The adapter over the plugin module that `modulo` loads; a test hands it a stand-in module. */
export function appState(modulo: () => Promise<ModuloApp>): AppState {
  return {
    onBackground: async (handler) => {
      const oyente = await (
        await modulo()
      ).App.addListener('appStateChange', ({ isActive }) => {
        if (!isActive) handler();
      });
      return () => void oyente.remove();
    },
  };
}
