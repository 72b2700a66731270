import { inject, Injectable } from '@angular/core';

import { ApiService } from './api.service';
import { ENDPOINTS } from './endpoints';
import { LOG } from './platform/log';
import { PUSH_PLATFORM } from './platform/push';

@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly api = inject(ApiService);
  private readonly platform = inject(PUSH_PLATFORM);
  private readonly log = inject(LOG);
  private readonly suscritos = new Set<string>();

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
      // Each handler is subscribed once per run and before registering, so no early token is missed
      // and a second sign-in does not report every token twice; one whose subscription failed is
      // tried again at the next start.
      for (const [nombre, suscribir] of this.handlers()) {
        if (this.suscritos.has(nombre)) continue;
        await suscribir();
        this.suscritos.add(nombre);
      }
      await this.platform.register();
    } catch (error) {
      this.log.error('Error FCM:', error);
    }
  }

  private handlers(): [string, () => Promise<void>][] {
    return [
      [
        'token',
        () =>
          this.platform.onToken((token) => {
            this.log.info('FCM Token:');
            void this.registrarToken(token);
          }),
      ],
      ['error', () => this.platform.onError((error) => this.log.error('Error FCM:', error))],
      ['received', () => this.platform.onReceived((notification) => this.log.info('Push recibido:', notification))],
      ['action', () => this.platform.onAction((action) => this.log.info('Push accionado:', action))],
    ];
  }

  /**
   * At sign-out, so that a shared phone stops receiving the previous account's notifications. Never fails:
   * the sign-out goes on. The handlers stay; the next `init` registers anew and reports the new token.
   */
  async darDeBaja(): Promise<void> {
    if (!this.platform.isNative()) return;
    try {
      await this.platform.unregister();
    } catch (error) {
      this.log.error('Error dando de baja push:', error);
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
