// Every browser test gets its own sandbox: a fresh in-memory database, a free port, the built
// app. Tests read what reached it from `sandbox.requests` and turn its knobs in `sandbox.ctx`.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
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
  /**
   * The page runs as inside the phone app (`test.use({ phoneApp: true })`): the mark the native
   * side puts on the window before any script, and a platform of Capacitor's own kind for third
   * parties, on which every plugin answers through its web side (the protected store and the
   * preferences in localStorage, the back button through the App plugin's own event).
   */
  phoneApp: boolean;
}

export const test = base.extend<Fixtures>({
  sandboxSettings: [{}, { option: true }],
  phoneApp: [false, { option: true }],
  page: async ({ page, phoneApp }, use) => {
    if (phoneApp) {
      await page.addInitScript(() => {
        const page = window as unknown as Record<string, unknown>;
        page.Capacitor = { isNativePlatform: () => true };
        page.CapacitorCustomPlatform = { name: 'phone-app-in-tests', plugins: {} };
      });
    }
    await use(page);
  },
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

/**
 * What still changes on the page by itself, in words: finite animations and transitions that run
 * (or wait for their delay), elements inside a Vue transition (from the moment they are inserted,
 * before their CSS transition has even started, until it ends), ripples, and notifications, dialogs
 * and menus that are not yet fully opaque. Endless animations (spinners) count as settled.
 * Runs inside the page, so it must not use anything from this module.
 */
function movingParts(): string[] {
  const name = (el: Element | null | undefined) =>
    el ? `${el.tagName.toLowerCase()}${el.classList.length ? '.' + [...el.classList].join('.') : ''}` : '?';
  const moving: string[] = [];
  for (const animation of document.getAnimations()) {
    const timing = animation.effect?.getComputedTiming();
    if (!timing || timing.endTime === Infinity) continue;
    if (animation.playState === 'running' || animation.pending) {
      moving.push(`animation on ${name((animation.effect as KeyframeEffect).target)}`);
    }
  }
  for (const el of document.querySelectorAll('[class*="-enter-"], [class*="-leave-"], [class*="-move"]')) {
    if (
      [...el.classList].some((c) =>
        /-(enter-from|enter-active|enter-to|leave-from|leave-active|leave-to|move)$/.test(c),
      )
    ) {
      moving.push(`transition on ${name(el)}`);
    }
  }
  for (const el of document.querySelectorAll('.q-ripple')) moving.push(`ripple in ${name(el.parentElement)}`);
  for (const el of document.querySelectorAll('.notice-host > [role], .q-dialog__inner, .q-menu, .q-tooltip')) {
    let opacity = 1;
    for (let at: Element | null = el; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
    if (opacity < 1) moving.push(`${name(el)} at opacity ${opacity.toFixed(2)}`);
  }
  return moving;
}

/**
 * Brings the page to what a person sees once it stops moving: the pointer off the page (nothing
 * hovered) and every transition, animation and fade-in finished. With Playwright's clock paused,
 * a Vue transition waits for a frame that never comes: run the clock on before checking.
 */
export async function settle(page: Page): Promise<void> {
  await page.mouse.move(-1, -1);
  await expect.poll(() => page.evaluate(movingParts), { message: 'the page stops moving' }).toEqual([]);
}

/** Serious or critical accessibility violations on the page once it has settled. */
export async function seriousAxeViolations(page: Page): Promise<string[]> {
  await settle(page);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Opens an entry of the drawer menu as a person does: the menu button, the entry's group (unless
 * it is still open from an earlier visit), the entry. Each tap waits until the drawer and the
 * group have finished opening, as a person waits to see the entry before tapping it.
 */
export async function openFromMenu(page: Page, group: string | null, entry: string): Promise<void> {
  const nav = page.getByRole('navigation', { name: 'Menú principal' });
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(nav).toBeInViewport();
  if (group !== null) {
    const header = nav.getByRole('button', { name: new RegExp(`"${group}"`) });
    await settle(page);
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
    await expect(header).toHaveAttribute('aria-expanded', 'true');
  }
  await settle(page);
  await nav.getByText(entry, { exact: true }).click();
}

export { expect };

/**
 * The notices shown with `notify` (src/common/NoticeHost.vue), or those of one colour: a red one
 * is an alert, a green one a status. Repeats of one text show as one notice with a count badge.
 */
export function notices(page: Page, colour?: 'red' | 'green'): Locator {
  const kind = { red: '[role="alert"].bg-red-9', green: '[role="status"].bg-green-9' };
  return page.locator(`.notice-host > ${colour ? kind[colour] : '[role]'}`);
}

/** The text of a notice, without its count badge. */
export const noticeMessage = (notice: Locator): Locator => notice.locator('.notice-host__message');

/** The count badge of the repeated notices (of one notice, or of all on the page). */
export const noticeBadge = (within: Locator | Page): Locator => within.locator('.notice-host__badge');

/** A live session of the demo issuer, stored as an earlier run of the app left it. Its id. */
export async function storeDemoSession(page: Page, sandbox: TestSandbox): Promise<string> {
  const token = sandbox.ctx.sessions.open(sandbox.demo.issuerId, sandbox.demo.userId);
  await page.addInitScript(
    ([token, rfc]) => {
      localStorage.setItem('token', token);
      localStorage.setItem('rfc', rfc);
    },
    [token, DEMO.rfc],
  );
  return token;
}

type AppPlugin = { notifyListeners(e: string, d: unknown): Promise<void>; hasListeners(e: string): Promise<boolean> };

/**
 * Android's back button, sent through the App plugin's own event, as the native side sends it
 * (in a test with `phoneApp`). It waits for the app's listener first, which the shell sets once
 * the plugin has loaded, as a phone's user waits for the app to be up.
 */
export async function pressBack(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const app = (window as unknown as { Capacitor?: { Plugins?: { App?: AppPlugin } } }).Capacitor?.Plugins?.App;
        return app ? await app.hasListeners('backButton') : false;
      }),
    )
    .toBe(true);
  await page.evaluate(async () => {
    const app = (window as unknown as { Capacitor: { Plugins: { App: AppPlugin } } }).Capacitor.Plugins.App;
    await app.notifyListeners('backButton', { canGoBack: true });
  });
}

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
