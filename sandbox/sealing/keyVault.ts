// The sandbox's own key, under which the issuers' private keys are kept (AES-256-GCM): a stolen
// database file holds no usable key. The key comes from SANDBOX_KEY_SECRET, else from a random
// key written once beside the database, readable by its owner only; an in-memory database gets a
// random key per process, gone with it.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** What every sealed value starts with, so that a value kept before sealing is told apart. */
const MAGIC = Buffer.from('TVK1', 'latin1');
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;
/** The least a secret setting must hold; the key is derived from it with HKDF-SHA256. */
export const MIN_SECRET_LENGTH = 32;
export const KEY_FILE = 'sandbox.key';

export class KeyVault {
  readonly #key: Buffer;

  constructor(key: Buffer) {
    if (key.length !== KEY_BYTES) throw new Error(`the sandbox key must be ${KEY_BYTES} bytes`);
    this.#key = key;
  }

  static isSealed(value: Uint8Array): boolean {
    return value.length > MAGIC.length + IV_BYTES + TAG_BYTES && Buffer.from(value).subarray(0, 4).equals(MAGIC);
  }

  seal(plain: Uint8Array): Buffer {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.#key, iv);
    const body = Buffer.concat([cipher.update(plain), cipher.final()]);
    return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
  }

  /** The plain value; null when it is not sealed, or not under this key (the setting changed). */
  open(sealed: Uint8Array): Buffer | null {
    if (!KeyVault.isSealed(sealed)) return null;
    const bytes = Buffer.from(sealed);
    const iv = bytes.subarray(MAGIC.length, MAGIC.length + IV_BYTES);
    const tag = bytes.subarray(MAGIC.length + IV_BYTES, MAGIC.length + IV_BYTES + TAG_BYTES);
    const decipher = createDecipheriv('aes-256-gcm', this.#key, iv);
    decipher.setAuthTag(tag);
    try {
      return Buffer.concat([decipher.update(bytes.subarray(MAGIC.length + IV_BYTES + TAG_BYTES)), decipher.final()]);
    } catch {
      return null;
    }
  }
}

let memoryKey: Buffer | null = null;

/** The key file's 32 bytes in base64, created once (owner-only) when it does not exist yet. */
function keyFromFile(file: string): Buffer {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  try {
    fs.writeFileSync(file, randomBytes(KEY_BYTES).toString('base64') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const key = Buffer.from(fs.readFileSync(file, 'latin1').trim(), 'base64');
  if (key.length !== KEY_BYTES) throw new Error(`${file} must hold ${KEY_BYTES} bytes in base64`);
  return key;
}

export function loadKeyVault(dbPath: string, secret: string | null): KeyVault {
  if (secret !== null) {
    const derived = hkdfSync('sha256', secret, 'tavro-pro-sandbox', 'csd private keys', KEY_BYTES);
    return new KeyVault(Buffer.from(derived));
  }
  if (dbPath === ':memory:') return new KeyVault((memoryKey ??= randomBytes(KEY_BYTES)));
  return new KeyVault(keyFromFile(path.join(path.dirname(dbPath), KEY_FILE)));
}
