// What the server benches share: the reference server (or any script) as a child process, and sign-in.
import { type ChildProcess, spawn } from 'node:child_process';

import { REPO_ROOT } from '../server/src/settings';

/** Starts `node --import tsx <args>` and resolves once its output matches `patron` (group 1 is `base`). */
export function arrancar(
  args: string[],
  env: NodeJS.ProcessEnv,
  patron: RegExp,
): Promise<{ hijo: ChildProcess; base: string }> {
  const hijo = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let salida = '';
    hijo.stdout!.on('data', (d: Buffer) => {
      salida += d;
      const m = patron.exec(salida);
      if (m) resolve({ hijo, base: m[1] });
    });
    hijo.once('exit', (code) => reject(new Error(`child exited (${code}): ${salida}`)));
  });
}

/** The pattern of the server's start line; group 1 is the API's base address. */
export const API_IMPRESA = /\(API en (http:\/\/[^)\s]+)\)/;

export async function login(
  base: string,
  cuenta: { curp: string; password: string },
  headers: Record<string, string> = {},
): Promise<string> {
  const res = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ curp: cuenta.curp, password: cuenta.password }),
  });
  if (!res.ok) throw new Error(`sign-in failed: ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

/** The q-quantile of a list of numbers (nearest rank). */
export function cuantil(valores: number[], q: number): number {
  const orden = [...valores].sort((a, b) => a - b);
  return orden[Math.min(orden.length - 1, Math.max(0, Math.ceil(q * orden.length) - 1))];
}
