// Benchmark of the CFDI list ("npm run bench"): for lists of 1,000 to 50,000 rows served by the
// sandbox, headless Chromium on the phone viewport measures
//   - render: from the end of the /comprobantes answer to the first frame with the cards,
//   - search: from the moment the search text applies (300 ms after typing) to its re-render,
//   - the longest main-thread task of each, and the page's JS heap after a garbage collection.
// Prints a table and writes it as JSON to bench/results/. A measurement, never a test.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { buildSandbox } from '../sandbox/server';
import { testSettings } from '../sandbox/settings';
import { chromiumPath } from '../tests/e2e/chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = [1_000, 10_000, 20_000, 50_000];
const RUNS = 3;
const SEARCH = 'cacx7605';
const SEARCH_DEBOUNCE_MS = 300;
const LONG_TASK_LIMIT_MS = 200;

interface Run {
  renderMs: number;
  renderLongestTaskMs: number;
  searchMs: number;
  searchLongestTaskMs: number;
  heapMB: number;
}

interface Result extends Run {
  rows: number;
  runs: number;
}

/** Installed before the app loads: long tasks, and the moment the first card shows. */
function probes(): void {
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

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(page: Page, url: string): Promise<Run> {
  // a full load each run (a change of the hash alone would not reload the app)
  await page.goto('about:blank');
  await page.goto(url + '/#/VerCFDIs');
  await page.waitForFunction(() => (window as unknown as { __renderedAt?: number }).__renderedAt !== undefined, null, {
    timeout: 120_000,
  });
  const render = await page.evaluate(() => {
    const w = window as unknown as { __longTasks: Array<{ start: number; end: number }>; __renderedAt: number };
    const answer = performance
      .getEntriesByType('resource')
      .find((e) => e.name.endsWith('/api/comprobantes')) as PerformanceResourceTiming;
    const tasks = w.__longTasks.filter((t) => t.end > answer.responseEnd && t.start < w.__renderedAt);
    return { ms: w.__renderedAt - answer.responseEnd, longest: Math.max(0, ...tasks.map((t) => t.end - t.start)) };
  });

  // One search: typed at t0, applied at t0 + 300 ms, measured to the frame that shows it.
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
  const search = await searched;

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return {
    renderMs: render.ms,
    renderLongestTaskMs: render.longest,
    searchMs: search.ms,
    searchLongestTaskMs: search.longest,
    heapMB: heap.usedSize / 1024 / 1024,
  };
}

async function benchSize(rows: number): Promise<Result> {
  const sandbox = await buildSandbox(testSettings({ distDir: path.join(root, 'dist'), syntheticCfdis: rows }));
  // exactly `rows` rows: the synthetic ones alone
  sandbox.ctx.db.prepare(`DELETE FROM cfdis WHERE json_extract(data, '$.synthetic') IS NOT 1`).run();
  const url = await sandbox.app.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      locale: 'es-MX',
    });
    const page = await context.newPage();
    await page.goto(url + '/#/');
    await page.getByLabel('Usuario').fill(sandbox.ctx.settings.demo.user);
    await page.getByLabel('Clave', { exact: true }).fill(sandbox.ctx.settings.demo.password);
    await page.getByLabel('RFC').fill(sandbox.ctx.settings.demo.rfc);
    await page.getByRole('button', { name: 'Iniciar' }).click();
    await page.getByText('Bienvenido').waitFor();
    await page.addInitScript(probes);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(page, url));
    const pick = (key: keyof Run) => median(runs.map((r) => r[key]));
    return {
      rows,
      runs: RUNS,
      renderMs: pick('renderMs'),
      renderLongestTaskMs: Math.max(...runs.map((r) => r.renderLongestTaskMs)),
      searchMs: pick('searchMs'),
      searchLongestTaskMs: Math.max(...runs.map((r) => r.searchLongestTaskMs)),
      heapMB: pick('heapMB'),
    };
  } finally {
    await browser.close();
    await sandbox.app.close();
  }
}

const results: Result[] = [];
for (const rows of SIZES) {
  process.stdout.write(`measuring ${rows.toLocaleString('en-US')} rows...\n`);
  results.push(await benchSize(rows));
}

const f = (n: number) => n.toFixed(0).padStart(8);
const lines = [
  '',
  `CFDI list, phone viewport 390x844, median of ${RUNS} runs (longest task: the worst run)`,
  '    rows   render ms  longest task   search ms  longest task   JS heap MB',
  ...results.map(
    (r) =>
      `${r.rows.toString().padStart(8)}  ${f(r.renderMs)}    ${f(r.renderLongestTaskMs)}    ${f(r.searchMs)}    ${f(r.searchLongestTaskMs)}     ${r.heapMB.toFixed(1).padStart(8)}`,
  ),
  '',
];
const at20k = results.find((r) => r.rows === 20_000);
if (at20k) {
  const worst = Math.max(at20k.renderLongestTaskMs, at20k.searchLongestTaskMs);
  lines.push(
    `20,000 rows: longest task ${worst.toFixed(0)} ms (${worst <= LONG_TASK_LIMIT_MS ? 'within' : 'OVER'} ${LONG_TASK_LIMIT_MS} ms)`,
    '',
  );
}
process.stdout.write(lines.join('\n') + '\n');

const dir = path.join(root, 'bench', 'results');
fs.mkdirSync(dir, { recursive: true });
const file = path.join(dir, `cfdi-list-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
const report = {
  benchmark: 'cfdi-list',
  at: new Date().toISOString(),
  node: process.version,
  viewport: '390x844',
  search: SEARCH,
  results,
};
fs.writeFileSync(file, JSON.stringify(report, null, 2) + '\n');
fs.writeFileSync(path.join(dir, 'cfdi-list-latest.json'), JSON.stringify(report, null, 2) + '\n');
process.stdout.write(`written to ${path.relative(root, file)}\n`);
