// Any console.error or unhandled rejection fails the test that caused it.
import { afterEach, beforeEach, vi } from 'vitest';

let problems: unknown[][] = [];

globalThis.addEventListener?.('unhandledrejection', (event) => {
  problems.push(['Unhandled rejection', (event as PromiseRejectionEvent).reason]);
});

beforeEach(() => {
  // The spy and the listener read this variable when called, so both write to the current test's
  // list.
  problems = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    problems.push(args);
  });
});

afterEach(() => {
  // Restored before the check, so the real console.error is back even when the throw below ends
  // the hook.
  vi.restoreAllMocks();
  if (problems.length) {
    const text = problems.map((args) => args.map((a) => (a instanceof Error ? a.stack : String(a))).join(' '));
    throw new Error(`console.error or unhandled rejection during the test:\n${text.join('\n')}`);
  }
});
