import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// The app sends the MD5 digest of the password; we keep only a salted scrypt hash of that digest,
// so neither the password nor the digest (which would log anyone in) is ever stored.
/** scrypt's cost N of new hashes; checks read it from each stored hash, so hashes of any cost verify. */
export const DEFAULT_HASH_COST = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const MAX_MEM = 64 * 1024 * 1024;

/** MD5 of the text's UTF-8 bytes as 32 lower-case hexadecimal digits, as the app computes it. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

const DIGEST = /^[0-9a-f]{32}$/i;

/** Whether the text has the form of a password digest (32 hexadecimal digits). */
export function isDigest(text: string): boolean {
  return DIGEST.test(text);
}

/** Whether `cost` can be scrypt's N: a power of two from 2 to 2^20. */
export function isHashCost(cost: number): boolean {
  return Number.isInteger(cost) && cost >= 2 && cost <= 1 << 20 && (cost & (cost - 1)) === 0;
}

// scrypt runs on libuv's small thread pool, which also reads files and compresses answers: a burst
// of sign-ins may take only part of it, the rest of the server keeps its threads.
const MAX_RUNNING = 2;
let running = 0;
const waiting: (() => void)[] = [];

async function derive(
  digest: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
  length: number,
): Promise<Buffer> {
  if (running >= MAX_RUNNING) await new Promise<void>((go) => waiting.push(go));
  else running++;
  try {
    return await new Promise((resolve, reject) => {
      scrypt(digest.toLowerCase(), salt, length, { N: n, r, p, maxmem: MAX_MEM }, (err, key) =>
        err ? reject(err) : resolve(key),
      );
    });
  } finally {
    // The slot passes straight to the next one waiting.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

/** The stored form of a password digest: "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashDigest(digest: string, cost = DEFAULT_HASH_COST): Promise<string> {
  if (!isHashCost(cost)) throw new Error(`not a scrypt cost: ${cost}`);
  const salt = randomBytes(16);
  const key = await derive(digest, salt, cost, R, P, KEY_LENGTH);
  return ['scrypt', cost, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export function hashPassword(password: string, cost = DEFAULT_HASH_COST): Promise<string> {
  return hashDigest(md5Hex(password), cost);
}

/** Checks a digest against a stored hash in constant time; a malformed hash never matches. */
export async function verifyDigest(digest: string, stored: string | null): Promise<boolean> {
  if (!stored || !isDigest(digest)) return false;
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  const cost = Number(n);
  const blockSize = Number(r);
  const parallel = Number(p);
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  // Refuse parameters no hash of ours has, so a damaged row cannot make a check run for minutes.
  if (![cost, blockSize, parallel].every(Number.isInteger) || cost < 2 || cost > 1 << 20) return false;
  if (blockSize < 1 || blockSize > 32 || parallel < 1 || parallel > 16) return false;
  const expected = Buffer.from(hash, 'base64');
  if (expected.length < 16) return false;
  const key = await derive(digest, Buffer.from(salt, 'base64'), cost, blockSize, parallel, expected.length);
  return timingSafeEqual(key, expected);
}
