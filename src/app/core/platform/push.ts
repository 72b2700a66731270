import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export interface PushPlatform {
  isNative(): boolean;
  /** The permission state for receiving: 'granted', 'denied', 'prompt'... */
  requestPermission(): Promise<string>;
  register(): Promise<void>;
  onToken(handler: (token: string) => void): Promise<void>;
  onError(handler: (error: unknown) => void): Promise<void>;
  onReceived(handler: (notification: unknown) => void): Promise<void>;
  onAction(handler: (action: unknown) => void): Promise<void>;
}

// The plugin is imported on first use, so the web build never downloads it at start-up.
const plugin = () => import('@capacitor/push-notifications').then((m) => m.PushNotifications);

export const PUSH_PLATFORM = new InjectionToken<PushPlatform>('PushPlatform', {
  providedIn: 'root',
  factory: () => ({
    isNative: () => Capacitor.isNativePlatform(),
    requestPermission: async () => (await (await plugin()).requestPermissions()).receive,
    register: async () => (await plugin()).register(),
    onToken: async (handler) => {
      await (await plugin()).addListener('registration', (token) => handler(token.value));
    },
    onError: async (handler) => {
      await (await plugin()).addListener('registrationError', (error) => handler(error.error));
    },
    onReceived: async (handler) => {
      await (await plugin()).addListener('pushNotificationReceived', handler);
    },
    onAction: async (handler) => {
      await (await plugin()).addListener('pushNotificationActionPerformed', (action) => handler(action.actionId));
    },
  }),
});
