// Runtime settings, read from config.json beside index.html before anything mounts. The same
// build runs against the sandbox or a real provider by changing that one file. The head script
// reads them too (src/app/headList.ts) and carries a copy of this file, so it imports only the
// list request's module, which imports nothing.
import { rawAnswer, type RawAnswer } from '../services/listRequest';

export interface Settings {
  apiBaseUrl: string;
  loginGatewayBaseUrl: string;
  filesBaseUrl: string;
  loginIp: string;
  shopUrl: string;
}

export const SETTING_KEYS = ['apiBaseUrl', 'loginGatewayBaseUrl', 'filesBaseUrl', 'loginIp', 'shopUrl'] as const;
/** The three back ends: reached over https, or plain http on this machine only (the sandbox). */
const BACK_END_KEYS = new Set<string>(['apiBaseUrl', 'loginGatewayBaseUrl', 'filesBaseUrl']);
const URL_KEYS = new Set<string>([...BACK_END_KEYS, 'shopUrl']);
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export class SettingsError extends Error {}

export function isLoopback(url: URL): boolean {
  return LOOPBACK_HOSTS.has(url.hostname);
}

function address(key: string, value: string, pageUrl: string): string {
  let url: URL;
  try {
    url = new URL(value, pageUrl);
  } catch {
    throw new SettingsError(`config.json: "${key}" no es una dirección válida.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError(`config.json: "${key}" debe ser una dirección http o https.`);
  }
  if (BACK_END_KEYS.has(key) && url.protocol === 'http:' && !isLoopback(url)) {
    throw new SettingsError(
      `config.json: "${key}" debe ser una dirección https (http solo en 127.0.0.1, localhost o [::1]).`,
    );
  }
  return url.href.replace(/\/+$/, '');
}

/**
 * Checks the parsed file and makes every address absolute against the page's address.
 * Throws a SettingsError whose message names the bad key. `loginIp` may be empty: a provider
 * may expect exactly that.
 */
export function validateSettings(raw: unknown, pageUrl: string): Settings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new SettingsError('config.json debe ser un objeto JSON.');
  }
  const record = raw as Record<string, unknown>;
  const out: Partial<Settings> = {};
  for (const key of SETTING_KEYS) {
    const value = record[key];
    const missing = typeof value !== 'string' || (URL_KEYS.has(key) && value.trim() === '');
    if (missing) throw new SettingsError(`config.json: falta el valor "${key}" o está vacío.`);
    out[key] = URL_KEYS.has(key) ? address(key, value, pageUrl) : value;
  }
  return out as Settings;
}

/**
 * config.json's answer as it came. index.html preloads the file with the document; this fetch
 * is the one that preload serves (the head script's or, without it, start-up's).
 */
export async function fetchConfig(pageUrl: string, send: typeof fetch = fetch): Promise<RawAnswer> {
  return rawAnswer(await send(new URL('config.json', pageUrl).href, { cache: 'no-store' }));
}

/** The settings in config.json's answer; throws a SettingsError as `validateSettings` does. */
export function settingsFrom(answer: RawAnswer, pageUrl: string): Settings {
  if (answer.status < 200 || answer.status > 299) {
    throw new SettingsError(`No se encontró config.json (${answer.status}).`);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(answer.body);
  } catch {
    throw new SettingsError('config.json no es JSON válido.');
  }
  return validateSettings(raw, pageUrl);
}

/** The settings, from config.json's answer fetched here or already on its way (`fetched`). */
export async function loadSettings(
  pageUrl: string,
  fetched: Promise<RawAnswer> = fetchConfig(pageUrl),
): Promise<Settings> {
  let answer: RawAnswer;
  try {
    answer = await fetched;
  } catch {
    throw new SettingsError('No se pudo leer config.json.');
  }
  return settingsFrom(answer, pageUrl);
}

let current: Settings | null = null;

export function setCurrentSettings(settings: Settings): void {
  current = settings;
}

/** The settings read at start-up (start-up guarantees they exist before anything mounts). */
export function currentSettings(): Settings {
  if (!current) throw new SettingsError('settings not loaded');
  return current;
}
