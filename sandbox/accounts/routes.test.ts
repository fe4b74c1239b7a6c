import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { scryptKey, type DeriveKey } from '../passwords';
import { KeyVault } from '../sealing/keyVault';
import { buildSandbox, type Sandbox } from '../server';
import { testSettings } from '../settings';
import { logCapture, multipartBody, type Part } from '../testing';
import { CUENTA_EXISTENTE, REGISTRO_EN_CURSO, SIN_CUENTA } from './routes';

const fixture = (name: string) => readFileSync(new URL(`../../tests/fixtures/csd/${name}`, import.meta.url));
const KEY_PASSWORD = '12345678a';
const PASSWORD = 'Nueva.Cuenta-2026';

let sandbox: Sandbox;
let log: ReturnType<typeof logCapture>;
afterEach(async () => {
  await sandbox?.app.close();
});

/** A sandbox without the demo issuer (whose RFC is the SAT test CSD's) unless asked for. */
async function open(demoIssuer = false, deriveKey?: DeriveKey): Promise<Sandbox> {
  log = logCapture();
  sandbox = await buildSandbox(testSettings({ demoIssuer }), {
    logger: { level: 'info', stream: log.stream },
    deriveKey,
  });
  return sandbox;
}

/**
 * A key derivation that can hold the next `count` derivations (a password check or hash of a
 * request) until released: `entered` resolves once all of them are waiting, so that other
 * requests can be sent while those are in the middle of their work.
 */
function heldScrypt() {
  let held: { count: number; arrived: () => void; released: Promise<void> } | null = null;
  const derive: DeriveKey = async (password, salt, length) => {
    const gate = held;
    if (gate && gate.count > 0) {
      if (--gate.count === 0) {
        held = null;
        gate.arrived();
      }
      await gate.released;
    }
    return scryptKey(password, salt, length);
  };
  const hold = (count = 1) => {
    let release = () => {};
    let arrived = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const entered = new Promise<void>((resolve) => (arrived = resolve));
    held = { count, arrived, released };
    return { entered, release };
  };
  return { derive, hold };
}

const company = {
  rfc: 'AAA010101AAA',
  curp: '.',
  regimen: '601',
  descripcion_regimen: '601-General de Ley Personas Morales',
  razon: 'ACCEM SERVICIOS EMPRESARIALES SC',
  nombre: '.',
  nombre2: '.',
  apellido_pat: '.',
  apellido_mat: '.',
  correo: 'alta@example.com',
  calle: 'Reforma',
  exterior: '10',
  interior: '',
  colonia: 'Centro',
  localidad: 'Ciudad de México',
  referencia: '',
  municipio: 'Cuauhtémoc',
  estado: 'CMX',
  pais: 'México',
  cp: '06000',
  certificado: '30001000000300023708',
  clave: PASSWORD,
  serie: 'A',
  telefono: '5550000000',
};

const person = {
  ...company,
  rfc: 'PEGM800101AB1',
  curp: '',
  regimen: '612',
  descripcion_regimen: '612-Personas Físicas con Actividades Empresariales y Profesionales',
  razon: 'María  Pérez Gómez',
  nombre: 'María',
  nombre2: '',
  apellido_pat: 'Pérez',
  apellido_mat: 'Gómez',
  certificado: '30001000000500000101',
};

const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  sandbox.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown>, headers });

const validaUsuario = (rfc: string, certificado = '30001000000300023708') =>
  post('/api/valida_usuario', { rfc, certificado });

/** The app's registration upload, parts in their order. */
function registroParts(o: { cer: string; key: string; clave?: string; rfc: string; password?: string }): Part[] {
  return [
    ['key_name', o.key],
    ['cer_name', o.cer],
    ['llavePrivada', fixture(o.key), o.key],
    ['certificado', fixture(o.cer), o.cer],
    ['clave', o.clave ?? KEY_PASSWORD],
    ['rfc', o.rfc],
    ['password', o.password ?? PASSWORD],
    ['validalco', '1'],
    ['tam_max_certificado', '1499'],
    ['tam_max_llavePrivada', '1298'],
  ];
}

