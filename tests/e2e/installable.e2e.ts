// The installable web app: its manifest and icons, the service worker that keeps the app shell
// (and nothing else), starts without the back ends, and Chromium's own installability check.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { chromiumPath } from './chromium';

test.use({ serviceWorkers: 'allow' });

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Every URL held in the page's Cache Storage, whatever the cache. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** Waits until the service worker is active and controls the page (one reload after the first visit). */
async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
}

test('the manifest names the app, starts on "/", and its icons are served in their sizes', async ({ page, request }) => {
  await page.goto('/#/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href!, page.url()).href;
  const manifest = (await (await request.get(manifestUrl)).json()) as Record<string, unknown> & { icons: ManifestIcon[] };
  expect(manifest).toMatchObject({ name: 'TAVRO PRO', short_name: 'TAVRO PRO', display: 'standalone' });
  expect(new URL(String(manifest.start_url), manifestUrl).href).toBe(new URL('/', page.url()).href);
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);

  const pngs = manifest.icons.filter((icon) => icon.type === 'image/png');
  expect(pngs.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual(['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable']);
  for (const icon of pngs) {
    const answer = await request.get(new URL(icon.src, manifestUrl).href);
    expect(answer.status(), icon.src).toBe(200);
    expect(answer.headers()['content-type']).toBe('image/png');
    const png = await answer.body();
    // the PNG header's width and height
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
  }
});

test('after one visit the shell starts with the back ends unreachable, and the cache holds the shell only', async ({ page, context, sandbox, login }) => {
  await page.goto('/#/');
  await controlledByServiceWorker(page);

  // A visit that reaches all three back ends: login, the CFDI list, a document.
  await login();
  await page.goto('/#/VerCFDIs');
  await expect(page.getByText('A-101')).toBeVisible();
  const token = (await page.evaluate(() => localStorage.getItem('token')))!;
  const { id } = sandbox.ctx.db.prepare("SELECT id FROM cfdis WHERE uuid <> '' LIMIT 1").get() as { id: number };
  const pdf = await page.evaluate((url) => fetch(url).then((r) => r.status), `/files/pdf/${id}/${token}`);
  expect(pdf).toBe(200);

  // Now nothing but config.json reaches the sandbox.
  await context.route(
    (url) => url.pathname !== '/config.json',
    (route) => route.abort('internetdisconnected'),
  );
  await page.goto('/#/');
  await expect(page.getByRole('button', { name: 'Iniciar' })).toBeVisible();
  const shell = await page.reload();
  expect(shell?.fromServiceWorker()).toBe(true);
  await expect(page.getByRole('button', { name: 'Iniciar' })).toBeVisible();
  await expect(page.getByLabel('Usuario')).toBeEditable();

  const urls = (await cachedUrls(page)).map((url) => new URL(url).pathname);
  expect(urls).toContain('/index.html');
  expect(urls.filter((p) => /^\/(api|gateway|files)\/|config\.json/.test(p))).toEqual([]);
  const shellFile = /^\/(index\.html|manifest\.webmanifest|favicon\.svg|icons\/[\w-]+\.png|assets\/[\w.-]+)$/;
  expect(urls.filter((p) => !shellFile.test(p))).toEqual([]);
});

test('Chromium finds the app installable', async ({ sandbox }) => {
  // Installability is not judged in a private window, so this one gets a profile of its own.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    serviceWorkers: 'allow',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(sandbox.url + '/#/');
    await expect(page.getByRole('button', { name: 'Iniciar' })).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});
