// Device storage: a protected store for the session id and a plain one for the RFC, both
// asynchronous. On a phone the session id goes to the OS's protected store (Keychain on iOS,
// Keystore-encrypted storage on Android) and the RFC to the app's preferences; in a browser,
// which offers no protected store, both live in localStorage. The keys are the same
// everywhere: "token" and "rfc". The phone's plugins load with the first read or write, so a
// browser tab never downloads them.
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { runsInPhoneApp } from '../common/phoneApp';
import { logger } from './logger';

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Stores {
  secure: KeyValueStore;
  plain: KeyValueStore;
}

/** The keys of the session id (protected store) and the issuer's RFC (plain store). */
export const STORAGE_KEYS = { token: 'token', rfc: 'rfc' } as const;

/** Where earlier web versions kept the session, read once and moved to `STORAGE_KEYS`. */
export const LEGACY_WEB_KEYS = { token: 'tavro.secure.token', rfc: 'tavro.plain.rfc' } as const;

type Area = () => Storage | null;

const localArea: Area = () => {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
};

function localStore(area: Area): KeyValueStore {
  return {
    async get(key) {
      return area()?.getItem(key) ?? null;
    },
    async set(key, value) {
      area()?.setItem(key, value);
    },
    async remove(key) {
      area()?.removeItem(key);
    },
  };
}

export function webStores(area: Area = localArea): Stores {
  const store = localStore(area);
  return { secure: store, plain: store };
}

export type SecureItems = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'setKeyPrefix'>;
export type PreferenceItems = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

export interface NativePlugins {
  secure: SecureItems;
  preferences: PreferenceItems;
}

async function loadNativePlugins(): Promise<NativePlugins> {
  const [{ SecureStorage }, { Preferences }] = await Promise.all([
    import('@aparajita/capacitor-secure-storage'),
    import('@capacitor/preferences'),
  ]);
  return { secure: SecureStorage, preferences: Preferences };
}

export function nativeStores(load: () => Promise<NativePlugins> = loadNativePlugins): Stores {
  // The plugins are only ever handed on inside this object: a plugin answers every member, "then"
  // too, so a promise resolved with one would take it for a promise of its own.
  let loading: Promise<NativePlugins> | null = null;
  const plugins = () => (loading ??= load());
  // The plugin prefixes every key unless told otherwise; the key must read "token" as it is.
  let prefixCleared: Promise<void> | null = null;
  const withPrefixCleared = async () => {
    const loaded = await plugins();
    await (prefixCleared ??= loaded.secure.setKeyPrefix(''));
    return loaded;
  };
  return {
    secure: {
      async get(key) {
        const { secure } = await withPrefixCleared();
        try {
          return await secure.getItem(key);
        } catch {
          logger.warn('the protected store could not be read; starting without a session');
          return null;
        }
      },
      async set(key, value) {
        await (await withPrefixCleared()).secure.setItem(key, value);
      },
      async remove(key) {
        await (await withPrefixCleared()).secure.removeItem(key);
      },
    },
    plain: {
      async get(key) {
        return (await (await plugins()).preferences.get({ key })).value;
      },
      set: async (key, value) => (await plugins()).preferences.set({ key, value }),
      remove: async (key) => (await plugins()).preferences.remove({ key }),
    },
  };
}

/** The native stores inside the phone app, the web stores in a browser. */
export function deviceStores(inPhoneApp: boolean = runsInPhoneApp()): Stores {
  return inPhoneApp ? nativeStores() : webStores();
}

export const storage: Stores = deviceStores();

/** Lets a test replace a store before start-up reads it. */
export function replaceStores(stores: Partial<Stores>): void {
  Object.assign(storage, stores);
}

/**
 * Moves a session kept under the old prefixed web keys to "token" and "rfc" and deletes the old
 * keys, so it happens once. A value already under the new key is kept.
 */
export async function migrateLegacyKeys(stores: Stores = storage, area: Area = localArea): Promise<void> {
  const local = area();
  if (!local) return;
  const moves: Array<[keyof typeof STORAGE_KEYS, KeyValueStore]> = [
    ['token', stores.secure],
    ['rfc', stores.plain],
  ];
  for (const [key, store] of moves) {
    const old = local.getItem(LEGACY_WEB_KEYS[key]);
    if (old === null) continue;
    if ((await store.get(STORAGE_KEYS[key])) === null) await store.set(STORAGE_KEYS[key], old);
    local.removeItem(LEGACY_WEB_KEYS[key]);
  }
}