async function upload(parts: readonly Part[]) {
  const { contentType, payload } = await multipartBody(parts);
  return sandbox.app.inject({
    method: 'POST',
    url: '/files/cargar_certificado_registro',
    headers: { 'content-type': contentType },
    payload,
  });
}

const SAT = { cer: 'CSD01_AAA010101AAA.cer', key: 'CSD01_AAA010101AAA.key', rfc: 'AAA010101AAA' };
const PERSON = { cer: 'PEGM800101AB1.cer', key: 'PEGM800101AB1.key', rfc: 'PEGM800101AB1' };

async function login(rfc: string, password = PASSWORD): Promise<string | undefined> {
  const answer = await sandbox.app.inject({
    method: 'POST',
    url: '/gateway/api/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `username=ADMINISTRADOR&password=${encodeURIComponent(password)}&target=${rfc}&ip=127.0.0.1&os=1&browser=2`,
  });
  return (answer.json() as { PHPSESSID?: string }).PHPSESSID;
}

/** Kept under the sandbox's key, opened: never the upload itself, never a plain key. */
function expectSealedKey(llave: Buffer, uploaded: string): void {
  expect(KeyVault.isSealed(llave)).toBe(true);
  expect(llave.includes(fixture(uploaded).subarray(0, 32))).toBe(false);
  expect(llave.toString('latin1')).not.toContain('PRIVATE KEY');
  expect(sandbox.ctx.vault.open(llave)?.toString('latin1')).toMatch(/^-----BEGIN PRIVATE KEY-----/);
}

const get = (url: string, token: string) =>
  sandbox.app.inject({ method: 'GET', url: '/api' + url, headers: { authorization: token } });

