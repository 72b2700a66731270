import { InjectionToken } from '@angular/core';

export interface QrScanner {
  /** Resolves once the camera runs; rejects when it cannot start (no camera, permission refused, busy). */
  start(onCode: (text: string) => void): Promise<void>;
  stop(): Promise<void>;
  clear(): void;
  /** The running camera's torch, or null when its track does not report one. */
  torch(): Torch | null;
}

export interface Torch {
  set(on: boolean): Promise<void>;
}

/** Creates a scanner that draws the camera picture into the element with this id. */
export type QrScannerFactory = (elementId: string) => QrScanner;

// About 375 kB: fetched only once the scanner screen asks for it, never with the app's first load.
const libreria = () => import('html5-qrcode');

export const QR_SCANNER = new InjectionToken<QrScannerFactory>('QrScanner', {
  providedIn: 'root',
  factory: () => {
    void libreria().catch(() => undefined); // warm the chunk while the user is still choosing
    return (elementId) => {
      let lector: import('html5-qrcode').Html5Qrcode | undefined;
      return {
        start: async (onCode) => {
          const { Html5Qrcode, Html5QrcodeSupportedFormats } = await libreria();
          lector = new Html5Qrcode(elementId, {
            verbose: false,
            formatsToSupport: [Html5QrcodeSupportedFormats.QR_CODE],
            experimentalFeatures: { useBarCodeDetectorIfSupported: true },
          });
          await lector.start(
            { facingMode: 'environment' },
            { fps: 10, qrbox: { width: 250, height: 250 } },
            (text) => onCode(text),
            () => undefined,
          );
        },
        // stop() of the library throws synchronously when nothing runs; async turns that into a rejection
        stop: async () => lector?.stop(),
        clear: () => lector?.clear(),
        torch: () => {
          try {
            const linterna = lector?.getRunningTrackCameraCapabilities().torchFeature();
            return linterna?.isSupported() ? { set: (on) => linterna.apply(on) } : null;
          } catch {
            return null; // no camera running
          }
        },
      };
    };
  },
});
