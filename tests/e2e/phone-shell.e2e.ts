// The shell's phone behaviour: the offline notice, and Android's back button (sent here through
// the App plugin's own event, as the native side sends it).
import { test, expect, pressBack } from './fixtures';

test('"Sin conexión" shows under the header while offline and goes when the connection returns', async ({
  page,
  context,
}) => {
  await page.goto('/#/');
  await expect(page.getByRole('button', { name: 'Iniciar' })).toBeVisible();
  const notice = page.getByRole('status').filter({ hasText: 'Sin conexión' });
  await expect(notice).toHaveCount(0);
  await context.setOffline(true);
  await expect(notice).toBeVisible();
  const [header, banner] = await Promise.all([page.locator('.q-toolbar').boundingBox(), notice.boundingBox()]);
  expect(banner!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 1);
  await expect(page.getByLabel('Usuario')).toBeEditable(); // the screen goes on as before
  await context.setOffline(false);
  await expect(notice).toHaveCount(0);
});

test.describe('Android back button', () => {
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