// Each registration hashes and checks passwords with scrypt and opens keys: slow on a busy machine.
describe('registration road', { timeout: 30_000 }, () => {
  it.each([
    ['a company with the SAT test CSD', company, SAT],
    ['a person with its own CSD', person, PERSON],
  ])('%s: check, configure, upload, open; then it logs in to its own empty lists', async (_what, cuenta, files) => {
    await open();
    expect((await validaUsuario(cuenta.rfc, cuenta.certificado)).body).toContain(
      `<descripcion>${SIN_CUENTA}</descripcion>`,
    );
    expect((await post('/api/configura', cuenta)).statusCode).toBe(200);
    expect(await login(cuenta.rfc)).toBeUndefined(); // not open yet
    const uploaded = await upload(registroParts(files));
    expect([uploaded.statusCode, uploaded.body]).toEqual([200, '1']);
    const pending = sandbox.ctx.db.prepare('SELECT llave FROM registros WHERE rfc = ?').get(cuenta.rfc) as {
      llave: Buffer;
    };
    expectSealedKey(pending.llave, files.key);
    expect((await post('/api/configura_final', cuenta)).statusCode).toBe(200);
    const kept = sandbox.ctx.db.prepare('SELECT llave FROM certificados').get() as { llave: Buffer };
    expectSealedKey(kept.llave, files.key);

    const token = await login(cuenta.rfc);
    expect(token).toBeTruthy();
    expect((await get('/comprobantes', token!)).json()).toEqual({ data: [] });
    const catalogues = (await get('/nueva_factura', token!)).json();
    expect(catalogues.sucursales).toEqual([{ label: 'Matriz (06000)', value: expect.any(Number) }]);
    expect(catalogues.clientes).toEqual([]);
    expect(catalogues.productos).toEqual([]);
    expect(catalogues.tipos.length).toBeGreaterThan(0);
    expect(catalogues.monedas.length).toBeGreaterThan(0);
    const series = (await get(`/series/2/${catalogues.sucursales[0].value}`, token!)).json();
    expect(series).toEqual([{ label: 'A', value: expect.any(Number) }]);
    const certificados = (await get('/certificados', token!)).json();
    expect(certificados).toMatchObject([{ RFC: cuenta.rfc, serie: cuenta.certificado, status: 'ACTIVO' }]);

    const issuer = sandbox.ctx.db
      .prepare('SELECT razon_social, regimen, codigo_postal FROM issuers WHERE rfc = ?')
      .get(cuenta.rfc);
    expect(issuer).toEqual({ razon_social: cuenta.razon, regimen: cuenta.regimen, codigo_postal: '06000' });
    expect(sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM registros').get()).toEqual({ n: 0 });
    expect((await validaUsuario(cuenta.rfc, cuenta.certificado)).body).toContain(CUENTA_EXISTENTE);
  });

  it('answers the account check as XML, the existing text for the demo issuer', async () => {
    await open(true);
    const answer = await validaUsuario('AAA010101AAA');
    expect(answer.headers['content-type']).toMatch(/^application\/xml/);
    expect(answer.body).toBe(
      `<?xml version="1.0" encoding="UTF-8"?><respuesta><descripcion>${CUENTA_EXISTENTE}</descripcion></respuesta>`,
    );
    const configured = await post('/api/configura', company);
    expect([configured.statusCode, configured.json()]).toEqual([
      409,
      { error: 'El RFC AAA010101AAA ya tiene una cuenta', field: 'rfc' },
    ]);
  });

  it('a failed upload leaves nothing open, and running the sequence again finishes the account', async () => {
    await open();
    await post('/api/configura', company);
    expect((await upload(registroParts({ ...SAT, clave: 'otra' }))).body).toBe('7');
    const refused = await post('/api/configura_final', company);
    expect([refused.statusCode, refused.json().field]).toEqual([409, 'certificado']);
    expect(sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM issuers').get()).toEqual({ n: 0 });

    // an upload that passed, then one that did not: the account opens with the last one sent
    await upload(registroParts(SAT));
    expect((await upload(registroParts({ ...SAT, key: PERSON.key }))).body).toBe('8');
    expect((await post('/api/configura_final', company)).statusCode).toBe(409);

    expect((await post('/api/configura', company)).statusCode).toBe(200);
    expect((await upload(registroParts(SAT))).body).toBe('1');
    expect((await post('/api/configura_final', company)).statusCode).toBe(200);
    expect(await login('AAA010101AAA')).toBeTruthy();
  });

  it.each([
    ["another taxpayer's certificate", { ...PERSON, rfc: 'AAA010101AAA' }, '5'],
    ['a FIEL', { cer: 'FIEL_AAA010101AAA.cer', key: 'FIEL_AAA010101AAA.key', rfc: 'AAA010101AAA' }, '4'],
    ['a file that is no certificate', { ...SAT, cer: 'no-es-certificado.cer' }, '2'],
  ])('%s answers its code and opens nothing', async (_what, files, codes) => {
    await open();
    await post('/api/configura', company);
    expect((await upload(registroParts(files))).body).toBe(codes);
    expect((await post('/api/configura_final', company)).statusCode).toBe(409);
  });
});

describe('strict requests', () => {
  it.each([
    ['a missing member', { ...company, telefono: undefined }, 'telefono'],
    ['an unknown member', { ...company, extra: 'x' }, 'extra'],
    ['a number for text', { ...company, exterior: 10 }, 'exterior'],
    ['an empty required member', { ...company, calle: '' }, 'calle'],
    ['a malformed RFC', { ...company, rfc: 'AAA010101AA' }, 'rfc'],
    ['a certificate number that is not 20 digits', { ...company, certificado: '3000100000030002370' }, 'certificado'],
    ["a person's regime for a company", { ...company, regimen: '612' }, 'regimen'],
    ['a person without a first name', { ...person, nombre: '.' }, 'nombre'],
    ['an e-mail that begins with "@"', { ...company, correo: '@example.com' }, 'correo'],
    ['a series of 26 characters', { ...company, serie: 'S'.repeat(26) }, 'serie'],
    ['a postal code of 4 digits', { ...company, cp: '6000' }, 'cp'],
    ['an empty password', { ...company, clave: '' }, 'clave'],
    ['an array', [company], 'body'],
  ])('/configura refuses %s, naming the field', async (_what, body, field) => {
    await open();
    const answer = await post('/api/configura', body);
    expect([answer.statusCode, answer.json().field]).toEqual([400, field]);
    expect(sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM registros').get()).toEqual({ n: 0 });
  });

  it.each([
    [{ rfc: 'aaa010101aaa', certificado: '30001000000300023708' }, 'rfc'],
    [{ rfc: 'AAA010101AAA', certificado: 'x' }, 'certificado'],
    [{ rfc: 'AAA010101AAA' }, 'certificado'],
  ])('/valida_usuario refuses %j', async (body, field) => {
    await open();
    const answer = await post('/api/valida_usuario', body);
    expect([answer.statusCode, answer.json().field]).toEqual([400, field]);
  });

  it('bounds the JSON bodies', async () => {
    await open();
    const answer = await post('/api/configura', { ...company, referencia: 'x'.repeat(20_000) });
    expect(answer.statusCode).toBe(413);
  });

  it.each([
    ['no registration in progress', (p: Part[]) => p, false, 404, 'rfc'],
    [
      'another password',
      (p: Part[]) => p.map((x): Part => (x[0] === 'password' ? ['password', 'otra'] : x)),
      true,
      403,
      'password',
    ],
    [
      'validalco off its values',
      (p: Part[]) => p.map((x): Part => (x[0] === 'validalco' ? ['validalco', 'si'] : x)),
      true,
      400,
      'validalco',
    ],
    ['the files in the other order', (p: Part[]) => [p[0], p[1], p[3], p[2], ...p.slice(4)], true, 400, 'llavePrivada'],
    ['a missing last field', (p: Part[]) => p.slice(0, -1), true, 400, 'tam_max_llavePrivada'],
  ])('the upload refuses %s', async (_what, change, configured, status, field) => {
    await open();
    if (configured) await post('/api/configura', company);
    const answer = await upload(change(registroParts(SAT)));
    expect([answer.statusCode, answer.json().field]).toEqual([status, field]);
  });

  it('/configura_final takes only the record and password of the registration in progress', async () => {
    await open();
    await post('/api/configura', company);
    await upload(registroParts(SAT));
    const changed = await post('/api/configura_final', { ...company, razon: 'OTRA SC' });
    expect([changed.statusCode, changed.json().field]).toEqual([409, 'razon']);
    const wrong = await post('/api/configura_final', { ...company, clave: 'otra' });
    expect([wrong.statusCode, wrong.json().field]).toEqual([403, 'clave']);
    const unknown = await post('/api/configura_final', { ...person });
    expect([unknown.statusCode, unknown.json().field]).toEqual([404, 'rfc']);
    expect(sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM issuers').get()).toEqual({ n: 0 });
  });
});

// Requests of different people for one RFC, overlapping where a password is being checked.
describe('registration races', { timeout: 30_000 }, () => {
  const OTHER = 'Otra.Persona-99';
  /** Sent through then(), so that each starts at once (an injected request is lazy otherwise). */
  const started = <T>(request: PromiseLike<T>): Promise<T> => Promise.resolve().then(() => request);
  const backdate = (minutes: number) =>
    sandbox.ctx.db.prepare('UPDATE registros SET updated_at = updated_at - ?').run(minutes * 60_000);

  /** The owner's registration, and its upload held in its password check; `release` lets it go on. */
  async function ownerUploading() {
    const scrypt = heldScrypt();
    await open(false, scrypt.derive);
    await post('/api/configura', company);
    const check = scrypt.hold();
    const owner = started(upload(registroParts(SAT)));
    await check.entered;
    return { owner, release: check.release };
  }

  it('a /configura with another password while the owner uploads is refused; the owner opens its account', async () => {
    const { owner, release } = await ownerUploading();
    const intruder = await post('/api/configura', { ...company, clave: OTHER });
    expect([intruder.statusCode, intruder.json()]).toEqual([409, { error: REGISTRO_EN_CURSO, field: 'rfc' }]);
    release();
    expect((await owner).body).toBe('1');
    expect((await post('/api/configura_final', { ...company, clave: OTHER })).statusCode).toBe(403);
    expect((await post('/api/configura_final', company)).statusCode).toBe(200);
    expect(await login(company.rfc)).toBeTruthy();
    expect(await login(company.rfc, OTHER)).toBeUndefined();
  });

  it.each([
    ['with the same password', PASSWORD, 0],
    ['with another password once the registration has been idle 30 minutes', OTHER, 30],
  ])(
    'an upload whose registration is started again %s while it is checked keeps nothing (409)',
    async (_what, password, idleMinutes) => {
      const { owner, release } = await ownerUploading();
      backdate(idleMinutes);
      expect((await post('/api/configura', { ...company, clave: password })).statusCode).toBe(200);
      release();
      const uploaded = await owner;
      expect([uploaded.statusCode, uploaded.json().field]).toEqual([409, 'rfc']);
      const final = await post('/api/configura_final', { ...company, clave: password });
      expect([final.statusCode, final.json().field]).toEqual([409, 'certificado']);
      expect(sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM issuers').get()).toEqual({ n: 0 });
    },
  );

  it.each([
    ['the same password', 200, PASSWORD, 0],
    ['another password', 409, OTHER, 0],
    ['another password after 29 idle minutes', 409, OTHER, 29],
    ['another password after 30 idle minutes', 200, OTHER, 30],
  ])('a second /configura with %s answers %i', async (_what, status, password, idleMinutes) => {
    await open();
    await post('/api/configura', company);
    expect((await upload(registroParts(SAT))).body).toBe('1');
    backdate(idleMinutes);
    const again = await post('/api/configura', { ...company, clave: password });
    expect(again.statusCode).toBe(status);
    // a registration started again has lost its certificate; one refused keeps it, and its password
    const final = await post('/api/configura_final', company);
    if (status === 409) {
      expect(again.json()).toEqual({ error: REGISTRO_EN_CURSO, field: 'rfc' });
      expect(final.statusCode).toBe(200);
    } else {
      expect(final.statusCode).toBe(password === PASSWORD ? 409 : 403);
    }
  });

  it('two first /configura at once with different passwords: one starts the registration, the other gets 409', async () => {
    const scrypt = heldScrypt();
    await open(false, scrypt.derive);
    const hashing = scrypt.hold(2);
    const answers = [
      started(post('/api/configura', company)),
      started(post('/api/configura', { ...company, clave: OTHER })),
    ];
    await hashing.entered;
    hashing.release();
    const statuses = (await Promise.all(answers)).map((a) => a.statusCode);
    expect(statuses.sort()).toEqual([200, 409]);
  });

  it.each([2, 5])('%i /configura_final at once: exactly one 200, the others 409', async (n) => {
    const scrypt = heldScrypt();
    await open(false, scrypt.derive);
    await post('/api/configura', company);
    await upload(registroParts(SAT));
    const checks = scrypt.hold(n);
    const finals = Array.from({ length: n }, () => started(post('/api/configura_final', company)));
    await checks.entered;
    checks.release();
    const answers = await Promise.all(finals);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, ...Array<number>(n - 1).fill(409)]);
    expect(sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM issuers').get()).toEqual({ n: 1 });
    expect(sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM certificados').get()).toEqual({ n: 1 });
  });
});

describe('secrets', { timeout: 30_000 }, () => {
  it('keeps no password in the clear and logs neither passwords nor key bytes', async () => {
    await open();
    await validaUsuario('AAA010101AAA');
    await post('/api/configura', company);
    await upload(registroParts({ ...SAT, clave: 'otra' }));
    await upload(registroParts(SAT));
    const pending = JSON.stringify(
      sandbox.ctx.db.prepare('SELECT rfc, cuenta, password_hash, facts FROM registros').all(),
    );
    await post('/api/configura_final', company);
    const users = JSON.stringify(sandbox.ctx.db.prepare('SELECT * FROM users').all());
    for (const stored of [pending, users]) {
      expect(stored).not.toContain(PASSWORD);
      expect(stored).not.toContain(KEY_PASSWORD);
    }
    expect(users).toContain('scrypt:');
    const text = log.text();
    expect(text).toContain('expired certificate accepted');
    const key = fixture(SAT.key);
    for (const secret of [
      PASSWORD,
      KEY_PASSWORD,
      'otra',
      key.toString('base64').slice(0, 40),
      key.toString('hex').slice(0, 40),
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});
