// The sandbox: one process standing in for the provider's three back ends, under three path
// prefixes, and serving the built app with a config.json that points at itself.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import type { SandboxContext, SandboxControl } from './context';
import { openDatabase } from './db';
import { installHttpBasics, sessionFromHeader } from './http';
import { seedDemo, type DemoIssuer } from './seed';
import { Sessions } from './sessions';
import type { SandboxSettings } from './settings';
import { gatewayRoutes } from './gateway';
import { versionRoutes } from './version';
import { cfdiApiArea } from './cfdis/api';
import { cfdiFilesArea } from './cfdis/files';
import { catalogRoutes } from './catalogs';
import { installServing, serveApp } from './static';

export const PREFIX = { gateway: '/gateway', api: '/api', files: '/files' } as const;

type Area = (app: FastifyInstance, ctx: SandboxContext) => void;

/** API-server areas; every route in them requires a live session. */
const API_AREAS: Area[] = [catalogRoutes, cfdiApiArea];
/** Files-server areas; each checks the session itself (document URLs carry it as a segment). */
const FILES_AREAS: Area[] = [cfdiFilesArea];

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

export async function buildSandbox(settings: SandboxSettings, options: { logger?: boolean } = {}): Promise<Sandbox> {
  const db = openDatabase(settings.dbPath);
  const control: SandboxControl = {
    version: { version: 2, liga: '', mensaje: '', obligatorio: false },
  };
  const ctx: SandboxContext = {
    db,
    settings,
    control,
    sessions: new Sessions(db, settings.sessionIdleMinutes * 60_000),
  };
  const demo = seedDemo(db, settings);

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 8 * 1024 * 1024 });
  installHttpBasics(app);
  await installServing(app);
  await app.register(fastifyMultipart, { limits: { fileSize: 1024 * 1024, files: 4, fields: 20 } });
  app.addHook('onClose', async () => db.close());

  await app.register(
    async (gateway) => {
      gatewayRoutes(gateway, ctx);
    },
    { prefix: PREFIX.gateway },
  );
  await app.register(
    async (api) => {
      versionRoutes(api, ctx);
      await api.register(async (secured) => {
        secured.addHook('preHandler', sessionFromHeader(ctx.sessions));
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
