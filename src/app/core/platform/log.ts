/*
 * Sends app messages to the console behind an injectable token.
 */
import { InjectionToken } from '@angular/core';

export interface Log {
  info(message: string, detail?: unknown): void;
  error(message: string, detail?: unknown): void;
}

/**
 * Leaves out an undefined detail so the console prints no stray "undefined"; null is still passed
 * on.
 */
const write = (sink: (...args: unknown[]) => void) => (message: string, detail?: unknown) =>
  detail === undefined ? sink(message) : sink(message, detail);

export const LOG = new InjectionToken<Log>('Log', {
  providedIn: 'root',
  factory: () => ({ info: write(console.log), error: write(console.error) }),
});
