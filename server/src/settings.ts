import { fileURLToPath } from 'node:url';

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  staticDir: string;
  corsOrigins: string[];
  scryptLogN: number;
  tokenTtlDays: number;
  rateLimitMax: number;
  rateLimitExemptLoopback: boolean;
  schoolTz: string;
}

export const DEFAULT_SETTINGS: Settings = {
  port: 8100,
  host: '127.0.0.1',
  dbPath: `${REPO_ROOT}server/data/aulora.db`,
  staticDir: `${REPO_ROOT}dist/aulora/browser`,
  corsOrigins: ['http://localhost:4200', 'http://localhost', 'capacitor://localhost', 'https://localhost'],
  scryptLogN: 17,
  tokenTtlDays: 30,
  rateLimitMax: 10,
  rateLimitExemptLoopback: false,
  schoolTz: 'America/Mexico_City',
};

function entero(value: string | undefined, fallback: number, name: string, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

function bandera(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return ['1', 'true', 'yes', 'si', 'sí'].includes(value.trim().toLowerCase());
}

function ruta(value: string | undefined, fallback: string): string {
  if (value === undefined || value.trim() === '') return fallback;
  return value.startsWith('/') ? value : `${process.cwd()}/${value}`;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const schoolTz = env['SCHOOL_TZ']?.trim() || DEFAULT_SETTINGS.schoolTz;
  // Throws a RangeError for a zone that the ICU data does not know.
  new Intl.DateTimeFormat('en-US', { timeZone: schoolTz });
  return {
    port: entero(env['PORT'], DEFAULT_SETTINGS.port, 'PORT', 0, 65535),
    host: env['HOST']?.trim() || DEFAULT_SETTINGS.host,
    dbPath: ruta(env['AULORA_DB'], DEFAULT_SETTINGS.dbPath),
    staticDir: ruta(env['STATIC_DIR'], DEFAULT_SETTINGS.staticDir),
    corsOrigins:
      env['CORS_ORIGINS'] === undefined
        ? DEFAULT_SETTINGS.corsOrigins
        : env['CORS_ORIGINS']
            .split(',')
            .map((o) => o.trim())
            .filter(Boolean),
    scryptLogN: entero(env['SCRYPT_LOG_N'], DEFAULT_SETTINGS.scryptLogN, 'SCRYPT_LOG_N', 1, 20),
    tokenTtlDays: entero(env['TOKEN_TTL_DAYS'], DEFAULT_SETTINGS.tokenTtlDays, 'TOKEN_TTL_DAYS', 1, 3650),
    rateLimitMax: entero(env['RATE_LIMIT_MAX'], DEFAULT_SETTINGS.rateLimitMax, 'RATE_LIMIT_MAX', 1, 1_000_000),
    rateLimitExemptLoopback: bandera(env['RATE_LIMIT_EXEMPT_LOOPBACK'], DEFAULT_SETTINGS.rateLimitExemptLoopback),
    schoolTz,
  };
}
