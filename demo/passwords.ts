import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

// The app sends the MD5 digest of a password, never the password. The demo
// service keeps only a salted scrypt hash of that digest, so that its store
// (and the seed file) gives away neither the password nor the digest.
// scrypt runs on libuv's thread pool (about 70 ms a hash): done on the event
// loop, a burst of sign-ins would hold every other request, live playlists
// included, for as long as the burst takes.

const keyLength = 32;
const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>;

const normalDigest = (digest: string) => digest.toLowerCase();

export function isPasswordDigest(value: string): boolean {
  return /^[0-9a-fA-F]{32}$/.test(value);
}

export async function hashDigest(digest: string, salt: Buffer = randomBytes(16)): Promise<string> {
  const hash = await scryptAsync(normalDigest(digest), salt, keyLength);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export async function digestMatches(digest: string, stored: string): Promise<boolean> {
  const [kind, saltHex, hashHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  if (expected.length !== keyLength) return false;
  const actual = await scryptAsync(normalDigest(digest), Buffer.from(saltHex, 'hex'), keyLength);
  return timingSafeEqual(actual, expected);
}
