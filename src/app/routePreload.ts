// The head script's work (the build writes routePreloadStart.ts into the page's head and gives
// it its table):
//   - before the body is parsed, it tells the start-up shell whether the address is the home
//     screen's (the shell shows the home screen's logo only there);
//   - on the CFDI list's address, with a stored session, it sends the list's request at once
//     (headList.ts);
//   - once the shell has painted, it loads the app (headLoad.ts): the main script, its chunks and
//     stylesheet, and with a stored session the files of the screen the address opens, instead
//     of their waiting for the main script to start the router. Without one the shell shows the
//     login screen whatever the address, so that screen's code is not wanted (a phone keeps its
//     session in its own store: no preload there).

export interface ScreenFiles {
  js: string[];
  css: string[];
}

/** The app's main script (a module) and the files it loads first: its chunks and stylesheets. */
export interface AppFiles extends ScreenFiles {
  script: string;
}

export interface RoutePreloads {
  /** what the page's markup would otherwise load itself, which the head script adds after the first paint */
  app: AppFiles;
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

/** Tells the start-up shell whether the address is another screen's than the home screen. */
export function markAddress(doc: Document = document): void {
  if (addressPath(doc.location.hash) !== '/') doc.documentElement.classList.add('startup-elsewhere');
}

/** A preload of each file: the scripts as modules, the stylesheets marked with `styleAttribute` if given. */
export function addPreloads(files: ScreenFiles, doc: Document = document, styleAttribute?: string): void {
  const add = (rel: string, href: string, as?: string) => {
    const link = doc.createElement('link');
    link.rel = rel;
    link.href = href;
    link.crossOrigin = '';
    if (as) link.as = as;
    if (as === 'style' && styleAttribute) link.setAttribute(styleAttribute, '');
    doc.head.appendChild(link);
  };
  for (const href of files.js) add('modulepreload', href);
  for (const href of files.css) add('preload', href, 'style');
}

/** With a stored session, preloads the files of the screen the address opens. */
export function preloadRoute(
  table: RoutePreloads,
  doc: Document = document,
  storage: () => Storage = () => localStorage,
): void {
  if (storedSessionId(table.sessionKeys, storage) === null) return;
  addPreloads(routeOf(table, addressPath(doc.location.hash)), doc);
}

/** The address is the login screen's and no session is stored: the shell can show the login form. */
export function opensLogin(
  table: RoutePreloads,
  doc: Document = document,
  storage: () => Storage = () => localStorage,
): boolean {
  return addressPath(doc.location.hash) === '/' && storedSessionId(table.sessionKeys, storage) === null;
}
