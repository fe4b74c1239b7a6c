// Vite plugin: the page's first paint waits for nothing but the document, and the files the
// first screen needs then load side by side instead of one after the other (main script, then
// the route's chunks).
//   - the head script (`headScript`, src/app/routePreloadStart.ts), bundled by Vite as a classic
//     script and written inline into the page's head (no request holds the parser before the
//     first paint; the page's policy allows it by its hash, see phoneBuild.ts). It runs before
//     the body is parsed, so it tells the start-up shell in index.html whether the address is
//     the home screen's, and on the list's address sends its request at once;
//   - the main script, its chunks and stylesheet, which Vite writes into the page, move into
//     the head script's table, with the chunks of the first route (the modules named in
//     `firstRoute`) and their stylesheets: the head script adds them once the shell has painted.
//     The stylesheets come as preloads that start-up applies before it mounts;
//   - for an address that opens another route (a reload on "#/VerCFDIs"), that route's chunks
//     and stylesheets, which the head script preloads with the app's instead of after the main
//     script has started the router.
// The table, made here from the app's route table (src/app/routeTable.ts) and the bundle, is the
// script tag's `data-routes`.
import path from 'node:path';
import { build, type Plugin } from 'vite';
import type { ScreenRoute } from '../../src/app/routeTable';
import type { AppFiles, RoutePreloads, ScreenFiles } from '../../src/app/routePreload';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  isEntry: boolean;
  viteMetadata?: { importedCss: Set<string> };
}
interface AssetLike {
  type: 'asset';
  fileName: string;
}
type Output = ChunkLike | AssetLike;

/** The app's routes: the screens inside the shell, the not-found page, and the folder their modules are named from. */
export interface AppRoutes {
  shell: readonly ScreenRoute[];
  notFound: ScreenRoute;
  dir: string;
}

/** Chunks reachable from the given ones through static imports, the given ones included. */
function staticClosure(bundle: Record<string, Output>, from: ChunkLike[]): Map<string, ChunkLike> {
  const seen = new Map<string, ChunkLike>();
  const visit = (chunk: ChunkLike) => {
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  from.forEach(visit);
  return seen;
}

/** The chunk files a set of modules need, with every static import, less what the entry loads. */
export function chunkClosure(bundle: Record<string, Output>, moduleIds: readonly string[]): ChunkLike[] {
  const wanted = new Set(moduleIds.map((id) => path.resolve(id)));
  const chunks = Object.values(bundle).filter((o): o is ChunkLike => o.type === 'chunk');
  const withEntry = staticClosure(
    bundle,
    chunks.filter((c) => c.isEntry),
  );
  const needed = staticClosure(
    bundle,
    chunks.filter((c) => c.facadeModuleId && wanted.has(path.resolve(c.facadeModuleId))),
  );
  return [...needed.values()].filter((c) => !withEntry.has(c.fileName));
}

const addressOf = (route: ScreenRoute) => '/' + route.path.replace(/^\//, '');

/** The addresses of a route table ("/VerCFDIs", "/" for the home screen), each with its screen's module. */
export function screenModules(
  routes: readonly ScreenRoute[],
  routesDir: string,
): Array<{ address: string; module: string }> {
  return routes.map((route) => ({
    address: addressOf(route),
    module: path.resolve(routesDir, route.screen),
  }));
}

/** The head script's table: per address, the files of its screen that the first screen's don't include. */
export function routePreloadTable(
  bundle: Record<string, Output>,
  routes: AppRoutes,
  first: readonly ChunkLike[],
  href: (fileName: string) => string,
  head: HeadScriptOptions,
  app: AppFiles,
): RoutePreloads {
  const preloaded = new Set(first.map((c) => c.fileName));
  const filesOf = (module: string): ScreenFiles => {
    const own = chunkClosure(bundle, [module]).filter((c) => !preloaded.has(c.fileName));
    return { js: own.map((c) => href(c.fileName)), css: cssOf(own).map(href) };
  };
  const byAddress: Record<string, ScreenFiles> = {};
  for (const { address, module } of screenModules(routes.shell, routes.dir)) byAddress[address] = filesOf(module);
  const [notFound] = screenModules([routes.notFound], routes.dir);
  const list = routes.shell.find((route) => route.name === head.listRoute);
  if (!list) throw new Error(`the head script's list route ${head.listRoute} is not a route of the shell`);
  return {
    app: {
      script: app.script,
      js: [...app.js, ...first.map((c) => href(c.fileName))],
      css: [...app.css, ...cssOf(first).map(href)],
    },
    sessionKeys: head.sessionKeys,
    routes: byAddress,
    otherwise: filesOf(notFound.module),
    listAddress: addressOf(list),
  };
}

const cssOf = (list: readonly ChunkLike[]) => [
  ...new Set(list.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])])),
];

