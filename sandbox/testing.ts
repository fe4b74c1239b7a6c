// Helpers for the sandbox's own tests: a fresh in-memory sandbox and a logged-in session.
import { buildSandbox, type Sandbox } from './server';
import type { Db } from './db';
import { hashPassword } from './passwords';
import { testSettings, type SandboxSettings } from './settings';

export const DEMO_LOGIN = 'username=ADMINISTRADOR&password=Demo.2026&target=AAA010101AAA&ip=127.0.0.1&os=1&browser=2';

export async function sandboxForTest(overrides: Partial<SandboxSettings> = {}): Promise<Sandbox & { token: string }> {
  const sandbox = await buildSandbox(testSettings(overrides));
  const response = await sandbox.app.inject({
    method: 'POST',
    url: '/gateway/api/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: DEMO_LOGIN,
  });
  const token = (response.json() as { PHPSESSID: string }).PHPSESSID;
  return { ...sandbox, token };
}

/** Another issuer with one user (no demo data); its id. */
export function addIssuer(db: Db, rfc: string, username: string, password: string): number {
  const issuerId = Number(
    db.prepare("INSERT INTO issuers (rfc, razon_social) VALUES (?, 'OTRO')").run(rfc).lastInsertRowid,
  );
  db.prepare('INSERT INTO users (issuer_id, username, password_hash) VALUES (?, ?, ?)').run(
    issuerId,
    username,
    hashPassword(password),
  );
  return issuerId;
}

/** Logs in through the gateway; the session id. */
export async function loginAs(sandbox: Sandbox, username: string, password: string, rfc: string): Promise<string> {
  const response = await sandbox.app.inject({
    method: 'POST',
    url: '/gateway/api/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `username=${username}&password=${password}&target=${rfc}&ip=127.0.0.1&os=1&browser=2`,
  });
  return (response.json() as { PHPSESSID: string }).PHPSESSID;
}
