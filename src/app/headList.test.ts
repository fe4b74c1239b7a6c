// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sendListEarly } from './headList';
import type { HeadStart } from './headStart';

// jsdom's document address, against which config.json and the back ends resolve
const PAGE = `${location.origin}/`;
const CONFIG = {
  apiBaseUrl: '/api',
  loginGatewayBaseUrl: '/gateway',
  filesBaseUrl: '/files',
  loginIp: '127.0.0.1',
  shopUrl: '/shop',
};
const table = { listAddress: '/VerCFDIs', sessionKeys: ['token', 'tavro.secure.token'] };

interface Fetched {
  url: string;
  init?: RequestInit;
}

/** The page's fetch: config.json answers `config`; the list answers a list. */
function pageFetch(config: { status: number; body: string } | 'offline') {
  const fetched: Fetched[] = [];
  const send = (async (url: string, init?: RequestInit) => {
    fetched.push({ url, init });
    if (url.endsWith('/config.json')) {
      if (config === 'offline') throw new TypeError('Failed to fetch');
      return new Response(config.body, { status: config.status });
    }
    return new Response('{"data":[]}', { status: 200 });
  }) as typeof fetch;
  return { fetched, send };
}

interface Case {
  hash?: string;
  stored?: Record<string, string>;
  config?: { status: number; body: string } | 'offline';
  storageRefused?: boolean;
  native?: boolean;
}

/** Runs the head script's part on a page in this state; what it fetched and handed over. */
async function run({ hash = '#/VerCFDIs', stored = { token: 'S-1' }, config, storageRefused, native }: Case) {
  location.hash = hash;
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const { fetched, send } = pageFetch(config ?? { status: 200, body: JSON.stringify(CONFIG) });
  const page: { tavroHeadStart?: HeadStart; Capacitor?: { isNativePlatform: () => boolean } } = {};
  if (native) page.Capacitor = { isNativePlatform: () => true };
  const storage = storageRefused
    ? () => {
        throw new DOMException('denied', 'SecurityError');
      }
    : () => localStorage;
  expect(() => sendListEarly(table, document, storage, send, page)).not.toThrow();
  await page.tavroHeadStart?.settings?.catch(() => undefined);
  await Promise.resolve();
  return { fetched, head: page.tavroHeadStart };
}

describe("the head script's list request", () => {
  it('goes out as the client sends it, once config.json is in, and is handed over with it', async () => {
    const { fetched, head } = await run({});
    expect(fetched.map((f) => f.url)).toEqual([`${PAGE}config.json`, `${PAGE}api/comprobantes`]);
    // the same fetch as start-up's own, whose answer it takes over
    expect(fetched[0].init).toEqual({ cache: 'no-store' });
    expect(fetched[1].init).toEqual({
      method: 'GET',
      headers: { Accept: 'application/json, text/plain, */*', Authorization: 'S-1' },
    });
    expect(head?.list?.url).toBe(`${PAGE}api/comprobantes`);
    expect(await head?.list?.answer).toEqual({ status: 200, body: '{"data":[]}' });
    expect(await head?.settings).toEqual({ status: 200, body: JSON.stringify(CONFIG) });
  });

  it('keeps the session id in the header only: the hand-over can only be asked about it', async () => {
    const { head } = await run({});
    expect(JSON.stringify(head)).not.toContain('S-1');
    expect([head?.list?.sentWith('S-1'), head?.list?.sentWith('S-2')]).toEqual([true, false]);
  });

  it.each<[string, Case]>([
    ['the address in other letter case and a final "/"', { hash: '#/vercfdis/' }],
    ['a session under the old web key only', { stored: { 'tavro.secure.token': 'S-1' } }],
  ])('goes out with %s', async (_what, state) => {
    const { head } = await run(state);
    expect(head?.list?.sentWith('S-1')).toBe(true);
  });

  it.each<[string, Case, number]>([
    ['no stored session', { stored: {} }, 0],
    [
      'an empty stored session (the old key is then not read either)',
      { stored: { token: '', 'tavro.secure.token': 'S-1' } },
      0,
    ],
    ["another screen's address", { hash: '#/EdicionClientes' }, 0],
    ['the home screen', { hash: '' }, 0],
    ['storage refused', { storageRefused: true }, 0],
    ['inside the phone app', { native: true }, 0],
    ['config.json missing', { config: { status: 404, body: '' } }, 1],
    ['config.json not JSON', { config: { status: 200, body: '{' } }, 1],
    [
      'config.json with an insecure back end',
      { config: { status: 200, body: JSON.stringify({ ...CONFIG, apiBaseUrl: 'http://api.example.test' }) } },
      1,
    ],
    ['no connection', { config: 'offline' }, 1],
  ])('is not sent with %s, and the page goes on', async (_what, state, fetches) => {
    const { fetched, head } = await run(state);
    expect(fetched).toHaveLength(fetches);
    expect(head?.list).toBeUndefined();
  });
});
