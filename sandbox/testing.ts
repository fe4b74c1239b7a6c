// Helpers for the sandbox's own tests: a fresh in-memory sandbox and a logged-in session.
import { Writable } from 'node:stream';
import { buildSandbox, type Sandbox, type SandboxOptions } from './server';
import type { Db } from './db';
import { hashPassword } from './passwords';
import { testSettings, type SandboxSettings } from './settings';

export const DEMO_LOGIN = 'username=ADMINISTRADOR&password=Demo.2026&target=AAA010101AAA&ip=127.0.0.1&os=1&browser=2';

export async function sandboxForTest(
  overrides: Partial<SandboxSettings> = {},
  options: SandboxOptions = {},
): Promise<Sandbox & { token: string }> {
  const sandbox = await buildSandbox(testSettings(overrides), options);
  const response = await sandbox.app.inject({
    method: 'POST',
    url: '/gateway/api/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: DEMO_LOGIN,
  });
  const token = (response.json() as { PHPSESSID: string }).PHPSESSID;
  return { ...sandbox, token };
}

/** One part of a multipart form: a field, or a file with its name. */
export type Part = [name: string, value: string] | [name: string, bytes: Uint8Array, filename: string];

/** A multipart body in the given part order, with its content type, for `app.inject`. */
export async function multipartBody(parts: readonly Part[]): Promise<{ contentType: string; payload: Buffer }> {
  const form = new FormData();
  for (const [name, value, filename] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([new Uint8Array(value)]), filename);
  }
  const request = new Request('http://sandbox.test/', { method: 'POST', body: form });
  return { contentType: request.headers.get('content-type') ?? '', payload: Buffer.from(await request.arrayBuffer()) };
}

/** A log stream for `buildSandbox`'s logger and the text written to it so far. */
export function logCapture(): { stream: Writable; text: () => string } {
  let text = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      text += String(chunk);
      done();
    },
  });
  return { stream, text: () => text };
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

/** Removes every stored certificate (the demo issuer's seeded CSD among them), for upload tests. */
export function withoutCertificates(db: Db): void {
  db.prepare('DELETE FROM certificados').run();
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
