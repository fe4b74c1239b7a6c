// Account passwords are stored as salted scrypt hashes, never in the clear. Checks run the key
// derivation on the thread pool, so a login never holds up other requests, and a login for an
// account that does not exist derives a key all the same, so the time does not tell which do.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

/** The key derivation: scrypt with Node's defaults (N = 16384, r = 8, p = 1). */
export type DeriveKey = (password: string, salt: Buffer, length: number) => Promise<Buffer>;

export const scryptKey: DeriveKey = (password, salt, length) =>
  new Promise((resolve, reject) => {
    scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key)));
  });

/** For seeding demo data at start-up, before the server answers anything. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH);
  return `scrypt:${salt.toString('hex')}:${hash.toString('hex')}`;
}

function parse(stored: string): { salt: Buffer; hash: Buffer } | null {
  const [scheme, saltHex, hashHex] = stored.split(':');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return null;
  return { salt: Buffer.from(saltHex, 'hex'), hash: Buffer.from(hashHex, 'hex') };
}

export class Passwords {
  /** stands in for the stored hash of an account that does not exist */
  private readonly dummy = { salt: randomBytes(16), hash: randomBytes(KEY_LENGTH) };

  constructor(private readonly derive: DeriveKey = scryptKey) {}

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const hash = await this.derive(password, salt, KEY_LENGTH);
    return `scrypt:${salt.toString('hex')}:${hash.toString('hex')}`;
  }

  /** Whether the password matches; `stored` null (no such account) does the same work and answers false. */
  async verify(password: string, stored: string | null): Promise<boolean> {
    const parsed = stored === null ? null : parse(stored);
    const { salt, hash } = parsed ?? this.dummy;
    const actual = await this.derive(password, salt, hash.length);
    return parsed !== null && actual.length === hash.length && timingSafeEqual(actual, hash);
  }
}
