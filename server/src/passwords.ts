import { hash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1 };

export interface PasswordHash {
  salt: string;
  hash: string;
}

/** Synchronous: for the seed only, which runs before the server listens. */
export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): PasswordHash {
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, COST).toString('hex');
  return { salt, hash };
}

// scrypt on the thread pool: a password check never holds up other students' requests
function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, COST, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPasswordAsync(password: string, salt = randomBytes(16).toString('hex')): Promise<PasswordHash> {
  return { salt, hash: (await derive(password, salt)).toString('hex') };
}

// Compared against when a user name is unknown, so that the answer takes as long as for a known one.
const DUMMY: PasswordHash = { salt: randomBytes(16).toString('hex'), hash: randomBytes(KEY_LENGTH).toString('hex') };

/** Checks a password; `stored` undefined (no such user) costs the same and never matches. */
export async function passwordMatches(password: string, stored: PasswordHash | undefined): Promise<boolean> {
  const against = stored ?? DUMMY;
  const expected = Buffer.from(against.hash, 'hex');
  const actual = await derive(password, against.salt);
  return stored !== undefined && expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Session tokens travel to the app; the database keeps only their digest. */
export function newSessionToken(): string {
  return randomBytes(32).toString('hex');
}

export function tokenDigest(token: string): string {
  return hash('sha256', token, 'hex');
}
