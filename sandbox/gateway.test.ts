import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, sandboxForTest } from './testing';
import { Sessions } from './sessions';
import { parseForm } from './http';
import { scryptKey, type DeriveKey } from './passwords';

type S = Awaited<ReturnType<typeof sandboxForTest>>;
let sandbox: S;
afterEach(async () => {
  await sandbox?.app.close();
});

const form = (payload: string) => ({
  method: 'POST' as const,
  url: '/gateway/api/login',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload,
});

describe('login', () => {
  it('opens a session with an id of at least 128 random bits', async () => {
    sandbox = await sandboxForTest();
    expect(sandbox.token).toMatch(/^[0-9a-f]{32,}$/);
    const again = await sandbox.app.inject(form(DEMO_LOGIN));
    expect(again.json().PHPSESSID).not.toBe(sandbox.token);
  });

  it.each([
    ['a wrong password', DEMO_LOGIN.replace('Demo.2026', 'nope')],
    ['another RFC', DEMO_LOGIN.replace('AAA010101AAA', 'XAXX010101000')],
    ['another user', DEMO_LOGIN.replace('ADMINISTRADOR', 'ADMIN')],
  ])('answers 2xx without PHPSESSID for %s', async (_what, payload) => {
    sandbox = await sandboxForTest();
    const response = await sandbox.app.inject(form(payload));
    expect(response.statusCode).toBe(200);
    expect(response.json()).not.toHaveProperty('PHPSESSID');
  });

  it.each([
    ['a JSON body', { ...form('{}'), headers: { 'content-type': 'application/json' } }, 415, 'Content-Type'],
    ['a missing target', form('username=a&password=b'), 400, 'target'],
    ['a broken escape', form('username=%E0%A4%A&password=b&target=c'), 400, 'username'],
  ])('refuses %s with a JSON error naming the problem', async (_what, request, status, field) => {
    sandbox = await sandboxForTest();
    const response = await sandbox.app.inject(request);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ error: expect.any(String) });
    if (status === 400) expect(response.json().field).toBe(field);
  });
});

describe("the framework's own refusals", () => {
  const api = (payload: string, type = 'application/json') => ({
    method: 'POST' as const,
    url: '/api/correo',
    payload,
    headers: { 'content-type': type },
  });
  it.each([
    ['a body that is no JSON', api('{"destino":'), 400, 'La solicitud no es JSON válido'],
    ['an empty JSON body', api(''), 400, 'La solicitud no trae datos'],
    ['an unknown content type', api('x', 'text/csv'), 415, 'El tipo de contenido de la solicitud no se admite'],
    ['an unknown route', { method: 'GET' as const, url: '/api/nada?x=1' }, 404, 'No existe la ruta GET /api/nada'],
  ])('answer %s in Spanish', async (_what, request, status, error) => {
    sandbox = await sandboxForTest();
    const response = await sandbox.app.inject({
      ...request,
      headers: { ...('headers' in request ? request.headers : {}), authorization: sandbox.token },
    });
    expect([response.statusCode, response.json()]).toEqual([status, { error }]);
  });
});

describe('sessions', () => {
  it('guards the keep-alive and every API call; the version is public', async () => {
    sandbox = await sandboxForTest();
    const alive = await sandbox.app.inject({
      url: '/gateway/api/continua_sesion',
      headers: { authorization: sandbox.token },
    });
    expect(alive.statusCode).toBe(200);
    for (const authorization of [undefined, 'nope', '']) {
      const response = await sandbox.app.inject({
        url: '/gateway/api/continua_sesion',
        headers: authorization === undefined ? {} : { authorization },
      });
      expect(response.statusCode).toBe(401);
    }
    const version = await sandbox.app.inject({ url: '/api/version' });
    expect(version.json()).toMatchObject({ version: 2 });
  });

  it('ends a session after its idle time, and each use extends it', async () => {
    sandbox = await sandboxForTest();
    let now = 1_000;
    const sessions = new Sessions(sandbox.ctx.db, 60_000, () => now);
    const id = sessions.open(sandbox.demo.issuerId, sandbox.demo.userId);
    now += 59_000;
    expect(sessions.touch(id)).not.toBeNull();
    now += 59_000;
    expect(sessions.touch(id)).not.toBeNull();
    now += 60_001;
    expect(sessions.touch(id)).toBeNull();
    expect(sessions.touch(id)).toBeNull();
  });
});

