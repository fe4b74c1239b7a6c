// Vite plugin: the files the first screen needs start loading with the document instead of one
// after the other (document, main script, then the route's chunks, then its font).
//   - the chunks of the first route (the modules named in `firstRoute`) and what they import,
//     as <link rel="modulepreload">, their stylesheets as <link rel="preload" as="style">;
//   - the fonts matching `fonts`, as <link rel="preload" as="font">;
//   - for an address that opens another route (a reload on "#/VerCFDIs"), the head script
//     (`headScript`, src/app/routePreloadStart.ts), built by Vite as a chunk of its own, that
//     preloads that route's chunks the same way as soon as it runs, instead of after the main
//     script has started the router. Its table, made here from the app's route table
//     (src/app/routeTable.ts) and the bundle, is the script tag's `data-routes`. It runs
//     before the page's body is parsed, so it also tells the start-up shell in index.html
//     whether the address is the home screen's;
//   - the stylesheet links the build adds become preloads marked `data-app-style`, so they
//     don't hold back the start-up shell's first paint: start-up applies them before it mounts.
// (config.json is preloaded by index.html itself.)
import path from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { ScreenRoute } from '../../src/app/routeTable';
import type { RoutePreloads, ScreenFiles } from '../../src/app/routePreload';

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

/** The addresses of a route table ("/VerCFDIs", "/" for the home screen), each with its screen's module. */
export function screenModules(
  routes: readonly ScreenRoute[],
  routesDir: string,
): Array<{ address: string; module: string }> {
  return routes.map((route) => ({
    address: '/' + route.path.replace(/^\//, ''),
    module: path.resolve(routesDir, route.screen),
  }));
}

/** The head script's table: per address, the files of its screen that the first screen's don't include. */
export function routePreloadTable(
  bundle: Record<string, Output>,
  routes: AppRoutes,
  first: readonly ChunkLike[],
  href: (fileName: string) => string,
  sessionKeys: string[],
): RoutePreloads {
  const preloaded = new Set(first.map((c) => c.fileName));
  const filesOf = (module: string): ScreenFiles => {
    const own = chunkClosure(bundle, [module]).filter((c) => !preloaded.has(c.fileName));
    return { js: own.map((c) => href(c.fileName)), css: cssOf(own).map(href) };
  };
  const byAddress: Record<string, ScreenFiles> = {};
  for (const { address, module } of screenModules(routes.shell, routes.dir)) byAddress[address] = filesOf(module);
  const [notFound] = screenModules([routes.notFound], routes.dir);
  return { sessionKeys, routes: byAddress, otherwise: filesOf(notFound.module) };
}

const cssOf = (list: ChunkLike[]) => [...new Set(list.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))];

/** The entry's stylesheet links, as preloads start-up applies itself. */
export function deferStylesheets(html: string, marker: string): string {
  return html.replace(/<link rel="stylesheet"([^>]*)>/g, `<link rel="preload" as="style"$1 ${marker}>`);
}

export function preloadPlugin(options: {
  firstRoute: readonly string[];
  fonts: RegExp;
  routes: AppRoutes;
  /** the head script's module */
  headScript: string;
  /** the keys a browser's stored session may be under */
  sessionKeys: string[];
  /** the attribute that marks the stylesheet preloads start-up applies */
  appStyleAttribute: string;
}): Plugin {
  let base = './';
  const headScript = path.resolve(options.headScript);
  return {
    name: 'tavro-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildStart() {
      // a chunk of its own, named (and hashed) by the bundler like every other
      this.emitFile({ type: 'chunk', id: headScript, name: 'route-preload' });
    },
    renderChunk(code, chunk) {
      if (chunk.facadeModuleId !== headScript) return null;
      // a classic script (it must run before the body): nothing to import or export, and its
      // names kept out of the page's global scope
      if (chunk.imports.length > 0 || chunk.exports.length > 0)
        throw new Error(`the head script ${options.headScript} must not share modules with the app or export`);
      return { code: `(() => {\n${code}\n})();\n`, map: null };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const bundle = ctx.bundle as unknown as Record<string, Output>;
        const href = (fileName: string) => base + fileName;
        const tags: HtmlTagDescriptor[] = [];
        for (const output of Object.values(bundle)) {
          if (output.type === 'asset' && options.fonts.test(output.fileName)) {
            tags.push({
              tag: 'link',
              attrs: { rel: 'preload', href: href(output.fileName), as: 'font', type: 'font/woff2', crossorigin: '' },
              injectTo: 'head',
            });
          }
        }
        const chunks = chunkClosure(bundle, options.firstRoute);
        for (const chunk of chunks) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: href(chunk.fileName) },
            injectTo: 'head',
          });
        }
        for (const css of cssOf(chunks)) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: href(css) },
            injectTo: 'head',
          });
        }

        const script = Object.values(bundle).find(
          (o): o is ChunkLike => o.type === 'chunk' && o.facadeModuleId === headScript,
        );
        if (!script) throw new Error(`the head script ${options.headScript} is not in the bundle`);
        const table = routePreloadTable(bundle, options.routes, chunks, href, options.sessionKeys);
        // not async: it runs before the body, which the start-up shell needs
        tags.push({
          tag: 'script',
          attrs: { src: href(script.fileName), 'data-routes': JSON.stringify(table) },
          injectTo: 'head-prepend',
        });
        return { html: deferStylesheets(html, options.appStyleAttribute), tags };
      },
    },
  };
}
