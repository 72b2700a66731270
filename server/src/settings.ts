import { availableParallelism } from 'node:os';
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
  /** A refused attempt (429) is answered after this long, so a client in a loop cannot flood. */
  rateLimitDelayMs: number;
  schoolTz: string;
  /** Proxies whose X-Forwarded-For names the client: false, or addresses and ranges. */
  trustProxy: false | string[];
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Seconds of Strict-Transport-Security, 0 for none (plain HTTP). */
  hstsMaxAge: number;
  /** Password hashes at once; 0 sizes it from the cores and `hashMemoryMib`. */
  hashConcurrency: number;
  /** Memory that concurrent password hashes may hold together. */
  hashMemoryMib: number;
  /** Password checks that may wait for a free hashing slot before a 503. */
  hashQueue: number;
  /** Open connections from one client address (trusted proxies aside), and in all. */
  connectionsPerAddress: number;
  connectionsMax: number;
  /** Requests in progress from one client address (trusted proxies aside). */
  requestsPerAddress: number;
  /** How long a write waits for another process's lock before a 503. */
  writeWaitMs: number;
  /** Service-account JSON file for push at the gate; empty: no push. */
  fcmCredentials: string;
  /** Base address of the FCM HTTP v1 API (a stand-in in tests). */
  fcmBaseUrl: string;
  /** One FCM request gives up after this long and counts as a failure to retry. */
  fcmTimeoutMs: number;
  /** First wait before retrying a failed push; doubled at each of the retries. */
  fcmBackoffMs: number;
}

export const DEFAULT_SETTINGS: Settings = {
  port: 8100,
  host: '127.0.0.1',
  dbPath: `${REPO_ROOT}server/data/aulora.db`,
  staticDir: `${REPO_ROOT}dist/aulora/browser`,
  corsOrigins: ['http://localhost:4200', 'http://localhost', 'capacitor://localhost', 'https://localhost'],
  scryptLogN: 15,
  tokenTtlDays: 30,
  rateLimitMax: 10,
  rateLimitExemptLoopback: false,
  rateLimitDelayMs: 1_000,
  schoolTz: 'America/Mexico_City',
  trustProxy: false,
  requestTimeoutMs: 20_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  hstsMaxAge: 0,
  hashConcurrency: 0,
  hashMemoryMib: 160,
  hashQueue: availableParallelism(),
  connectionsPerAddress: 128,
  connectionsMax: 8_000,
  requestsPerAddress: 64,
  writeWaitMs: 2_000,
  fcmCredentials: '',
  fcmBaseUrl: 'https://fcm.googleapis.com',
  fcmTimeoutMs: 10_000,
  fcmBackoffMs: 1_000,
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
    rateLimitDelayMs: entero(
      env['RATE_LIMIT_DELAY_MS'],
      DEFAULT_SETTINGS.rateLimitDelayMs,
      'RATE_LIMIT_DELAY_MS',
      0,
      60_000,
    ),
    schoolTz,
    trustProxy: proxies(env['TRUST_PROXY']),
    requestTimeoutMs: entero(
      env['REQUEST_TIMEOUT_MS'],
      DEFAULT_SETTINGS.requestTimeoutMs,
      'REQUEST_TIMEOUT_MS',
      1000,
      600_000,
    ),
    headersTimeoutMs: entero(
      env['HEADERS_TIMEOUT_MS'],
      DEFAULT_SETTINGS.headersTimeoutMs,
      'HEADERS_TIMEOUT_MS',
      1000,
      600_000,
    ),
    keepAliveTimeoutMs: entero(
      env['KEEP_ALIVE_TIMEOUT_MS'],
      DEFAULT_SETTINGS.keepAliveTimeoutMs,
      'KEEP_ALIVE_TIMEOUT_MS',
      1000,
      600_000,
    ),
    hstsMaxAge: entero(env['HSTS_MAX_AGE'], DEFAULT_SETTINGS.hstsMaxAge, 'HSTS_MAX_AGE', 0, 63_072_000),
    hashConcurrency: entero(env['HASH_CONCURRENCY'], DEFAULT_SETTINGS.hashConcurrency, 'HASH_CONCURRENCY', 0, 1024),
    hashMemoryMib: entero(env['HASH_MEMORY_MIB'], DEFAULT_SETTINGS.hashMemoryMib, 'HASH_MEMORY_MIB', 1, 65_536),
    hashQueue: entero(env['HASH_QUEUE'], DEFAULT_SETTINGS.hashQueue, 'HASH_QUEUE', 0, 10_000),
    connectionsPerAddress: entero(
      env['CONNECTIONS_PER_ADDRESS'],
      DEFAULT_SETTINGS.connectionsPerAddress,
      'CONNECTIONS_PER_ADDRESS',
      1,
      1_000_000,
    ),
    connectionsMax: entero(env['CONNECTIONS_MAX'], DEFAULT_SETTINGS.connectionsMax, 'CONNECTIONS_MAX', 1, 1_000_000),
    requestsPerAddress: entero(
      env['REQUESTS_PER_ADDRESS'],
      DEFAULT_SETTINGS.requestsPerAddress,
      'REQUESTS_PER_ADDRESS',
      1,
      1_000_000,
    ),
    writeWaitMs: entero(env['WRITE_WAIT_MS'], DEFAULT_SETTINGS.writeWaitMs, 'WRITE_WAIT_MS', 0, 60_000),
    fcmCredentials: ruta(env['FCM_CREDENTIALS']?.trim(), ''),
    fcmBaseUrl: env['FCM_BASE_URL']?.trim() || DEFAULT_SETTINGS.fcmBaseUrl,
    fcmTimeoutMs: entero(env['FCM_TIMEOUT_MS'], DEFAULT_SETTINGS.fcmTimeoutMs, 'FCM_TIMEOUT_MS', 100, 120_000),
    fcmBackoffMs: entero(env['FCM_BACKOFF_MS'], DEFAULT_SETTINGS.fcmBackoffMs, 'FCM_BACKOFF_MS', 0, 600_000),
  };
}

/** Off unless set: a forwarded address is believed only from the proxies named here. */
function proxies(value: string | undefined): false | string[] {
  const lista = (value ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  if (lista.length === 0 || ['0', 'false', 'no'].includes(lista[0].toLowerCase())) return false;
  if (lista.some((p) => ['1', 'true', 'yes', '*'].includes(p.toLowerCase()))) {
    throw new Error('TRUST_PROXY takes the addresses or ranges of the proxies, not "true"');
  }
  return lista;
}
