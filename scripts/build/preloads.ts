// Vite plugin: the files the first screen needs start loading with the document instead of one
// after the other (document, main script, then the route's chunks).
//   - the chunks of the first route (the modules named in `firstRoute`) and what they import,
//     as <link rel="modulepreload">, their stylesheets as <link rel="preload" as="style">;
//   - for an address that opens another route (a reload on "#/VerCFDIs"), a small script,
//     route-preload-<hash>.js, that preloads that route's chunks the same way as soon as it
//     runs, instead of after the main script has started the router. Its table of routes comes
//     from the lazy routes of `routesFile` (`path: '...'` with `component: () => import('...')`).
//     It runs before the page's body is parsed, so it also tells the start-up shell in
//     index.html whether the address is the home screen's;
//   - the stylesheet links the build adds become preloads marked `data-app-style`, so they
//     don't hold back the start-up shell's first paint: start-up applies them before it mounts.
// (config.json is preloaded by index.html itself.)
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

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

/** The lazy routes of a route table: hash path ("/VerCFDIs") to the module file it loads. */
export function lazyRoutes(routesFile: string): Map<string, string> {
  const text = fs.readFileSync(routesFile, 'utf8');
  const routes = new Map<string, string>();
  // within one route object (no braces between the path and its component)
  for (const m of text.matchAll(/path:\s*'([^']*)'[^{}]*?component:\s*\(\)\s*=>\s*import\('([^']+)'\)/g)) {
    const hashPath = m[1].startsWith('/') ? m[1] : '/' + m[1];
    if (!hashPath.includes(':')) routes.set(hashPath, path.resolve(path.dirname(routesFile), m[2]));
  }
  return routes;
}

/** The script that preloads the chunks of the route the address names. */
export function routePreloadScript(table: Record<string, { js: string[]; css: string[] }>): string {
  return `// made by the build: tells the start-up shell whether the page opens on the home screen, and
// preloads the chunks of the route it opens on
(function () {
  var routes = ${JSON.stringify(table)};
  var hashPath = location.hash.slice(1).split('?')[0];
  // the start-up shell shows the home screen's logo only on the home screen's address
  if (hashPath !== '' && hashPath !== '/') document.documentElement.classList.add('startup-elsewhere');
  var route = routes[hashPath];
  // without a stored session the shell shows the login screen whatever the address, so the
  // route's code is not wanted (a phone keeps its session in its own store: no preload there)
  var stored;
  try {
    stored = localStorage.getItem('token') || localStorage.getItem('tavro.secure.token');
  } catch (e) {
    stored = null;
  }
  if (!route || !stored) return;
  function add(rel, href, as) {
    var link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    link.crossOrigin = '';
    if (as) link.as = as;
    document.head.appendChild(link);
  }
  route.js.forEach(function (href) { add('modulepreload', href); });
  route.css.forEach(function (href) { add('preload', href, 'style'); });
})();
`;
}

/**
 * Where the build puts a script: hashed like the other assets, so it is cached for good. Hashed
 * here, not by the bundler, because the page that names it is made before it can be emitted.
 */
export function hashedScriptName(stem: string, source: string): string {
  const hash = crypto.createHash('sha256').update(source).digest('base64url').slice(0, 8);
  return `assets/${stem}-${hash}.js`;
}

/** The entry's stylesheet links, as preloads start-up applies itself. */
export function deferStylesheets(html: string, marker: string): string {
  return html.replace(/<link rel="stylesheet"([^>]*)>/g, `<link rel="preload" as="style"$1 ${marker}>`);
}

export function preloadPlugin(options: {
  firstRoute: readonly string[];
  routesFile: string;
  /** the attribute that marks the stylesheet preloads start-up applies */
  appStyleAttribute: string;
}): Plugin {
  let base = './';
  let script: { fileName: string; source: string } | null = null;
  return {
    name: 'tavro-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const bundle = ctx.bundle as unknown as Record<string, Output>;
        const href = (fileName: string) => base + fileName;
        const tags: HtmlTagDescriptor[] = [];
        const chunks = chunkClosure(bundle, options.firstRoute);
        for (const chunk of chunks) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: href(chunk.fileName) },
            injectTo: 'head',
          });
        }
        const cssOf = (list: ChunkLike[]) => [
          ...new Set(list.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])])),
        ];
        for (const css of cssOf(chunks)) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: href(css) },
            injectTo: 'head',
          });
        }

        const first = new Set(chunks.map((c) => c.fileName));
        const table: Record<string, { js: string[]; css: string[] }> = {};
        for (const [hashPath, module] of lazyRoutes(options.routesFile)) {
          const own = chunkClosure(bundle, [module]).filter((c) => !first.has(c.fileName));
          if (own.length > 0) table[hashPath] = { js: own.map((c) => href(c.fileName)), css: cssOf(own).map(href) };
        }
        const source = routePreloadScript(table);
        script = { fileName: hashedScriptName('route-preload', source), source };
        // not async: it runs before the body, which the start-up shell needs; at the end of <head>,
        // since the Content-Security-Policy <meta> must come before any script to govern it
        tags.push({ tag: 'script', attrs: { src: href(script.fileName) }, injectTo: 'head' });
        return { html: deferStylesheets(html, options.appStyleAttribute), tags };
      },
    },
    // (after the page is made, which fills the table)
    generateBundle: {
      order: 'post',
      handler() {
        if (script !== null) this.emitFile({ type: 'asset', fileName: script.fileName, source: script.source });
      },
    },
  };
}