describe('password checks', () => {
  /** A key derivation that records each call and, while held, waits before doing the real work. */
  function gatedScrypt() {
    const calls: Array<{ saltLength: number; keyLength: number }> = [];
    let gate = Promise.resolve();
    let release = () => {};
    let waiting = 0;
    const derive: DeriveKey = async (password, salt, length) => {
      calls.push({ saltLength: salt.length, keyLength: length });
      waiting++;
      await gate;
      return scryptKey(password, salt, length);
    };
    const hold = () => {
      waiting = 0;
      gate = new Promise<void>((resolve) => (release = resolve));
    };
    return { derive, calls, hold, release: () => release(), waiting: () => waiting };
  }

  it('keeps answering other requests while 40 logins derive their keys', async () => {
    const scrypt = gatedScrypt();
    sandbox = await sandboxForTest({}, { deriveKey: scrypt.derive });
    scrypt.hold();
    // then() starts each injected request at once (they are lazy otherwise)
    const logins = Array.from({ length: 40 }, () => sandbox.app.inject(form(DEMO_LOGIN)).then((answer) => answer));
    const list = () => sandbox.app.inject({ url: '/api/comprobantes', headers: { authorization: sandbox.token } });
    // Each answer of the list comes while logins are in their key derivation.
    // Injected requests settle within one turn of the loop; setImmediate lets the logins' turns come.
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    for (let i = 0; scrypt.waiting() < 40; i++) {
      expect(i).toBeLessThan(1000);
      expect((await list()).statusCode).toBe(200);
      await turn();
    }
    expect((await list()).statusCode).toBe(200);
    scrypt.release();
    const answers = await Promise.all(logins);
    expect(answers.every((a) => /^[0-9a-f]{48}$/.test(a.json().PHPSESSID))).toBe(true);
  });

  it.each([
    ['the right password', DEMO_LOGIN],
    ['a wrong password', DEMO_LOGIN.replace('Demo.2026', 'nope')],
    ['an unknown user', DEMO_LOGIN.replace('ADMINISTRADOR', 'NADIE')],
    ['an unknown RFC', DEMO_LOGIN.replace('AAA010101AAA', 'XAXX010101000')],
  ])('derives one key of the same size for %s', async (_what, payload) => {
    const scrypt = gatedScrypt();
    sandbox = await sandboxForTest({}, { deriveKey: scrypt.derive });
    scrypt.calls.length = 0; // the test login
    await sandbox.app.inject(form(payload));
    expect(scrypt.calls).toEqual([{ saltLength: 16, keyLength: 32 }]);
  });
});

describe('expired sessions', () => {
  it('are removed at the next login, and by purge()', async () => {
    sandbox = await sandboxForTest();
    let now = 1_000_000;
    const sessions = new Sessions(sandbox.ctx.db, 60_000, () => now);
    const count = () => (sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
    const before = count();
    const { issuerId, userId } = sandbox.demo;
    const stale = [sessions.open(issuerId, userId), sessions.open(issuerId, userId)];
    now += 60_001;
    const fresh = sessions.open(issuerId, userId);
    expect(count()).toBe(before + 1);
    expect(stale.map((id) => sessions.touch(id))).toEqual([null, null]);
    now += 60_001;
    expect(sessions.purge()).toBe(1);
    expect(sessions.touch(fresh)).toBeNull();
  });
});

describe('body limits', () => {
  const big = 'x'.repeat(3 * 1024 * 1024);
  it.each([
    [
      'the pre-invoice',
      'POST',
      '/gateway/api/factura_previa',
      'application/x-www-form-urlencoded',
      `valVendido=${big}`,
    ],
    ['an API save', 'POST', '/api/correo', 'application/json', JSON.stringify({ mensaje: big })],
  ] as const)(
    'check the session of %s before reading its body, then its size',
    async (_what, method, url, type, payload) => {
      sandbox = await sandboxForTest();
      const send = (authorization: string) =>
        sandbox.app.inject({ method, url, payload, headers: { 'content-type': type, authorization } });
      expect((await send('nope')).statusCode).toBe(401);
      expect((await send(sandbox.token)).statusCode).toBe(413);
    },
  );

  it('give the pre-invoice more room than the default', async () => {
    sandbox = await sandboxForTest();
    const response = await sandbox.app.inject({
      method: 'POST',
      url: '/gateway/api/factura_previa',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: sandbox.token },
      payload: `valVendido=${'x'.repeat(512 * 1024)}`,
    });
    expect(response.statusCode).toBe(422);
  });
});

describe('parseForm', () => {
  it('decodes pairs strictly', () => {
    expect(parseForm('a=1&b=x%20y%26z&c=&d')).toEqual({ a: '1', b: 'x y&z', c: '', d: '' });
    expect(parseForm('a=%C3%B1+%2B')).toEqual({ a: 'ñ +' });
    expect(() => parseForm('a=%ZZ')).toThrow('a');
  });
});
