// Device storage: a protected store for the session id and a plain one for the RFC. Both are
// asynchronous so that the phone build can plug in the platform's secure store unchanged.
// On the web both are backed by localStorage (the browser offers no protected store), under
// separate prefixes.

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

function webStore(prefix: string): KeyValueStore {
  const area = (): Storage | null => {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  };
  return {
    async get(key) {
      return area()?.getItem(prefix + key) ?? null;
    },
    async set(key, value) {
      area()?.setItem(prefix + key, value);
    },
    async remove(key) {
      area()?.removeItem(prefix + key);
    },
  };
}

export const storage: { secure: KeyValueStore; plain: KeyValueStore } = {
  secure: webStore('tavro.secure.'),
  plain: webStore('tavro.plain.'),
};

/** Lets the phone build (or a test) replace a store before start-up reads it. */
export function useStores(stores: Partial<typeof storage>): void {
  Object.assign(storage, stores);
}
