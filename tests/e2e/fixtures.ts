// Every browser test gets its own sandbox: a fresh in-memory database, a free port, the built
// app. Tests read what reached it from `sandbox.requests` and turn its knobs in `sandbox.ctx`.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { buildSandbox, type Sandbox } from '../../sandbox/server';
import { testSettings, type SandboxSettings } from '../../sandbox/settings';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface RecordedRequest {
  method: string;
  /** path and query, as it arrived */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  /** the raw text of form-encoded bodies */
  rawBody?: string;
  body: unknown;
}

export interface TestSandbox extends Sandbox {
  url: string;
  requests: RecordedRequest[];
  /** everything the sandbox wrote to its log so far */
  log: () => string;
  /** requests whose path (without query) equals or ends with the given text */
  requestsTo(pathEnd: string, method?: string): RecordedRequest[];
}

export const DEMO = { user: 'ADMINISTRADOR', password: 'Demo.2026', rfc: 'AAA010101AAA' };

interface Fixtures {
  /** settings of the test's sandbox beside the test defaults; `test.use({ sandboxSettings })` */
  sandboxSettings: Partial<SandboxSettings>;
  sandbox: TestSandbox;
  /** logs in through the login screen with the demo issuer and waits for the greeting */
  login: () => Promise<void>;
  /** opens a route of the app (hash routing), e.g. "/VerCFDIs" */
  openRoute: (route: string) => Promise<void>;
}

export const test = base.extend<Fixtures>({
  sandboxSettings: [{}, { option: true }],
  sandbox: async ({ sandboxSettings }, use) => {
    const logged: string[] = [];
    const stream = { write: (line: string) => void logged.push(line) };
    const sandbox = await buildSandbox(testSettings({ distDir: path.join(root, 'dist'), ...sandboxSettings }), {
      logger: { level: 'info', stream },
    });
    const requests: RecordedRequest[] = [];
    sandbox.app.addHook('preHandler', async (request) => {
      requests.push({
        method: request.method,
        url: request.url,
        headers: { ...request.headers },
        rawBody: request.rawBody,
        body: request.body,
      });
    });
    const url = await sandbox.app.listen({ host: '127.0.0.1', port: 0 });
    const requestsTo = (pathEnd: string, method?: string) =>
      requests.filter((r) => r.url.split('?')[0].endsWith(pathEnd) && (!method || r.method === method));
    await use({ ...sandbox, url, requests, requestsTo, log: () => logged.join('') });
    await sandbox.app.close();
  },
  baseURL: async ({ sandbox }, use) => {
    await use(sandbox.url);
  },
  openRoute: async ({ page }, use) => {
    await use(async (route: string) => {
      await page.goto('/#' + route);
    });
  },
  login: async ({ page }, use) => {
    await use(async () => {
      if (!page.url().startsWith('http')) await page.goto('/#/');
      await page.getByLabel('Usuario').fill(DEMO.user);
      await page.getByLabel('Clave', { exact: true }).fill(DEMO.password);
      await page.getByLabel('RFC').fill(DEMO.rfc);
      await page.getByRole('button', { name: 'Iniciar' }).click();
      await expect(page.getByText('Bienvenido', { exact: false })).toBeVisible();
    });
  },
});

/** Serious or critical accessibility violations on the page as it stands. */
export async function seriousAxeViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

export { expect };

/**
 * Replaces window.open before the app loads, so a test can read what the app opened outside
 * itself. Returns the reader of those addresses, in order.
 */
export async function recordOpenedUrls(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}
