import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_LOGIN, sandboxForTest } from './testing';
import { Sessions } from './sessions';
import { parseForm } from './http';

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

describe('sessions', () => {
  it('guards the keep-alive and every API call; the version is public', async () => {
    sandbox = await sandboxForTest();
    const alive = await sandbox.app.inject({ url: '/gateway/api/continua_sesion', headers: { authorization: sandbox.token } });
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

describe('parseForm', () => {
  it('decodes pairs strictly', () => {
    expect(parseForm('a=1&b=x%20y%26z&c=&d')).toEqual({ a: '1', b: 'x y&z', c: '', d: '' });
    expect(parseForm('a=%C3%B1+%2B')).toEqual({ a: 'ñ +' });
    expect(() => parseForm('a=%ZZ')).toThrow('a');
  });
});
