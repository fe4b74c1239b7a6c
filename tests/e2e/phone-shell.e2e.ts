// The shell's phone behaviour: the offline notice (in a browser tab and in the phone app), and
// Android's back button in the phone app (sent here through the App plugin's own event, as the
// native side sends it).
import type { Page, Request } from '@playwright/test';
import { test, expect, pressBack } from './fixtures';

/**
 * Set before the page loads: resolves once the network plugin has loaded with every file it
 * asked for (a page running as the phone app), without calling it, since a call of the test's
 * own could race the app's first one.
 */
function networkPluginLoaded(page: Page): () => Promise<void> {
  const pending = new Set<Request>();
  page.on('request', (request) => pending.add(request));
  page.on('requestfinished', (request) => pending.delete(request));
  page.on('requestfailed', (request) => pending.delete(request));
  return async () => {
    await expect
      .poll(() =>
        page.evaluate(() => 'Network' in ((window as { Capacitor?: { Plugins?: object } }).Capacitor?.Plugins ?? {})),
      )
      .toBe(true);
    // the plugin has asked for its web side as the app started following it
    await expect.poll(() => pending.size).toBe(0);
  };
}

for (const phoneApp of [false, true]) {
  test.describe(phoneApp ? 'in the phone app' : 'in a browser tab', () => {
    test.use({ phoneApp });

    test('"Sin conexión" shows under the header while offline and goes when the connection returns', async ({
      page,
      context,
    }) => {
      const pluginLoaded = networkPluginLoaded(page);
      await page.goto('/#/');
      await expect(page.getByRole('button', { name: 'Iniciar' })).toBeVisible();
      const notice = page.getByRole('status').filter({ hasText: 'Sin conexión' });
      await expect(notice).toHaveCount(0);
      // the phone app has its files on the device, so a lost connection does not keep its network
      // plugin from loading; here they come from the test's server, so the connection goes once
      // the plugin has loaded
      if (phoneApp) await pluginLoaded();
      await context.setOffline(true);
      await expect(notice).toBeVisible();
      const [header, banner] = await Promise.all([page.locator('.q-toolbar').boundingBox(), notice.boundingBox()]);
      expect(banner!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 1);
      await expect(page.getByLabel('Usuario')).toBeEditable(); // the screen goes on as before
      await context.setOffline(false);
      await expect(notice).toHaveCount(0);
    });
  });
}

test('a browser tab never loads the native plugins, menu and lists included', async ({ page, login }) => {
  await page.goto('/#/');
  await login();
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('navigation', { name: 'Menú principal' }).getByText('Catálogos')).toBeVisible();
  await page.goto('/#/VerCFDIs');
  await expect(page.getByText('A-101')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(await page.evaluate(() => 'Capacitor' in window)).toBe(false);
});

test.describe('Android back button', () => {
  test.use({ phoneApp: true });

  test('closes the drawer, then goes back a route, and on "/" leaves the app', async ({ page, login }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto('/#/');
    await login();
    await page.getByRole('button', { name: 'Menu' }).click();
    const nav = page.getByRole('navigation', { name: 'Menú principal' });
    await expect(nav).toBeInViewport();
    await pressBack(page);
    await expect(nav).not.toBeInViewport();
    expect(new URL(page.url()).hash).toBe('#/');

    await page.goto('/#/VerCFDIs');
    await expect(page.getByText('A-101')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0); // the busy indicator has gone
    await pressBack(page);
    await expect(page.getByRole('button', { name: 'Iniciar' })).toBeVisible();
    expect(new URL(page.url()).hash).toBe('#/');

    await pressBack(page);
    await expect.poll(() => lines.some((line) => line.includes('leaving the app'))).toBe(true);
    expect(new URL(page.url()).hash).toBe('#/');
  });

  test('closes a dialog by its own way out; a mandatory update stays open', async ({ page, sandbox, login }) => {
    await page.goto('/#/');
    await login();
    await page.goto('/#/VerCFDIs');
    await page.getByRole('button', { name: 'Cancelar CFDI' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Cancelación de CFDI' });
    await expect(dialog).toBeVisible();
    await pressBack(page);
    await expect(dialog).toHaveCount(0);
    expect(new URL(page.url()).hash).toBe('#/VerCFDIs');

    sandbox.ctx.control.version = {
      version: 3,
      liga: 'https://x.test/a.apk',
      mensaje: 'Obligatoria',
      obligatorio: true,
    };
    await page.goto('/#/bienvenido');
    const prompt = page.getByRole('dialog', { name: 'Actualización disponible' });
    await expect(prompt).toBeVisible();
    await pressBack(page);
    await pressBack(page);
    await expect(prompt).toBeVisible();
    expect(new URL(page.url()).hash).toBe('#/bienvenido');
  });
});
