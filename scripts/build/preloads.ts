// Vite plugin: the files the first screen needs start loading with the document instead of one
// after the other (document, main script, then the route's chunks, then its font).
//   - the chunks of the first route (the modules named in `firstRoute`) and what they import,
//     as <link rel="modulepreload">, their stylesheets as <link rel="preload" as="style">;
//   - the fonts matching `fonts`, as <link rel="preload" as="font">.
// (config.json is preloaded by index.html itself.)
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

export function preloadPlugin(options: { firstRoute: readonly string[]; fonts: RegExp }): Plugin {
  let base = './';
  return {
    name: 'tavro-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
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
        for (const css of new Set(chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: href(css) },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}
