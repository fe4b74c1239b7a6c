// The bench's sandbox: a fresh in-memory sandbox serving the built app, the plain-JS reference
// pages under /bench/, and a demo session opened ahead, as if the user had logged in before.
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { BrowserContext } from '@playwright/test';
import { buildSandbox, type Sandbox } from '../../sandbox/server';
import { testSettings } from '../../sandbox/settings';
import { STORAGE_KEYS } from '../../src/services/storage';

export interface BenchServer {
  url: string;
  sandbox: Sandbox;
  /** a live session of the demo issuer */
  token: string;
  rfc: string;
  close(): Promise<void>;
}

/** `rows` synthetic CFDIs and nothing else, or the seven demo CFDIs when null. */
export async function benchServer(root: string, rows: number | null): Promise<BenchServer> {
  const sandbox = await buildSandbox(testSettings({ distDir: path.join(root, 'dist'), syntheticCfdis: rows ?? 0 }));
  if (rows !== null) sandbox.ctx.db.prepare(`DELETE FROM cfdis WHERE json_extract(data, '$.synthetic') IS NOT 1`).run();
  await sandbox.app.register(fastifyStatic, {
    root: path.join(root, 'bench', 'reference'),
    prefix: '/bench/',
    decorateReply: false,
    cacheControl: false,
  });
  const url = await sandbox.app.listen({ host: '127.0.0.1', port: 0 });
  const token = sandbox.ctx.sessions.open(sandbox.demo.issuerId, sandbox.demo.userId);
  return { url, sandbox, token, rfc: sandbox.ctx.settings.demo.rfc, close: () => sandbox.app.close() };
}

type SessionSeed = [keys: typeof STORAGE_KEYS, token: string, rfc: string];

/** Runs in the page: the session under the keys the app reads in a browser (no key migration to run). */
export function putSession([keys, token, rfc]: SessionSeed): void {
  localStorage.setItem(keys.token, token);
  localStorage.setItem(keys.rfc, rfc);
}

export const sessionSeed = (server: BenchServer): SessionSeed => [STORAGE_KEYS, server.token, server.rfc];

/** Puts the session where the app keeps it, before any page of the context loads. */
export async function storeSession(context: BrowserContext, server: BenchServer): Promise<void> {
  await context.addInitScript(putSession, sessionSeed(server));
}

export const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
