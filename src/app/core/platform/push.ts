import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export interface PushPlatform {
  isNative(): boolean;
  /** The permission state for receiving: 'granted', 'denied', 'prompt'... */
  requestPermission(): Promise<string>;
  register(): Promise<void>;
  /** Stops this device receiving notifications until the next `register`. */
  unregister(): Promise<void>;
  onToken(handler: (token: string) => void): Promise<void>;
  onError(handler: (error: unknown) => void): Promise<void>;
  onReceived(handler: (notification: unknown) => void): Promise<void>;
  onAction(handler: (action: unknown) => void): Promise<void>;
}

type ModuloPush = Pick<typeof import('@capacitor/push-notifications'), 'PushNotifications'>;

// Imported on first use, so the web build never downloads it at start-up. The promise resolves to
// the module, not to the plugin: a Capacitor plugin proxy answers to `then` and would never settle.
const cargarModulo = (): Promise<ModuloPush> => import('@capacitor/push-notifications');

export const PUSH_PLATFORM = new InjectionToken<PushPlatform>('PushPlatform', {
  providedIn: 'root',
  factory: () => pushPlatform(cargarModulo),
});

/** The adapter over the plugin module that `modulo` loads; a test hands it a stand-in module. */
export function pushPlatform(modulo: () => Promise<ModuloPush>): PushPlatform {
  return {
    isNative: () => Capacitor.isNativePlatform(),
    requestPermission: async () => (await (await modulo()).PushNotifications.requestPermissions()).receive,
    register: async () => (await modulo()).PushNotifications.register(),
    unregister: async () => (await modulo()).PushNotifications.unregister(),
    onToken: async (handler) => {
      await (await modulo()).PushNotifications.addListener('registration', (token) => handler(token.value));
    },
    onError: async (handler) => {
      await (await modulo()).PushNotifications.addListener('registrationError', (error) => handler(error.error));
    },
    onReceived: async (handler) => {
      await (await modulo()).PushNotifications.addListener('pushNotificationReceived', handler);
    },
    onAction: async (handler) => {
      await (
        await modulo()
      ).PushNotifications.addListener('pushNotificationActionPerformed', (action) => handler(action.actionId));
    },
  };
}
