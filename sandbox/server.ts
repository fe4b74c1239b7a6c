// The sandbox: one process standing in for the provider's three back ends, under three path
// prefixes, and serving the built app with a config.json that points at itself.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import type { SandboxContext, SandboxControl } from './context';
import { csdChecks } from './certificates/csdChecks';
import { openDatabase } from './db';
import { BODY_LIMIT, installHttpBasics, sessionFromHeader } from './http';
import { Passwords, type DeriveKey } from './passwords';
import { seedDemo, type DemoIssuer } from './seed';
import { Sessions } from './sessions';
import type { SandboxSettings } from './settings';
import { loadKeyVault } from './sealing/keyVault';
import { loadProviderCertificate } from './sealing/providerCertificate';
import { providerCertificateArea } from './sealing/routes';
import { sealStoredKeys } from './certificates/store';
import { gatewayRoutes } from './gateway';
import { versionRoutes } from './version';
import { cfdiApiArea } from './cfdis/api';
import { cfdiFilesArea } from './cfdis/files';
import { catalogRoutes } from './catalogs';
import { certificatesApiArea, certificatesFilesArea } from './certificates/routes';
import { accountsApiArea, accountsFilesArea } from './accounts/routes';
import { referenceRoutes } from './reference';
import { clienteRoutes } from './clientes';
import { productRoutes } from './products';
import { installSecurityHeaders } from './csp';
import { installServing, serveApp } from './static';

export const PREFIX = { gateway: '/gateway', api: '/api', files: '/files' } as const;

type Area = (app: FastifyInstance, ctx: SandboxContext) => void;

/** API-server areas; every route in them requires a live session. */
const API_AREAS: Area[] = [
  catalogRoutes,
  cfdiApiArea,
  certificatesApiArea,
  referenceRoutes,
  clienteRoutes,
  productRoutes,
];
/** Files-server areas; each checks the session itself (document URLs carry it as a segment). */
const FILES_AREAS: Area[] = [cfdiFilesArea, certificatesFilesArea, accountsFilesArea, providerCertificateArea];
/** API-server areas reached before any login (registration of a new account). */
const OPEN_API_AREAS: Area[] = [versionRoutes, accountsApiArea];

export function appConfig(): Record<string, string> {
  return {
    apiBaseUrl: PREFIX.api,
    loginGatewayBaseUrl: PREFIX.gateway,
    filesBaseUrl: PREFIX.files,
    loginIp: '127.0.0.1',
    shopUrl: '/shop/products/category/Folios',
  };
}

export interface Sandbox {
  app: FastifyInstance;
  ctx: SandboxContext;
  demo: DemoIssuer;
}

export interface SandboxOptions {
  logger?: FastifyServerOptions['logger'];
  /** the password key derivation (tests count its calls) */
  deriveKey?: DeriveKey;
}

/** How often expired sessions are removed while nobody logs in. */
const SESSION_PURGE_MS = 60_000;

/** The built app's index.html, or '' without a build. */
const builtPage = (distDir: string | null): string => {
  const file = distDir && path.join(distDir, 'index.html');
  return file && fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
};

export async function buildSandbox(settings: SandboxSettings, options: SandboxOptions = {}): Promise<Sandbox> {
  const db = openDatabase(settings.dbPath);
  const vault = loadKeyVault(settings.dbPath, settings.keySecret);
  sealStoredKeys(db, vault);
  const provider = await loadProviderCertificate(
    settings.dbPath === ':memory:' ? null : path.dirname(path.resolve(settings.dbPath)),
  );
  const control: SandboxControl = {
    version: { version: 2, liga: '', mensaje: '', obligatorio: false },
  };
  const ctx: SandboxContext = {
    db,
    settings,
    control,
    sessions: new Sessions(db, settings.sessionIdleMinutes * 60_000),
    passwords: new Passwords(options.deriveKey),
    vault,
    provider,
    csd: csdChecks(),
  };
  const demo = seedDemo(db, settings, { vault, provider });

  // Routes that take more than the default set their own `bodyLimit` (see BODY_LIMIT).
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: BODY_LIMIT.default });
  installHttpBasics(app);
  installSecurityHeaders(app, appConfig(), builtPage(settings.distDir));
  await installServing(app);
  await app.register(fastifyMultipart, { limits: { fileSize: BODY_LIMIT.uploadFile, files: 4, fields: 20 } });
  const purge = setInterval(() => ctx.sessions.purge(), SESSION_PURGE_MS);
  purge.unref();
  app.addHook('onClose', async () => {
    clearInterval(purge);
    await ctx.csd.close();
    db.close();
  });

  await app.register(
    async (gateway) => {
      gatewayRoutes(gateway, ctx);
    },
    { prefix: PREFIX.gateway },
  );
  await app.register(
    async (api) => {
      for (const area of OPEN_API_AREAS) area(api, ctx);
      await api.register(async (secured) => {
        // onRequest: a request without a live session is answered before its body is read
        secured.addHook('onRequest', sessionFromHeader(ctx.sessions));
        for (const area of API_AREAS) area(secured, ctx);
      });
    },
    { prefix: PREFIX.api },
  );
  await app.register(
    async (files) => {
      for (const area of FILES_AREAS) area(files, ctx);
    },
    { prefix: PREFIX.files },
  );

  app.get('/config.json', async () => appConfig());
  app.get('/shop/products/category/Folios', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send('<!doctype html><meta charset="utf-8"><title>Folios</title><h1>Paquetes de folios (sandbox)</h1>'),
  );

  if (settings.distDir && fs.existsSync(path.join(settings.distDir, 'index.html'))) {
    await serveApp(app, settings.distDir);
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('The app is not built: run "npm run build" first.'),
    );
  }
  return { app, ctx, demo };
}
