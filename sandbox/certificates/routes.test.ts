import { createPrivateKey, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { SandboxSettings } from '../settings';
import { sandboxForTest, withoutCertificates } from '../testing';
import { certificateFiles } from './store';

type S = Awaited<ReturnType<typeof sandboxForTest>>;
let sandbox: S;
afterEach(async () => {
  await sandbox?.app.close();
});

const dir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../tests/fixtures/csd');
const fixture = (name: string) => readFileSync(path.join(dir, name));
const PASSWORD = '12345678a';
const SAT = { cer: 'CSD01_AAA010101AAA.cer', key: 'CSD01_AAA010101AAA.key' };

let log = '';
async function open(overrides: Partial<SandboxSettings> = {}): Promise<S> {
  log = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      log += String(chunk);
      done();
    },
  });
  sandbox = await sandboxForTest(overrides, { logger: { level: 'info', stream } });
  // The demo issuer comes with the SAT test CSD: these tests upload it.
  withoutCertificates(sandbox.ctx.db);
  return sandbox;
}

type Part = [name: string, value: string] | [name: string, bytes: Uint8Array, filename: string];

/** The app's form: key_name, cer_name, key, cer, clave and the two sizes. */
function appParts(cer: string, key: string, clave = PASSWORD): Part[] {
  return [
    ['key_name', key],
    ['cer_name', cer],
    ['key', fixture(key), key],
    ['cer', fixture(cer), cer],
    ['clave', clave],
    ['tam_max_certificado', '1484'],
    ['tam_max_llavePrivada', '1298'],
  ];
}

