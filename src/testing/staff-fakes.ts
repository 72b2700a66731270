import type { Provider } from '@angular/core';

import { APP_STATE, type AppState } from '../app/core/platform/app-state';
import { HAPTICS, type Haptics } from '../app/core/platform/haptics';
import { QR_SCANNER, type QrScanner, type QrScannerFactory, type Torch } from '../app/core/platform/scanner';
import { TONE, type Tone } from '../app/core/platform/tone';

/** One scanner made by the screen; `running` tells whether its camera is on. */
export class FakeScanner implements QrScanner {
  running = false;
  onCode?: (text: string) => void;

  constructor(
    private readonly camera: FakeCamera,
    readonly elementId: string,
  ) {}

  async start(onCode: (text: string) => void): Promise<void> {
    this.camera.log.push('start');
    this.onCode = onCode;
    await this.camera.starting();
    this.running = true;
  }

  async stop(): Promise<void> {
    this.camera.log.push('stop');
    await this.camera.stopping();
    if (this.camera.failStop) throw this.camera.failStop;
    this.running = false;
  }

  clear(): void {
    this.camera.log.push('clear');
    if (this.camera.failClear) throw this.camera.failClear;
  }

  torch(): Torch | null {
    if (!this.camera.hasTorch || !this.running) return null;
    return { set: async (on) => void this.camera.torchLog.push(on) };
  }
}

/**
 * The camera behind QR_SCANNER. `starting` and `stopping` decide how a start or a stop ends (replace them
 * to fail or to hold it back); `decode(text)` hands a code to the last scanner as the library would.
 */
export class FakeCamera {
  readonly log: string[] = [];
  readonly scanners: FakeScanner[] = [];
  starting: () => Promise<void> = async () => undefined;
  stopping: () => Promise<void> = async () => undefined;
  failStop?: unknown;
  failClear?: unknown;
  /** Whether the camera's track reports a torch; `torchLog` keeps each switch of it. */
  hasTorch = false;
  readonly torchLog: boolean[] = [];

  readonly factory: QrScannerFactory = (elementId) => {
    this.log.push('create');
    const scanner = new FakeScanner(this, elementId);
    this.scanners.push(scanner);
    return scanner;
  };

  get last(): FakeScanner | undefined {
    return this.scanners.at(-1);
  }

  /** Whether any camera made so far is still on. */
  get on(): boolean {
    return this.scanners.some((s) => s.running);
  }

  decode(text: string): void {
    const handler = this.last?.onCode;
    if (!handler) throw new Error('no scanner has been started');
    handler(text);
  }
}

export class FakeTone implements Tone {
  prepared = 0;
  readonly played: [number, OscillatorType][] = [];
  /** Runs at each play, so a test can look at the screen at that moment. */
  onPlay?: () => void;

  prepare(): void {
    this.prepared++;
  }

  /** Frequency and wave of each tone; `gains` keeps the gain asked of each (undefined: the default). */
  readonly gains: (number | undefined)[] = [];

  play(frequency: number, type: OscillatorType, gain?: number): void {
    this.played.push([frequency, type]);
    this.gains.push(gain);
    this.onPlay?.();
  }
}

export class FakeHaptics implements Haptics {
  readonly buzzes: ('error' | 'warning')[] = [];

  buzz(kind: 'error' | 'warning'): void {
    this.buzzes.push(kind);
  }
}

/** `background()` sends the app to the background as the phone would; `listening` counts live listeners. */
export class FakeAppState implements AppState {
  private readonly handlers = new Set<() => void>();

  get listening(): number {
    return this.handlers.size;
  }

  async onBackground(handler: () => void): Promise<() => void> {
    const own = () => handler();
    this.handlers.add(own);
    return () => void this.handlers.delete(own);
  }

  background(): void {
    for (const h of [...this.handlers]) h();
  }
}

export function provideStaffFakes(
  fakes: { camera?: FakeCamera; tone?: FakeTone; haptics?: FakeHaptics; appState?: FakeAppState } = {},
): Provider[] {
  return [
    { provide: QR_SCANNER, useValue: (fakes.camera ?? new FakeCamera()).factory },
    { provide: TONE, useValue: fakes.tone ?? new FakeTone() },
    { provide: HAPTICS, useValue: fakes.haptics ?? new FakeHaptics() },
    { provide: APP_STATE, useValue: fakes.appState ?? new FakeAppState() },
  ];
}
