// Cold start to an idle login screen with the CPU slowed four times: from the start of the
// navigation (empty cache) to the first idle moment after the "Iniciar" button is on the page.
import type { Browser } from '@playwright/test';

function idleProbe(): void {
  const w = window as unknown as { __idleAt?: number };
  const observer = new MutationObserver(() => {
    const ready = [...document.querySelectorAll('button')].some((b) => b.textContent?.includes('Iniciar'));
    if (!ready) return;
    observer.disconnect();
    requestIdleCallback(() => (w.__idleAt = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true });
}

export async function coldStartMs(browser: Browser, url: string, cpuSlowdown: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  await context.addInitScript(idleProbe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(url);
  const handle = await page.waitForFunction(() => (window as unknown as { __idleAt?: number }).__idleAt, null, {
    timeout: 60_000,
  });
  const ms = (await handle.jsonValue()) as number;
  await context.close();
  return ms;
}