async function upload(parts: Part[], token = sandbox.token) {
  const form = new FormData();
  for (const [name, value, filename] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([new Uint8Array(value)]), filename);
  }
  const request = new Request('http://sandbox.test/', { method: 'POST', body: form });
  return sandbox.app.inject({
    method: 'POST',
    url: '/files/cargar_certificado',
    headers: { authorization: token, 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

const api = (method: 'GET' | 'DELETE', url: string, token = sandbox.token) =>
  sandbox.app.inject({ method, url: '/api' + url, headers: { authorization: token } });

interface Row {
  id: number;
  status: string;
  status_code: number;
  [member: string]: unknown;
}
const list = async (token = sandbox.token): Promise<Row[]> => (await api('GET', '/certificados', token)).json();

/** A stored key is neither the upload nor any plain key, and opens under the sandbox's key to the certificate's. */
function expectSealedKeyOf(llave: Buffer, cer: string): void {
  expect(llave.equals(fixture(SAT.key))).toBe(false);
  expect(llave.includes(fixture(SAT.key).subarray(0, 64))).toBe(false);
  expect(llave.toString('latin1')).not.toContain('PRIVATE KEY');
  expect(llave[0]).not.toBe(0x30); // no DER structure
  const pem = sandbox.ctx.vault.open(llave)!.toString('latin1');
  expect(new X509Certificate(fixture(cer)).checkPrivateKey(createPrivateKey(pem))).toBe(true);
}

describe('POST /files/cargar_certificado', () => {
  it.each([
    ['the SAT test CSD', SAT.cer, SAT.key, PASSWORD, '1'],
    ['a FIEL', 'FIEL_AAA010101AAA.cer', 'FIEL_AAA010101AAA.key', PASSWORD, '4'],
    ["another taxpayer's CSD with its own key", 'PEGM800101AB1.cer', 'PEGM800101AB1.key', PASSWORD, '5'],
    ['a wrong key password', SAT.cer, SAT.key, 'otra', '7'],
    ['the key of another certificate', SAT.cer, 'PEGM800101AB1.key', PASSWORD, '8'],
    ['a text file as certificate', 'no-es-certificado.cer', SAT.key, PASSWORD, '2'],
    ["another taxpayer's CSD with the SAT test key", '00001000000413053762.cer', SAT.key, PASSWORD, '5,8'],
  ])('%s answers %s, and only a 1 is stored', async (_case, cer, key, clave, codes) => {
    await open();
    const response = await upload(appParts(cer, key, clave));
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toBe(codes);
    expect(await list()).toHaveLength(codes === '1' ? 1 : 0);
  });

  it('answers 9 for an expired certificate when SANDBOX_ACCEPT_EXPIRED_CSD is off', async () => {
    await open({ acceptExpiredCsd: false });
    expect((await upload(appParts(SAT.cer, SAT.key))).body).toBe('9');
    expect(log).not.toContain('SANDBOX_ACCEPT_EXPIRED_CSD');
  });

  it('stores the certificate as uploaded and its key sealed, lists it and answers 3 for the same one again', async () => {
    await open();
    expect((await upload(appParts(SAT.cer, SAT.key))).body).toBe('1');
    const [row] = await list();
    expect(Object.keys(row)).toEqual([
      'nombre_certificado',
      'RFC',
      'serie',
      'fecha_inicial',
      'fecha_vigencia',
      'status',
      'validaciones',
      'id',
      'status_code',
    ]);
    expect(row).toMatchObject({
      nombre_certificado: SAT.cer,
      RFC: 'AAA010101AAA',
      serie: '30001000000300023708',
      fecha_inicial: '2017-05-18 03:54:56',
      fecha_vigencia: '2021-05-18 03:54:56',
      status: 'ACTIVO',
      status_code: 1,
    });
    expect(row.validaciones).toContain('vencido');
    const { cer, llave } = certificateFiles(sandbox.ctx.db, row.id)!;
    expect(cer).toEqual(fixture(SAT.cer));
    expectSealedKeyOf(llave, SAT.cer);
    expect((await upload(appParts(SAT.cer, SAT.key))).body).toBe('3');
    expect(await list()).toHaveLength(1);
  });

  it('logs the accepted expiry, and never the password nor the key', async () => {
    await open();
    await upload(appParts(SAT.cer, SAT.key));
    await upload(appParts(SAT.cer, SAT.key, 'clave-equivocada'));
    expect(log).toContain('expired certificate accepted because SANDBOX_ACCEPT_EXPIRED_CSD is on');
    const key = fixture(SAT.key);
    for (const secret of [
      PASSWORD,
      'clave-equivocada',
      key.toString('base64').slice(0, 24),
      key.toString('hex').slice(0, 24),
    ]) {
      expect(log).not.toContain(secret);
    }
    const stored = JSON.stringify(sandbox.ctx.db.prepare('SELECT * FROM certificados').all());
    expect(stored).not.toContain(PASSWORD);
  });

  const reorder = (parts: Part[], from: number, to: number) => {
    const copy = [...parts];
    copy.splice(to, 0, ...copy.splice(from, 1));
    return copy;
  };
  it.each([
    ['the certificate before the key', reorder(appParts(SAT.cer, SAT.key), 3, 2), 400, 'key'],
    ['no password part', appParts(SAT.cer, SAT.key).filter(([name]) => name !== 'clave'), 400, 'clave'],
    ['the last part missing', appParts(SAT.cer, SAT.key).slice(0, 6), 400, 'tam_max_llavePrivada'],
    ['an extra part', [...appParts(SAT.cer, SAT.key), ['otro', 'x'] as Part], 400, 'otro'],
    [
      'the key as a plain field',
      appParts(SAT.cer, SAT.key).map((p): Part => (p[0] === 'key' ? ['key', 'texto'] : p)),
      400,
      'key',
    ],
    [
      'a key file named unlike key_name',
      appParts(SAT.cer, SAT.key).map((p): Part => (p[0] === 'key_name' ? ['key_name', 'x.key'] : p)),
      400,
      'key',
    ],
    [
      'an empty cer_name',
      appParts(SAT.cer, SAT.key).map((p): Part => (p[0] === 'cer_name' ? ['cer_name', ''] : p)),
      400,
      'cer_name',
    ],
    [
      'a size that is not a number',
      appParts(SAT.cer, SAT.key).map((p): Part => (p[0] === 'tam_max_certificado' ? [p[0], 'mucho'] : p)),
      400,
      'tam_max_certificado',
    ],
    [
      'a certificate of 20 KB',
      appParts(SAT.cer, SAT.key).map((p): Part => (p[0] === 'cer' ? ['cer', new Uint8Array(20 * 1024), SAT.cer] : p)),
      413,
      'cer',
    ],
  ])('refuses %s', async (_case, parts, status, field) => {
    await open();
    const response = await upload(parts);
    expect(response.statusCode).toBe(status);
    expect(response.json().field).toBe(field);
    expect(await list()).toEqual([]);
  });

  it('refuses a body that is not multipart, and a missing session', async () => {
    await open();
    const json = await sandbox.app.inject({
      method: 'POST',
      url: '/files/cargar_certificado',
      headers: { authorization: sandbox.token, 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(json.statusCode).toBe(415);
    expect((await upload(appParts(SAT.cer, SAT.key), 'nadie')).statusCode).toBe(401);
  });
});

describe('DELETE /api/certificado/{id}/{status_code}/', () => {
  it('marks an active certificate "ELIMINADO", then removes it for good', async () => {
    await open();
    await upload(appParts(SAT.cer, SAT.key));
    const [{ id }] = await list();
    expect((await api('DELETE', `/certificado/${id}/1/`)).statusCode).toBe(200);
    expect(await list()).toMatchObject([{ id, status: 'ELIMINADO', status_code: 2 }]);
    // Still there, so the same certificate cannot be added again until it is removed.
    expect((await upload(appParts(SAT.cer, SAT.key))).body).toBe('3');
    expect((await api('DELETE', `/certificado/${id}/1/`)).statusCode).toBe(409);
    expect((await api('DELETE', `/certificado/${id}/2/`)).statusCode).toBe(200);
    expect(await list()).toEqual([]);
    expect((await upload(appParts(SAT.cer, SAT.key))).body).toBe('1');
  });

  it.each([
    ['/certificado/1e3/1/', 400, 'id'],
    ['/certificado/9007199254740993/1/', 400, 'id'],
    ['/certificado/0/1/', 400, 'id'],
    ['/certificado/1/3/', 400, 'status_code'],
    ['/certificado/1/x/', 400, 'status_code'],
    ['/certificado/77/1/', 404, 'id'],
  ])('%s answers %i naming %s', async (url, status, field) => {
    await open();
    const response = await api('DELETE', url);
    expect(response.statusCode).toBe(status);
    expect(response.json().field).toBe(field);
  });

  it('keeps each issuer to its own certificates', async () => {
    await open();
    await upload(appParts(SAT.cer, SAT.key));
    const [{ id }] = await list();
    const { db, sessions } = sandbox.ctx;
    const other = Number(
      db.prepare("INSERT INTO issuers (rfc, razon_social) VALUES ('PEGM800101AB1', 'MARIA')").run().lastInsertRowid,
    );
    const user = Number(
      db.prepare("INSERT INTO users (issuer_id, username, password_hash) VALUES (?, 'ADMINISTRADOR', 'x')").run(other)
        .lastInsertRowid,
    );
    const token = sessions.open(other, user);
    expect(await list(token)).toEqual([]);
    expect((await api('DELETE', `/certificado/${id}/1/`, token)).statusCode).toBe(404);
    // The same certificate is not "already there" for another issuer: it is refused by its RFC.
    expect((await upload(appParts(SAT.cer, SAT.key), token)).body).toBe('5');
    expect((await upload(appParts('PEGM800101AB1.cer', 'PEGM800101AB1.key'), token)).body).toBe('1');
    expect(await list()).toMatchObject([{ id, status: 'ACTIVO' }]);
  });
});
