// Start-up to the login screen with the CPU slowed four times, from the start of the navigation:
//   - painted: the first frame with the login form's fields and its "Iniciar" button on the page
//     and shown (typeable from then on: a field that is in the page and painted takes keys). The
//     app's start-up shell has a plain copy of the form that the app takes over, typed values
//     and all, so its frame counts;
//   - idle: the first idle moment after that frame once the page has started: for the app, once
//     its start-up shell has given way to the app (the plain page has none).
// A cold start is a first visit (empty cache, no service worker). A warm start is the second
// visit of a context whose first visit installed the service worker, which then answers the
// navigation and the app's files itself (the plain page, which has none, from the HTTP cache).
import type { Browser, Page } from '@playwright/test';

export interface StartTimes {
  paintedMs: number;
  idleMs: number;
}

/** Installed before the page loads: the frame that shows the login form, then the idle moment. */
function startProbe(): void {
  // (no named inner functions: the bench's compiler would wrap them in a helper the page lacks)
  const w = window as unknown as { __start?: { paintedMs?: number; idleMs?: number } };
  // painted: undefined until the form shows, then -1 until its frame is done
  // (settle is assigned as a member: the compiler names no function there)
  const at: { painted?: number; settle?: () => void } = {};
  at.settle = () => {
    // started: the shell (if any) has gone
    if (at.painted === undefined || at.painted < 0 || document.getElementById('startup-shell')) return;
    observer.disconnect();
    const paintedMs = at.painted;
    at.painted = -1;
    requestIdleCallback(() => (w.__start = { paintedMs, idleMs: performance.now() }));
  };
  const observer = new MutationObserver(() => {
    if (at.painted === undefined) {
      const shown =
        [...document.querySelectorAll('input:not([disabled])')].some((input) => input.checkVisibility()) &&
        [...document.querySelectorAll('button')].some((b) => b.textContent?.includes('Iniciar') && b.checkVisibility());
      if (!shown) return;
      at.painted = -1;
      // after the frame's rendering: a message posted from the frame's callback runs once it is done
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          at.painted = performance.now();
          at.settle!();
        };
        channel.port2.postMessage(null);
      });
      return;
    }
    at.settle!();
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function timedVisit(page: Page, url: string): Promise<StartTimes> {
  await page.goto(url);
  const handle = await page.waitForFunction(() => (window as unknown as { __start?: StartTimes }).__start, null, {
    timeout: 60_000,
  });
  return (await handle.jsonValue()) as StartTimes;
}

export async function startTimes(
  browser: Browser,
  url: string,
  options: { cpuSlowdown: number; warm: boolean },
): Promise<StartTimes> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  await context.addInitScript(startProbe);
  const page = await context.newPage();
  if (options.warm) {
    await timedVisit(page, url);
    // the first visit's worker, installed (its cache filled) and active
    await page.evaluate(async () => {
      if ('serviceWorker' in navigator && document.querySelector('link[rel="manifest"]'))
        await navigator.serviceWorker.ready;
    });
    await page.goto('about:blank');
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
  const times = await timedVisit(page, url);
  if (options.warm) {
    const controlled = await page.evaluate(() => navigator.serviceWorker?.controller != null);
    const wanted = await page.evaluate(() => document.querySelector('link[rel="manifest"]') !== null);
    if (wanted && !controlled) throw new Error(`the second visit of ${url} was not answered by its service worker`);
  }
  await context.close();
  return times;
}
