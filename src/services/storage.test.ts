import { beforeEach, describe, expect, it, vi } from 'vitest';

// Test doubles of the two native plugins: what they hold, and the key prefix the secure one uses.
// Like the real ones (which answer every member) they fail when taken for a promise.
const notAPromise = (plugin: string) => () => {
  throw new Error(`"${plugin}.then()" is not implemented`);
};
const secureItems = new Map<string, string>();
const secureState = { prefix: 'capacitor-storage_', failReads: false };
const preferenceItems = new Map<string, string>();

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    then: notAPromise('SecureStorage'),
    async setKeyPrefix(prefix: string) {
      secureState.prefix = prefix;
    },
    async getItem(key: string) {
      if (secureState.failReads) throw new Error('osError');
      return secureItems.get(secureState.prefix + key) ?? null;
    },
    async setItem(key: string, value: string) {
      secureItems.set(secureState.prefix + key, value);
    },
    async removeItem(key: string) {
      secureItems.delete(secureState.prefix + key);
    },
  },
}));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    then: notAPromise('Preferences'),
    async get({ key }: { key: string }) {
      return { value: preferenceItems.get(key) ?? null };
    },
    async set({ key, value }: { key: string; value: string }) {
      preferenceItems.set(key, value);
    },
    async remove({ key }: { key: string }) {
      preferenceItems.delete(key);
    },
  },
}));

const { deviceStores, migrateLegacyKeys, LEGACY_WEB_KEYS } = await import('./storage');

/** A localStorage stand-in. */
function fakeLocalStorage(initial: Record<string, string> = {}): Storage {
  const data = new Map(Object.entries(initial));
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (key) => data.get(key) ?? null,
    key: (i) => [...data.keys()][i] ?? null,
    removeItem: (key) => void data.delete(key),
    setItem: (key, value) => void data.set(key, String(value)),
  };
}

const onDevice = true;
const inBrowser = false;

beforeEach(() => {
  secureItems.clear();
  preferenceItems.clear();
  secureState.prefix = 'capacitor-storage_';
  secureState.failReads = false;
  vi.stubGlobal('localStorage', fakeLocalStorage());
});

describe('choice of stores', () => {
  it('on a device: the token goes to the protected store under "token", the RFC to preferences under "rfc"', async () => {
    const stores = deviceStores(onDevice);
    await stores.secure.set('token', 's1');
    await stores.plain.set('rfc', 'AAA010101AAA');
    expect([...secureItems]).toEqual([['token', 's1']]);
    expect([...preferenceItems]).toEqual([['rfc', 'AAA010101AAA']]);
    expect(localStorage.length).toBe(0);
    expect([await stores.secure.get('token'), await stores.plain.get('rfc')]).toEqual(['s1', 'AAA010101AAA']);
    await stores.secure.remove('token');
    await stores.plain.remove('rfc');
    expect([secureItems.size, preferenceItems.size]).toEqual([0, 0]);
  });

  it('on a device: an unreadable protected store counts as no session', async () => {
    secureState.failReads = true;
    expect(await deviceStores(onDevice).secure.get('token')).toBeNull();
  });

  it('in a browser: both keys in localStorage, exactly "token" and "rfc", no plugin touched', async () => {
    const stores = deviceStores(inBrowser);
    await stores.secure.set('token', 's1');
    await stores.plain.set('rfc', 'R');
    expect([localStorage.getItem('token'), localStorage.getItem('rfc'), localStorage.length]).toEqual(['s1', 'R', 2]);
    expect([secureItems.size, preferenceItems.size]).toEqual([0, 0]);
  });
});

describe('the start-up choice, from the mark the native side puts on the window before any script', () => {
  const native = { secure: 's1', local: null };
  const web = { secure: undefined, local: 's1' };
  it.each([
    ['inside the phone app: the native stores', { isNativePlatform: () => true }, native],
    ['in a browser tab: the web stores', undefined, web],
    [
      "in a browser tab that has loaded the plugins' library: still the web stores",
      { isNativePlatform: () => false },
      web,
    ],
  ])('%s', async (_what, capacitor, expected) => {
    vi.stubGlobal('Capacitor', capacitor);
    await deviceStores().secure.set('token', 's1');
    expect({ secure: secureItems.get('token'), local: localStorage.getItem('token') }).toEqual(expected);
  });
});

describe('the old prefixed web keys', () => {
  it.each([
    [
      'moves both and deletes the old keys',
      { [LEGACY_WEB_KEYS.token]: 'old', [LEGACY_WEB_KEYS.rfc]: 'R' },
      { token: 'old', rfc: 'R' },
    ],
    ['keeps a value already under the new key', { [LEGACY_WEB_KEYS.token]: 'old', token: 'new' }, { token: 'new' }],
    ['moves an empty old token as it was (it still counts as none)', { [LEGACY_WEB_KEYS.token]: '' }, { token: '' }],
    ['does nothing without old keys', { rfc: 'R' }, { rfc: 'R' }],
  ])('%s', async (_what, initial, after) => {
    vi.stubGlobal('localStorage', fakeLocalStorage(initial));
    const stores = deviceStores(inBrowser);
    await migrateLegacyKeys(stores);
    const left: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++)
      left[localStorage.key(i)!] = localStorage.getItem(localStorage.key(i)!)!;
    expect(left).toEqual(after);
    await migrateLegacyKeys(stores); // a second start changes nothing
    expect(localStorage.length).toBe(Object.keys(after).length);
  });

  it('on a device, moves an old web session into the native stores', async () => {
    vi.stubGlobal('localStorage', fakeLocalStorage({ [LEGACY_WEB_KEYS.token]: 'old', [LEGACY_WEB_KEYS.rfc]: 'R' }));
    await migrateLegacyKeys(deviceStores(onDevice));
    expect([[...secureItems], [...preferenceItems], localStorage.length]).toEqual([
      [['token', 'old']],
      [['rfc', 'R']],
      0,
    ]);
  });
});
