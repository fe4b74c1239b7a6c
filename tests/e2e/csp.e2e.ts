// The Content-Security-Policy: the sandbox's header and the build's <meta> both hold, so no
// inline script runs but the page's own (allowed by its hash), and none reaches an origin other
// than the back ends.
import crypto from 'node:crypto';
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
  // the page's one inline script (the head script) is allowed by the hash of its text, by both
  const inline = await page.evaluate(() => [...document.scripts].filter((s) => !s.src).map((s) => s.text));
  expect(inline).toHaveLength(1);
  const allowed = `'sha256-${crypto.createHash('sha256').update(inline[0]).digest('base64')}'`;
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  for (const scriptSrc of [policy, meta!].map((p) => p.split('; ').find((d) => d.startsWith('script-src '))))
    expect(scriptSrc).toBe(`script-src 'self' ${allowed}`);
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
