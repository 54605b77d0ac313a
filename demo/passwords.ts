import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// The app sends the MD5 digest of a password, never the password. The demo
// service keeps only a salted scrypt hash of that digest, so that its store
// (and the seed file) gives away neither the password nor the digest.

const keyLength = 32;

const normalDigest = (digest: string) => digest.toLowerCase();

export function isPasswordDigest(value: string): boolean {
  return /^[0-9a-fA-F]{32}$/.test(value);
}

export function hashDigest(digest: string, salt: Buffer = randomBytes(16)): string {
  const hash = scryptSync(normalDigest(digest), salt, keyLength);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function digestMatches(digest: string, stored: string): boolean {
  const [kind, saltHex, hashHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(normalDigest(digest), Buffer.from(saltHex, 'hex'), expected.length);
  return expected.length === keyLength && timingSafeEqual(actual, expected);
}
