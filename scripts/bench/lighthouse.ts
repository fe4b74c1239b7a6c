// Lighthouse (performance only, its default mobile run: simulated slow 4G and a CPU four times
// slower) on a page of the bench's sandbox, logged in, as a first visit each run (empty HTTP
// cache, no service worker).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext } from '@playwright/test';
import { chromiumPath } from '../../tests/e2e/chromium';
import { median, putSession, sessionSeed, type BenchServer } from './serve';

export interface LighthouseResult {
  score: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  runs: number;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** A browser Lighthouse can drive, whose default profile holds the demo session. */
export async function lighthouseBrowser(): Promise<{ context: BrowserContext; port: number; close(): Promise<void> }> {
  const port = await freePort();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-lh-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
  });
  return {
    context,
    port,
    close: async () => {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

export async function runLighthouse(
  browser: { context: BrowserContext; port: number },
  server: BenchServer,
  pagePath: string,
  runs: number,
): Promise<LighthouseResult> {
  // the session, where the app keeps it; Lighthouse is told to leave storage alone
  const page = await browser.context.newPage();
  await page.goto(server.url + '/favicon.svg');
  await page.evaluate(putSession, sessionSeed(server));
  const cdp = await browser.context.newCDPSession(page);
  const results: LighthouseResult[] = [];
  for (let i = 0; i < runs; i++) {
    // a first visit: no HTTP cache, and no service worker or its cache from the run before
    // (the page registers one, which would answer the next run's requests itself)
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(server.url).origin,
      storageTypes: 'service_workers,cache_storage',
    });
    const result = await lighthouse(server.url + pagePath, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    // BENCH_LHR_DIR=dir keeps each run's whole report, to see where a figure comes from
    if (process.env.BENCH_LHR_DIR) {
      fs.mkdirSync(process.env.BENCH_LHR_DIR, { recursive: true });
      const name = `${pagePath.replace(/[^a-z0-9]+/gi, '_') || 'root'}-${Date.now()}.json`;
      fs.writeFileSync(path.join(process.env.BENCH_LHR_DIR, name), JSON.stringify(lhr));
    }
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    results.push({
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcpMs: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
      fcpMs: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
      tbtMs: lhr.audits['total-blocking-time'].numericValue ?? NaN,
      runs: 1,
    });
  }
  await cdp.detach();
  await page.close();
  const pick = (key: keyof LighthouseResult) => median(results.map((r) => r[key]));
  return { score: pick('score'), lcpMs: pick('lcpMs'), fcpMs: pick('fcpMs'), tbtMs: pick('tbtMs'), runs };
}
