// The server and its command-line tools as child processes, the way a school runs them.
import { type ChildProcess, spawn } from 'node:child_process';

import { REPO_ROOT } from '../src/settings';

export interface Proceso {
  hijo: ChildProcess;
  /** Everything written on stdout and stderr so far. */
  salida(): string;
  fin: Promise<{ codigo: number | null; salida: string }>;
}

export function lanzar(script: string, args: string[], env: NodeJS.ProcessEnv): Proceso {
  const hijo = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let salida = '';
  hijo.stdout!.on('data', (d: Buffer) => (salida += d));
  hijo.stderr!.on('data', (d: Buffer) => (salida += d));
  const fin = new Promise<{ codigo: number | null; salida: string }>((ok) =>
    hijo.once('exit', (codigo) => ok({ codigo, salida })),
  );
  return { hijo, salida: () => salida, fin };
}

/** `npm run <nombre>` without npm: server/src/cli/<nombre>.ts. */
export const cli = (nombre: string, args: string[], env: NodeJS.ProcessEnv): Proceso =>
  lanzar(`server/src/cli/${nombre}.ts`, args, env);

/** The real server; resolves with its API address once it listens. */
export async function servidor(
  env: NodeJS.ProcessEnv,
): Promise<{ proceso: Proceso; api: string; detener(): Promise<void> }> {
  const proceso = lanzar('server/src/server.ts', [], { PORT: '0', LOG_LEVEL: 'warn', ...env });
  const api = await new Promise<string>((ok, mal) => {
    const mirar = () => {
      const m = /\(API en (http:\/\/[^)\s]+)\)/.exec(proceso.salida());
      if (m) ok(m[1]);
    };
    proceso.hijo.stdout!.on('data', mirar);
    void proceso.fin.then(({ codigo, salida }) => mal(new Error(`server exited (${codigo}): ${salida}`)));
  });
  return {
    proceso,
    api,
    detener: async () => {
      proceso.hijo.kill('SIGTERM');
      await proceso.fin;
    },
  };
}
