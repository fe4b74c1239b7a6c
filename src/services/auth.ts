// The session store: the session id and the issuer's RFC, kept on the device across restarts.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { migrateLegacyKeys, storage, STORAGE_KEYS } from './storage';
import { setAuthorization } from './apiClient';
import { registerSecret } from './logger';

const { token: TOKEN_KEY, rfc: RFC_KEY } = STORAGE_KEYS;

/** An empty stored text counts as none. */
function orNone(value: string | null): string | null {
  return value ? value : null;
}

export const useAuthStore = defineStore('auth', () => {
  const token = ref<string | null>(null);
  const rfc = ref<string | null>(null);

  const getToken = computed(() => token.value);
  const getRFC = computed(() => rfc.value);

  function setToken(value: string): void {
    token.value = value;
    registerSecret(value);
    void storage.secure.set(TOKEN_KEY, value);
  }

  function setRFC(value: string): void {
    rfc.value = value;
    void storage.plain.set(RFC_KEY, value);
  }

  /** Logout: both fields none, both keys gone. The HTTP header and keep-alive stay (by design). */
  function clearToken(): void {
    token.value = null;
    rfc.value = null;
    void storage.secure.remove(TOKEN_KEY);
    void storage.plain.remove(RFC_KEY);
  }

  /** Start-up: move a session kept under the old web keys, read both keys; a stored session id becomes the Authorization header at once. */
  async function restore(): Promise<void> {
    await migrateLegacyKeys();
    const [storedToken, storedRfc] = await Promise.all([storage.secure.get(TOKEN_KEY), storage.plain.get(RFC_KEY)]);
    token.value = orNone(storedToken);
    rfc.value = orNone(storedRfc);
    if (token.value) {
      registerSecret(token.value);
      setAuthorization(token.value);
    }
  }

  return { token, rfc, getToken, getRFC, setToken, setRFC, clearToken, restore };
});
