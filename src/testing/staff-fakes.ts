import type { Provider } from '@angular/core';
import { QR_SCANNER, type QrScanner, type QrScannerFactory } from '../app/core/platform/scanner';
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

  play(frequency: number, type: OscillatorType): void {
    this.played.push([frequency, type]);
    this.onPlay?.();
  }
}

export function provideStaffFakes(fakes: { camera?: FakeCamera; tone?: FakeTone } = {}): Provider[] {
  return [
    { provide: QR_SCANNER, useValue: (fakes.camera ?? new FakeCamera()).factory },
    { provide: TONE, useValue: fakes.tone ?? new FakeTone() },
  ];
}
