import { Injectable, inject } from '@angular/core';
import { ApiService } from './api.service';
import { ENDPOINTS } from './endpoints';
import { LOG } from './platform/log';
import { PUSH_PLATFORM } from './platform/push';

@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly api = inject(ApiService);
  private readonly platform = inject(PUSH_PLATFORM);
  private readonly log = inject(LOG);
  private subscribed = false;

  /**
   * Never fails: a phone that cannot register for push must still let its user in,
   * so a failure of the permission request or the registration is only logged.
   */
  async init(): Promise<void> {
    if (!this.platform.isNative()) {
      this.log.info('Push notifications no disponibles en web');
      return;
    }
    try {
      if ((await this.platform.requestPermission()) !== 'granted') return;
      // Subscribed once per run and before registering, so no early token is missed
      // and a second sign-in does not report every token twice.
      if (!this.subscribed) {
        this.subscribed = true;
        await this.platform.onToken((token) => {
          this.log.info('FCM Token:');
          void this.registrarToken(token);
        });
        await this.platform.onError((error) => this.log.error('Error FCM:', error));
        await this.platform.onReceived((notification) => this.log.info('Push recibido:', notification));
        await this.platform.onAction((action) => this.log.info('Push accionado:', action));
      }
      await this.platform.register();
    } catch (error) {
      this.log.error('Error FCM:', error);
    }
  }

  async registrarToken(token: string): Promise<void> {
    try {
      await this.api.post(ENDPOINTS.registrarDispositivo, { token });
    } catch (error) {
      this.log.error('Error registrando token:', error);
    }
  }
}
