import { randomBytes, scrypt, type ScryptOptions, timingSafeEqual } from 'node:crypto';

// N = 2^15, r = 8, p = 3: as strong as N = 2^17, r = 8, p = 1 by OWASP's measure, in a quarter of the
// memory (32 MiB a hash), so several fit at once without the server growing by 128 MiB each.
const R = 8;
const P = 3;
const KEYLEN = 32;

function derive(password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** logN;
  // Node's default 32 MiB cap is below what N = 2^15 needs (128 * N * r bytes, and some).
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r * p };
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEYLEN, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** `scrypt$logN$r$p$salt$hash`: the parameters travel with the hash so they can be raised later. */
export async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, logN, R, P);
  return ['scrypt', logN, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, logN, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), Number(logN), Number(r), Number(p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * Whether a stored hash was made with other parameters than new hashes get. A raised cost reaches an
 * account at its next sign-in, so unknown CURPs (checked at the current cost) stop standing out by time.
 */
export function necesitaRehash(stored: string, logN: number): boolean {
  const [kind, n, r, p] = stored.split('$');
  return kind !== 'scrypt' || Number(n) !== logN || Number(r) !== R || Number(p) !== P;
}
