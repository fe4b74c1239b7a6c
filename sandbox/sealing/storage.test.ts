// What the sandbox keeps in its data folder for its seals, across restarts: its own key and its
// provider certificate, and issuers' keys never in the clear, also those an older sandbox stored.
import { mkdtempSync, readFileSync, rmSync, statSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../server';
import { loginAs } from '../testing';
import { testSettings, type SandboxSettings } from '../settings';
import { KEY_FILE, KeyVault, loadKeyVault } from './keyVault';
import { PROVIDER_FILES } from './providerCertificate';

const RAW_KEY = readFileSync(new URL('../../tests/fixtures/csd/CSD01_AAA010101AAA.key', import.meta.url));
const SECRET = 'una frase secreta de al menos treinta y dos caracteres';

let dir = '';
let sandbox: Sandbox | null = null;
afterEach(async () => {
  await sandbox?.app.close();
  sandbox = null;
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function start(overrides: Partial<SandboxSettings> = {}): Promise<Sandbox> {
  await sandbox?.app.close();
  sandbox = await buildSandbox(testSettings({ dbPath: path.join(dir, 'sandbox.db'), ...overrides }));
  return sandbox;
}

const mode = (file: string) => statSync(path.join(dir, file)).mode & 0o777;
const keys = (s: Sandbox) =>
  [
    ...(s.ctx.db.prepare('SELECT llave FROM certificados').all() as Array<{ llave: Buffer }>),
    ...(s.ctx.db.prepare('SELECT llave FROM registros WHERE llave IS NOT NULL').all() as Array<{ llave: Buffer }>),
  ].map((r) => r.llave);

describe('the data folder', { timeout: 30_000 }, () => {
  it('keeps the sandbox key and the provider certificate owner-only, and the same ones after a restart', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'sandbox-seals-'));
    const first = await start();
    const number = first.ctx.provider.noCertificado;
    const sealed = first.ctx.vault.seal(Buffer.from('x'));
    expect(mode(KEY_FILE)).toBe(0o600);
    expect(mode(PROVIDER_FILES.key)).toBe(0o600);
    expect(readFileSync(path.join(dir, PROVIDER_FILES.cer)).equals(first.ctx.provider.der)).toBe(true);

    const second = await start();
    expect(second.ctx.provider.noCertificado).toBe(number);
    expect(second.ctx.vault.open(sealed)?.toString()).toBe('x');
  });

  it('seals on start every key an older sandbox kept as uploaded', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'sandbox-seals-'));
    const first = await start();
    const { db } = first.ctx;
    db.prepare('UPDATE certificados SET llave = ?').run(RAW_KEY);
    db.prepare(
      `INSERT INTO registros (rfc, cuenta, password_hash, llave, updated_at) VALUES ('PEGM800101AB1', '{}', 'x', ?, 0)`,
    ).run(RAW_KEY);
    const second = await start();
    const stored = keys(second);
    expect(stored).toHaveLength(2);
    for (const llave of stored) {
      expect(KeyVault.isSealed(llave)).toBe(true);
      expect(llave.includes(RAW_KEY.subarray(0, 32))).toBe(false);
      expect(second.ctx.vault.open(llave)?.equals(RAW_KEY)).toBe(true);
    }
  });

  it('gives the demo issuer of an older sandbox, which had no CSD, the test CSD, and seals its stamped CFDIs with it', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'sandbox-seals-'));
    const first = await start();
    const { db } = first.ctx;
    // what an older sandbox left: no certificate, stamped rows without their model and XML
    db.prepare('DELETE FROM certificados').run();
    db.prepare("UPDATE cfdis SET modelo = NULL, xml = NULL WHERE uuid <> ''").run();
    const { id } = db.prepare("SELECT id FROM cfdis WHERE uuid <> '' ORDER BY id LIMIT 1").get() as { id: number };

    const second = await start();
    const listed = second.ctx.db
      .prepare('SELECT serie FROM certificados WHERE issuer_id = ?')
      .all(second.demo.issuerId);
    expect(listed).toEqual([{ serie: '30001000000300023708' }]);
    const token = await loginAs(
      second,
      second.ctx.settings.demo.user,
      second.ctx.settings.demo.password,
      second.ctx.settings.demo.rfc,
    );
    const xml = await second.app.inject({ url: `/files/xml/${id}/${token}` });
    expect(xml.statusCode).toBe(200);
    expect(xml.body).toContain('NoCertificado="30001000000300023708"');

    // once it has one, even marked deleted, a restart adds nothing
    second.ctx.db.prepare('UPDATE certificados SET status_code = 2').run();
    const third = await start();
    expect(third.ctx.db.prepare('SELECT status_code FROM certificados').all()).toEqual([{ status_code: 2 }]);
  });

  it('derives the key from SANDBOX_KEY_SECRET and then writes no key file', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'sandbox-seals-'));
    const s = await start({ keySecret: SECRET });
    expect(existsSync(path.join(dir, KEY_FILE))).toBe(false);
    const [llave] = keys(s);
    expect(loadKeyVault(':memory:', SECRET).open(llave)?.toString()).toContain('-----BEGIN PRIVATE KEY-----');
    expect(loadKeyVault(':memory:', `${SECRET}!`).open(llave)).toBeNull();
  });
});
