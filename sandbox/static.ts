// How the sandbox serves: compression and cache lifetimes, the same way a production web server
// in front of the built app must do it (see the README).
//   - The built app's files are compressed once, at build time (.br and .gz beside each file);
//     the matching one is sent to a client that accepts it.
//   - JSON answers of the back ends are compressed on the fly above a small size.
//   - Document downloads (/files) are sent as they are: a PDF is compressed inside already,
//     and a download handler gets exactly the bytes of the file.
//   - Hashed assets (dist/assets/, the hash changes with the content) live in caches for a year
//     untouched; index.html, config.json and every answer of the back ends are revalidated on
//     each use, so a new build or a changed config.json is seen at once.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';

export const CACHE = {
  hashed: 'public, max-age=31536000, immutable',
  revalidate: 'no-cache',
} as const;

/** Answers smaller than this go out uncompressed: compressing them saves nothing. */
export const COMPRESS_THRESHOLD = 1024;

/** Path prefixes whose answers must reach the client byte for byte. */
const NEVER_COMPRESSED = ['/files/'];

/**
 * Compression and the no-cache rule for everything but the built app's files. Call before any
 * route is added: routes are marked as they are registered.
 */
export async function installServing(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route) => {
    // Compressed request bodies are not part of any back end's format.
    route.decompress = false;
    if (NEVER_COMPRESSED.some((prefix) => route.url.startsWith(prefix))) route.compress = false;
  });
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: COMPRESS_THRESHOLD });
  // Dynamic answers (the back ends, config.json, the shop stand-in) are revalidated on each
  // use unless a route chose its own rule (the document downloads say no-store).
  app.addHook('onSend', async (_request, reply, payload) => {
    // (the static files set theirs on the raw response, in cacheRule below)
    if (!reply.hasHeader('Cache-Control') && !reply.raw.hasHeader('Cache-Control')) {
      reply.header('Cache-Control', CACHE.revalidate);
    }
    return payload;
  });
}

/** Vite puts every content-hashed file under assets/. */
function cacheRule(distDir: string) {
  const assets = path.join(distDir, 'assets') + path.sep;
  return (res: SetHeadersResponse, filePath: string) => {
    res.setHeader('Cache-Control', filePath.startsWith(assets) ? CACHE.hashed : CACHE.revalidate);
  };
}

/** The built app at "/", with its precompressed copies. */
export async function serveApp(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: cacheRule(distDir),
  });
}
