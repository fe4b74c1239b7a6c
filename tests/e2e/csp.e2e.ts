// The Content-Security-Policy: the sandbox's header and the build's <meta> both hold, so a
// script can neither run inline nor reach an origin other than the back ends.
import { test, expect } from './fixtures';

interface Violation {
  directive: string;
  blocked: string;
}

test('a script cannot reach another origin or run inline, and the app still works', async ({
  page,
  sandbox,
  login,
}) => {
  await page.addInitScript(() => {
    const seen: Array<{ directive: string; blocked: string }> = [];
    (window as unknown as { __violations: typeof seen }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
    });
  });
  const answer = await page.goto('/#/');
  const policy = answer!.headers()['content-security-policy'];
  for (const directive of ["script-src 'self'", "object-src 'none'", "base-uri 'none'", "connect-src 'self'"]) {
    expect(policy).toContain(directive);
  }
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    /object-src 'none'/,
  );
  // the <meta> comes before every script of the page, so that it governs them all
  const first = () => document.head.querySelector('meta[http-equiv="Content-Security-Policy"], script')?.tagName;
  expect(await page.evaluate(first)).toBe('META');
  expect(answer!.headers()['referrer-policy']).toBe('no-referrer');
  await expect(page.getByRole('button', { name: 'Iniciar' })).toBeVisible();
  await expect.poll(() => sandbox.requestsTo('/api/version').length).toBe(1);
  const violations = () =>
    page.evaluate(() =>
      [...new Set((window as unknown as { __violations: Violation[] }).__violations.map((v) => v.directive))].sort(),
    );
  expect(await violations()).toEqual([]);

  // the same sandbox under another name is another origin
  const elsewhere = sandbox.url.replace('127.0.0.1', 'localhost') + '/api/version';
  const outcome = await page.evaluate(
    (url) =>
      fetch(url).then(
        () => 'reached',
        (error: Error) => error.name,
      ),
    elsewhere,
  );
  expect(outcome).toBe('TypeError');
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__inline = true';
    document.head.append(script);
  });
  // the header refuses both; the <meta>, which allows loopback back ends, refuses the inline script
  await expect.poll(violations).toEqual(['connect-src', 'script-src-elem']);
  const count = () => page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations.length);
  const deliberate = await count();
  expect(await page.evaluate(() => (window as unknown as { __inline?: boolean }).__inline)).toBeUndefined();
  expect(sandbox.requestsTo('/api/version')).toHaveLength(1);

  await login();
  await page.goto('/#/VerCFDIs');
  await expect(page.getByText('A-101')).toBeVisible();
  expect(await count()).toBe(deliberate); // the app itself breaks no rule of the policy
});
