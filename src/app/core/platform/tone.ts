import { InjectionToken } from '@angular/core';

export interface Tone {
  /** Creates or resumes the audio context; call it inside a tap or key handler. */
  prepare(): void;
  /** One beep of 0.3 s starting at `gain` (0.3 unless told) and fading out. */
  play(frequency: number, type: OscillatorType, gain?: number): void;
}

export const TONE = new InjectionToken<Tone>('Tone', {
  providedIn: 'root',
  factory: () => {
    // One context for the whole run: WebKit keeps a context suspended unless resume() runs in a user gesture.
    let contexto: AudioContext | undefined;
    const preparar = (): AudioContext | undefined => {
      try {
        contexto ??= new AudioContext();
        if (contexto.state === 'suspended') void contexto.resume().catch(() => undefined);
      } catch {
        // no Web Audio on this device: the card alone tells the outcome
      }
      return contexto;
    };
    return {
      prepare: () => void preparar(),
      play: (frequency, type, volumen = 0.3) => {
        const ctx = preparar();
        if (!ctx) return;
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.type = type;
        osc.frequency.value = frequency;
        const t = ctx.currentTime;
        gain.gain.setValueAtTime(volumen, t);
        gain.gain.exponentialRampToValueAtTime(0.001, t + 0.3);
        osc.connect(gain).connect(ctx.destination);
        osc.start(t);
        osc.stop(t + 0.3);
      },
    };
  },
});
