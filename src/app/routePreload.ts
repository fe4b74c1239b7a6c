// The head script's work, run before the page's body is parsed (the build makes a classic
// script of routePreloadStart.ts and gives it its table):
//   - it tells the start-up shell whether the address is the home screen's (the shell shows
//     the home screen's logo only there);
//   - with a stored session, it preloads the files of the screen the address opens, instead of
//     their waiting for the main script to start the router. Without one the shell shows the
//     login screen whatever the address, so that screen's code is not wanted (a phone keeps its
//     session in its own store: no preload there);
//   - on the CFDI list's address, with a stored session, it sends the list's request
//     (headList.ts).

export interface ScreenFiles {
  js: string[];
  css: string[];
}

export interface RoutePreloads {
  /** the keys a browser's stored session may be under */
  sessionKeys: string[];
  /** by address ("/VerCFDIs", "/" for the home screen): the files the first screen's don't include */
  routes: Record<string, ScreenFiles>;
  /** the files of the page any other address opens */
  otherwise: ScreenFiles;
  /** the CFDI list's address, whose request the head script sends itself (src/app/headList.ts) */
  listAddress: string;
}

/** The address's path as the table holds it: "/" for the home screen, no query. */
export function addressPath(hash: string): string {
  const path = hash.replace(/^#/, '').split('?')[0];
  return path === '' ? '/' : path;
}

/** Whether a path opens an address: the router matches regardless of letter case and of a trailing "/". */
export function opens(path: string, address: string): boolean {
  const wanted = path.length > 1 ? path.replace(/\/$/, '') : path;
  return wanted.toLowerCase() === address.toLowerCase();
}

function routeOf(table: RoutePreloads, path: string): ScreenFiles {
  for (const [address, files] of Object.entries(table.routes)) if (opens(path, address)) return files;
  return table.otherwise;
}

/**
 * The stored session id, as start-up will read it: under the first key that holds a value (the
 * current key, else an earlier one start-up moves it from); an empty one is none.
 */
export function storedSessionId(keys: readonly string[], storage: () => Storage): string | null {
  try {
    for (const key of keys) {
      const value = storage().getItem(key);
      if (value !== null) return value || null;
    }
  } catch {
    // storage refused (a private mode): as without a session
  }
  return null;
}

export function preloadRoute(
  table: RoutePreloads,
  doc: Document = document,
  storage: () => Storage = () => localStorage,
): void {
  const path = addressPath(doc.location.hash);
  if (path !== '/') doc.documentElement.classList.add('startup-elsewhere');
  if (storedSessionId(table.sessionKeys, storage) === null) return;
  const files = routeOf(table, path);
  const add = (rel: string, href: string, as?: string) => {
    const link = doc.createElement('link');
    link.rel = rel;
    link.href = href;
    link.crossOrigin = '';
    if (as) link.as = as;
    doc.head.appendChild(link);
  };
  for (const href of files.js) add('modulepreload', href);
  for (const href of files.css) add('preload', href, 'style');
}

/** The address is the login screen's and no session is stored: the shell can show the login form. */
export function opensLogin(
  table: RoutePreloads,
  doc: Document = document,
  storage: () => Storage = () => localStorage,
): boolean {
  return addressPath(doc.location.hash) === '/' && storedSessionId(table.sessionKeys, storage) === null;
}

/** The page runs inside the phone app, whose bridge is set before any page script runs. */
export function inPhoneApp(page: { Capacitor?: { isNativePlatform?: () => boolean } } | null): boolean {
  return page?.Capacitor?.isNativePlatform?.() === true;
}
