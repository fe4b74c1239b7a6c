// What a route loads: every response the page receives until it shows its screen and the
// network is quiet (document, scripts, styles, fonts, images, config.json, the API answers),
// counted as sent without compression and as gzip (level 9) would send it.
import zlib from 'node:zlib';
import type { Browser } from '@playwright/test';
import { storeSession, type BenchServer } from './serve';

export interface RouteBytes {
  files: number;
  rawKB: number;
  gzipKB: number;
}

export async function routeBytes(
  browser: Browser,
  server: BenchServer,
  route: string,
  shown: string,
  viewport: { width: number; height: number },
): Promise<RouteBytes> {
  const context = await browser.newContext({ viewport, isMobile: true, hasTouch: true, locale: 'es-MX' });
  await storeSession(context, server);
  const page = await context.newPage();
  const bodies: Promise<Buffer | null>[] = [];
  page.on('response', (response) => bodies.push(response.body().catch(() => null)));
  await page.goto(server.url + route);
  await page.locator(shown).first().waitFor();
  await page.waitForLoadState('networkidle');
  const all = (await Promise.all(bodies)).filter((b): b is Buffer => b !== null);
  await context.close();
  const raw = all.reduce((sum, b) => sum + b.length, 0);
  const gzip = all.reduce((sum, b) => sum + (b.length === 0 ? 0 : zlib.gzipSync(b, { level: 9 }).length), 0);
  return { files: all.length, rawKB: raw / 1024, gzipKB: gzip / 1024 };
}