const TAGS = {
  script: /<script\b[^>]*\btype="module"[^>]*><\/script>\s*/g,
  modulepreload: /<link\b[^>]*\brel="modulepreload"[^>]*>\s*/g,
  stylesheet: /<link\b[^>]*\brel="stylesheet"[^>]*>\s*/g,
};
const hrefOf = (tag: string) => /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];

/**
 * The main script, module preloads and stylesheet links Vite wrote into the page, taken out of
 * it: the page's markup then loads nothing of the app's before its first paint.
 */
export function takeAppFiles(html: string): { html: string; app: AppFiles } {
  const taken: Record<keyof typeof TAGS, string[]> = { script: [], modulepreload: [], stylesheet: [] };
  for (const [kind, pattern] of Object.entries(TAGS) as Array<[keyof typeof TAGS, RegExp]>) {
    html = html.replace(pattern, (tag) => {
      const href = hrefOf(tag);
      if (!href) throw new Error(`a ${kind} tag without its file in the page: ${tag}`);
      taken[kind].push(href);
      return '';
    });
  }
  if (taken.script.length !== 1) throw new Error(`the page must have one main script, not ${taken.script.length}`);
  return { html, app: { script: taken.script[0], js: taken.modulepreload, css: taken.stylesheet } };
}

/** What the head script's table says besides the routes' files. */
export interface HeadScriptOptions {
  /** the keys a browser's stored session may be under, the current one first */
  sessionKeys: string[];
  /** the name of the CFDI list's route, whose request the head script sends */
  listRoute: string;
}

/**
 * The head script, bundled on its own as a classic script (it must run before the body): the
 * modules it shares with the app (the list's request, the settings' checks) are copied into it
 * rather than split into a chunk a classic script could not import, and its names stay out of
 * the page's global scope.
 */
async function bundleHeadScript(entry: string, minify: boolean): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      minify,
      lib: { entry, formats: ['iife'], name: 'tavroHeadScript' },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  if (!('output' in result)) throw new Error('the head script: no bundle');
  const chunks = result.output.filter((o) => o.type === 'chunk');
  if (chunks.length !== 1 || chunks[0].exports.length > 0)
    throw new Error(`the head script ${entry} must bundle into one file and export nothing`);
  return chunks[0].code;
}

/**
 * The script as the text of an inline <script>: the HTML parser ends the element at the first
 * "</script" and treats "<!--" specially, so a bundle holding either cannot go inline as is.
 */
export function inlineScriptText(code: string): string {
  const text = code.trim();
  if (/<\/script|<!--/i.test(text)) throw new Error('the head script holds "</script" or "<!--" and cannot go inline');
  return text;
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * The head script's tag, last in <head>: after the Content-Security-Policy <meta>, which must
 * come before any script to govern it.
 */
export function lastInHead(html: string, tag: string): string {
  const end = html.indexOf('</head>');
  if (end < 0) throw new Error('the page has no </head>');
  return html.slice(0, end) + tag + '\n  ' + html.slice(end);
}

export function preloadPlugin(options: {
  firstRoute: readonly string[];
  routes: AppRoutes;
  /** the head script's module */
  headScript: string;
  head: HeadScriptOptions;
}): Plugin {
  let base = './';
  let minify = true;
  let code = '';
  const headScript = path.resolve(options.headScript);
  return {
    name: 'tavro-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      minify = config.build.minify !== false;
    },
    async buildStart() {
      code = inlineScriptText(await bundleHeadScript(headScript, minify));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const bundle = ctx.bundle as unknown as Record<string, Output>;
        const href = (fileName: string) => base + fileName;
        const taken = takeAppFiles(html);
        const first = chunkClosure(bundle, options.firstRoute);
        const table = routePreloadTable(bundle, options.routes, first, href, options.head, taken.app);
        // the table stays in an attribute: a policy's hash covers the script's text only, so
        // the text is the same whatever the bundle's file names
        const tag = `<script data-routes="${escapeAttribute(JSON.stringify(table))}">${code}</script>`;
        return lastInHead(taken.html, tag);
      },
    },
  };
}
