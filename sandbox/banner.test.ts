import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { demoLoginWorks, startupBanner } from './banner';
import { hashPassword } from './passwords';
import { buildSandbox, type Sandbox } from './server';
import { testSettings } from './settings';

let sandbox: Sandbox;
afterEach(() => sandbox?.app.close());

const banner = async () => startupBanner('http://127.0.0.1:8080', sandbox, await demoLoginWorks(sandbox));

describe('the start-up banner', () => {
  it('shows the demo login when the demo issuer is there', async () => {
    sandbox = await buildSandbox(testSettings());
    const text = await banner();
    expect(text).toContain('TAVRO PRO is running on the sandbox at http://127.0.0.1:8080/');
    expect(text).toMatch(
      /Demo login:\n {2}Usuario {2}ADMINISTRADOR\n {2}Clave {4}Demo\.2026\n {2}RFC {6}AAA010101AAA\n/,
    );
  });

  it('shows no login when the demo issuer is off', async () => {
    sandbox = await buildSandbox(testSettings({ demoIssuer: false }));
    const text = await banner();
    expect(text).not.toContain('Demo login');
    expect(text).not.toContain('Demo.2026');
    expect(text).toContain('No demo issuer');
  });

  it('shows no login for an account registered under the demo RFC, with a password of its own', async () => {
    const dbPath = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-banner-')), 'sandbox.db');
    try {
      sandbox = await buildSandbox(testSettings({ demoIssuer: false, dbPath }));
      const { db } = sandbox.ctx;
      const issuer = db.prepare("INSERT INTO issuers (rfc, razon_social) VALUES ('AAA010101AAA', 'ACCEM')").run();
      db.prepare("INSERT INTO users (issuer_id, username, password_hash) VALUES (?, 'ADMINISTRADOR', ?)").run(
        issuer.lastInsertRowid,
        hashPassword('Propia.2026'),
      );
      await sandbox.app.close();
      // the next start, with the demo issuer on, finds that account in its place
      sandbox = await buildSandbox(testSettings({ dbPath }));
      expect(sandbox.demo.issuerId).toBe(Number(issuer.lastInsertRowid));
      expect(await banner()).not.toContain('Demo login');
    } finally {
      await sandbox.app.close();
      fs.rmSync(path.dirname(dbPath), { recursive: true, force: true });
    }
  });
});
