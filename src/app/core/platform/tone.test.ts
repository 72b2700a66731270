/*
 * Drives the tone adapter against a fake Web Audio graph, put in place of the global
 * `AudioContext` before the adapter first creates one. The fakes record parameter steps,
 * connections, and start and stop times, which are then compared with the expected beep. Each
 * context made is also kept in a static list, since the adapter holds its own privately.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { TONE } from './tone';

class FakeParam {
  value = 0;
  /**
   * Both kinds of step share one list because their order matters: the ramp fades from the value
   * set just before it.
   */
  readonly steps: [string, number, number][] = [];
  setValueAtTime(value: number, time: number): void {
    this.steps.push(['set', value, time]);
  }
  exponentialRampToValueAtTime(value: number, time: number): void {
    this.steps.push(['ramp', value, time]);
  }
}

class FakeNode {
  readonly connectedTo: unknown[] = [];
  /**
   * Returns its argument as Web Audio does, since the adapter chains
   * `osc.connect(gain).connect(ctx.destination)`.
   */
  connect<T>(destination: T): T {
    this.connectedTo.push(destination);
    return destination;
  }
}

class FakeOscillator extends FakeNode {
  type = 'sine';
  readonly frequency = new FakeParam();
  started?: number;
  stopped?: number;
  start(time: number): void {
    this.started = time;
  }
  stop(time: number): void {
    this.stopped = time;
  }
}

class FakeGain extends FakeNode {
  readonly gain = new FakeParam();
}

/** A Web Audio context that records what the adapter builds; WebKit starts one suspended. */
class FakeAudioContext {
  static made: FakeAudioContext[] = [];
  state = 'suspended';
  /**
   * Not zero, so a beep scheduled at time 0 instead of on the context's own clock would be
   * noticed.
   */
  currentTime = 12;
  resumes = 0;
  readonly destination = { name: 'altavoz' };
  readonly oscillators: FakeOscillator[] = [];
  readonly gains: FakeGain[] = [];

  constructor() {
    FakeAudioContext.made.push(this);
  }
  resume(): Promise<void> {
    this.resumes++;
    this.state = 'running';
    return Promise.resolve();
  }
  createOscillator(): FakeOscillator {
    const o = new FakeOscillator();
    this.oscillators.push(o);
    return o;
  }
  createGain(): FakeGain {
    const g = new FakeGain();
    this.gains.push(g);
    return g;
  }
}

describe('the tone adapter', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The list is static and would otherwise carry this test's contexts into the next one.
    FakeAudioContext.made = [];
  });

  it('plays a short beep: the given wave and pitch, fading from 0.3 (or the given gain) to 0.001 over 0.3 s, then stops', () => {
    vi.stubGlobal('AudioContext', FakeAudioContext);
    const tone = TestBed.inject(TONE);
    tone.prepare();
    const [ctx] = FakeAudioContext.made;
    expect([ctx.state, ctx.resumes]).toEqual(['running', 1]);

    tone.play(880, 'square');
    // Moving the clock between beeps shows that `play` reads the time anew: the second one fades
    // from 0.1 at 20 to 0.001 at 20.3.
    ctx.currentTime = 20;
    tone.play(220, 'sawtooth', 0.1);

    expect(FakeAudioContext.made).toHaveLength(1);
    const [o1, o2] = ctx.oscillators;
    const [g1, g2] = ctx.gains;
    expect([o1.type, o1.frequency.value, o2.type, o2.frequency.value]).toEqual(['square', 880, 'sawtooth', 220]);
    expect(g1.gain.steps).toEqual([
      ['set', 0.3, 12],
      ['ramp', 0.001, expect.closeTo(12.3, 9)],
    ]);
    expect(g2.gain.steps).toEqual([
      ['set', 0.1, 20],
      ['ramp', 0.001, expect.closeTo(20.3, 9)],
    ]);
    expect([o1.connectedTo, g1.connectedTo]).toEqual([[g1], [ctx.destination]]);
    expect([o1.started, o2.started]).toEqual([12, 20]);
    // an oscillator never stopped keeps its audio graph alive for the rest of the run
    expect(o1.stopped).toBeCloseTo(12.3, 9);
    expect(o2.stopped).toBeCloseTo(20.3, 9);
  });

  it('stays silent without throwing where the device has no Web Audio', () => {
    vi.stubGlobal(
      'AudioContext',
      class {
        /**
         * The adapter catches this and is left without a context, so `play` returns before it
         * creates a node.
         */
        constructor() {
          throw new Error('no Web Audio');
        }
      },
    );
    const tone = TestBed.inject(TONE);
    expect(() => {
      tone.prepare();
      tone.play(440, 'sine');
    }).not.toThrow();
  });
});
