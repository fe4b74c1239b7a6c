// The CFDI list's render and search, measured the same way on the app and on the plain-JS page
// (both show `.searchable-table__card` elements and a "Buscar" field):
//   - render: from the end of the /comprobantes answer to the first frame with the cards, the
//     whole load with the CPU slowed (four times, as a phone); and shown: from the navigation to
//     that frame, what the user waits for (an answer that comes before the code that renders it
//     puts part of that code's start in the render),
//   - search: from the moment the search text applies (300 ms after typing, once the screen has
//     settled) to its frame, at full speed,
//   - the longest main-thread task of each (0 when none passed 50 ms), the JS heap after a GC.
import { expect, type Page } from '@playwright/test';
import { median } from './serve';
import { settled } from './settled';

export const SEARCH = 'cacx7605';
const SEARCH_DEBOUNCE_MS = 300;
const SEARCHES_PER_LOAD = 5;

export interface ListRun {
  shownMs: number;
  renderMs: number;
  renderLongestTaskMs: number;
  searchMs: number;
  searchLongestTaskMs: number;
  heapMB: number;
}

/** Installed before the page loads: long tasks, and the moment the first card shows. */
export function listProbes(): void {
  const w = window as unknown as { __longTasks: Array<{ start: number; end: number }>; __renderedAt?: number };
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const observer = new MutationObserver(() => {
    if (w.__renderedAt === undefined && document.querySelector('.searchable-table__card')) {
      observer.disconnect();
      requestAnimationFrame(() => (w.__renderedAt = performance.now()));
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** One search: typed at t0, applied at t0 + 300 ms, measured to the frame that shows it. */
async function timeSearch(page: Page): Promise<{ ms: number; longest: number }> {
  const searched = page.evaluate(
    ({ debounce }) =>
      new Promise<{ ms: number; longest: number }>((resolve) => {
        const w = window as unknown as { __longTasks: Array<{ start: number; end: number }> };
        const field = document.querySelector<HTMLInputElement>('input[aria-label="Buscar"]')!;
        let typedAt = 0;
        field.addEventListener('input', () => (typedAt = performance.now()), { once: true });
        const observer = new MutationObserver(() => {
          const first = document.querySelector('.searchable-table__card');
          if (!typedAt || !first || !first.textContent?.includes('CACX7605')) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const appliedAt = typedAt + debounce;
            const doneAt = performance.now();
            const tasks = w.__longTasks.filter((t) => t.end > appliedAt && t.start < doneAt);
            resolve({ ms: doneAt - appliedAt, longest: Math.max(0, ...tasks.map((t) => t.end - t.start)) });
          });
        });
        observer.observe(document.querySelector('.searchable-table')!, {
          childList: true,
          subtree: true,
          characterData: true,
        });
      }),
    { debounce: SEARCH_DEBOUNCE_MS },
  );
  await page.getByRole('textbox', { name: 'Buscar' }).fill(SEARCH);
  return searched;
}

/** One full load of the list at `url` (the page's probes installed), then the searches. */
export async function measureList(page: Page, url: string, cpuSlowdown: number): Promise<ListRun> {
  // a full load each run (a change of the hash alone would not reload the app)
  await page.goto('about:blank');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __renderedAt?: number }).__renderedAt !== undefined, null, {
    timeout: 180_000,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const render = await page.evaluate(() => {
    const w = window as unknown as { __longTasks: Array<{ start: number; end: number }>; __renderedAt: number };
    const answer = performance
      .getEntriesByType('resource')
      .find((e) => e.name.endsWith('/api/comprobantes')) as PerformanceResourceTiming;
    const tasks = w.__longTasks.filter((t) => t.end > answer.responseEnd && t.start < w.__renderedAt);
    return {
      shown: w.__renderedAt,
      ms: w.__renderedAt - answer.responseEnd,
      longest: Math.max(0, ...tasks.map((t) => t.end - t.start)),
    };
  });

  // typed once the screen has settled (the busy indicator gone, nothing fading), as a person
  // types after seeing the list: a search typed during a fade waits for the fade's frames
  await settled(page);
  // Several searches per load, each after the field is cleared and the whole list is back: one
  // search is a few milliseconds, so a single one mostly measures where it fell between frames.
  const firstCard = () => page.locator('.searchable-table__card').first().textContent();
  const whole = await firstCard();
  const searches: Array<{ ms: number; longest: number }> = [];
  for (let i = 0; i < SEARCHES_PER_LOAD; i++) {
    searches.push(await timeSearch(page));
    await page.getByRole('textbox', { name: 'Buscar' }).fill('');
    await expect.poll(firstCard, { timeout: 60_000 }).toBe(whole);
  }

  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return {
    shownMs: render.shown,
    renderMs: render.ms,
    renderLongestTaskMs: render.longest,
    searchMs: median(searches.map((r) => r.ms)),
    searchLongestTaskMs: Math.max(...searches.map((r) => r.longest)),
    heapMB: heap.usedSize / 1024 / 1024,
  };
}
