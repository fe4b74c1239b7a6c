// Opening the CFDI list with a stored session: its request leaves with the page, from the head
// script, before the app's code has loaded; the app takes its answer over instead of asking again.
import { test, expect, storeDemoSession } from './fixtures';

test('the list opened with a stored session is asked for once, by the page head, and shows its rows', async ({
  page,
  sandbox,
}) => {
  const token = await storeDemoSession(page, sandbox);
  // the app's main script is held back until the list's request has left
  let releaseApp = () => {};
  const appHeld = new Promise<void>((resolve) => (releaseApp = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await appHeld;
    await route.continue();
  });
  const listSent = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/comprobantes');

  await page.goto('/#/VerCFDIs', { waitUntil: 'commit' });
  const request = await listSent;
  expect(request.method()).toBe('GET');
  expect(await request.headerValue('authorization')).toBe(token);
  releaseApp();

  await expect(page.getByText('A-101')).toBeVisible();
  expect(sandbox.requestsTo('/api/comprobantes')).toHaveLength(1);
  expect(sandbox.requestsTo('/config.json')).toHaveLength(1);
});
