// The performance bench ("npm run bench"), on the built app served by fresh in-memory sandboxes,
// side by side with the plain-JS reference pages in bench/reference/ (same requests, same work,
// no framework). Headless Chromium, phone viewport 390x844, logged in. It measures
//   - the bytes each route loads (raw and gzipped) against their budgets,
//   - Lighthouse (mobile: simulated slow 4G, CPU x4) on the login, the list of 7 and of 10,000
//     CFDIs, and on the plain login page,
//   - the cold start (first visit) and the warm start (second visit, the service worker in
//     charge) to the login screen with the CPU slowed four times: the form painted, then idle,
//   - the wizard's "Agregar" with 1, 100 and 500 concepts, CPU x4,
//   - the CFDI list's render (CPU x4) and search (full speed) for 1,000 to 50,000 rows, the
//     longest task of each, and when the list of 10,000 sends its request (slow 4G, CPU x4),
// each the median of three runs, and prints one table, also written as JSON to bench/results/.
// A measurement, never a test: nothing fails on a slow machine.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../tests/e2e/chromium';
import { benchServer, median, storeSession } from './bench/serve';
import { routeBytes, type RouteBytes } from './bench/bytes';
import { startTimes, type StartTimes } from './bench/coldStart';
import { lighthouseBrowser, runLighthouse, type LighthouseResult } from './bench/lighthouse';
import { listProbes, measureList, SEARCH, type ListRun } from './bench/list';
import { listRequestSentMs } from './bench/listRequest';
import { APP_WIZARD, measureWizard, PLAIN_WIZARD } from './bench/wizard';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const numbers = (text: string | undefined, otherwise: number[]) => (text ? text.split(',').map(Number) : otherwise);
// BENCH_SIZES=1000,10000, BENCH_CONCEPTS=1,100 and BENCH_RUNS=1 make a quicker trial run
const SIZES = numbers(process.env.BENCH_SIZES, [1_000, 10_000, 20_000, 50_000]);
const CONCEPTS = numbers(process.env.BENCH_CONCEPTS, [1, 100, 500]);
const RUNS = Number(process.env.BENCH_RUNS) || 3;
// BENCH_PARTS=lighthouse,cold (any of bytes, cold, warm, lighthouse, wizard, list) measures only those parts
const PARTS = new Set(
  process.env.BENCH_PARTS
    ? process.env.BENCH_PARTS.split(',').map((p) => p.trim())
    : ['bytes', 'cold', 'warm', 'lighthouse', 'wizard', 'list'],
);
const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
/** the list whose request time is measured (when the bench's sizes include it) */
const REQUEST_SIZE = 10_000;

const APP = { login: '/#/', list: '/#/VerCFDIs' };
const PLAIN = { login: '/bench/login.html', list: '/bench/list.html' };

interface Row {
  measure: string;
  unit: string;
  app: number;
  plain: number | null;
  /** app ÷ plain */
  ratio: number | null;
  target: string;
  /** true when within the target, null when the row has none */
  within: boolean | null;
}

const rows: Row[] = [];
function row(
  measure: string,
  unit: string,
  app: number,
  plain: number | null,
  target?: { text: string; ok: (app: number, ratio: number | null) => boolean },
): void {
  const ratio = plain ? app / plain : null;
  rows.push({
    measure,
    unit,
    app,
    plain,
    ratio,
    target: target?.text ?? '',
    within: target ? target.ok(app, ratio) : null,
  });
}
const atLeast = (n: number) => ({ text: `>= ${n}`, ok: (app: number) => app >= n });
const atMost = (n: number, unit: string) => ({ text: `<= ${n} ${unit}`, ok: (app: number) => app <= n });
const ratioAtMost = (n: number) => ({
  text: `<= ${n}x`,
  ok: (_app: number, ratio: number | null) => ratio !== null && ratio <= n,
});

const log = (text: string) => process.stdout.write(text + '\n');

async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info'],
  });
}

async function listRuns(
  browser: Browser,
  server: Awaited<ReturnType<typeof benchServer>>,
  pagePath: string,
): Promise<ListRun> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'es-MX',
  });
  await storeSession(context, server);
  await context.addInitScript(listProbes);
  const page = await context.newPage();
  const runs: ListRun[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measureList(page, server.url + pagePath, CPU_SLOWDOWN));
  await context.close();
  const pick = (key: keyof ListRun) => median(runs.map((r) => r[key]));
  return {
    shownMs: pick('shownMs'),
    renderMs: pick('renderMs'),
    renderLongestTaskMs: Math.max(...runs.map((r) => r.renderLongestTaskMs)),
    searchMs: pick('searchMs'),
    searchLongestTaskMs: Math.max(...runs.map((r) => r.searchLongestTaskMs)),
    heapMB: pick('heapMB'),
  };
}

/** The median of RUNS measurements. */
async function medianOf(measure: () => Promise<number>): Promise<number> {
  const values: number[] = [];
  for (let i = 0; i < RUNS; i++) values.push(await measure());
  return median(values);
}

async function startRuns(browser: Browser, url: string, warm: boolean): Promise<StartTimes> {
  const runs: StartTimes[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await startTimes(browser, url, { cpuSlowdown: CPU_SLOWDOWN, warm }));
  return { paintedMs: median(runs.map((r) => r.paintedMs)), idleMs: median(runs.map((r) => r.idleMs)) };
}

const lhBrowser = await lighthouseBrowser();
const lighthouse: Record<string, LighthouseResult> = {};
const bytes: Record<string, RouteBytes> = {};
const list: Array<{ rows: number; app: ListRun; plain: ListRun }> = [];
const starts: { cold?: { app: StartTimes; plain: StartTimes }; warm?: { app: StartTimes; plain: StartTimes } } = {};
const wizard: Array<{ concepts: number; app: number; plain: number }> = [];
let listRequest: { app: number; plain: number } | undefined;

try {
  // The seven demo CFDIs: bytes, cold start, Lighthouse on the login and the short list.
  {
    const server = await benchServer(root, null);
    const browser = await launch();
    try {
      if (PARTS.has('bytes')) {
        log('bytes per route...');
        bytes.login = await routeBytes(browser, server, APP.login, 'button:has-text("Iniciar")', VIEWPORT);
        bytes.list = await routeBytes(browser, server, APP.list, '.searchable-table__card', VIEWPORT);
        bytes.plainLogin = await routeBytes(browser, server, PLAIN.login, 'button:has-text("Iniciar")', VIEWPORT);
        bytes.plainList = await routeBytes(browser, server, PLAIN.list, '.searchable-table__card', VIEWPORT);
      }
      for (const kind of ['cold', 'warm'] as const) {
        if (!PARTS.has(kind)) continue;
        log(`${kind} start, CPU x${CPU_SLOWDOWN}...`);
        const warm = kind === 'warm';
        starts[kind] = {
          app: await startRuns(browser, server.url + APP.login, warm),
          plain: await startRuns(browser, server.url + PLAIN.login, warm),
        };
      }
      if (PARTS.has('wizard')) {
        log(`wizard, ${CONCEPTS.join(', ')} concepts, CPU x${CPU_SLOWDOWN}...`);
        // a run is long (hundreds of adds through the screen): one that stumbles is reported
        // and left out rather than ending the bench
        const wizardRuns = async (page: typeof APP_WIZARD) => {
          const runs: Array<Map<number, number>> = [];
          for (let i = 0; i < RUNS; i++) {
            try {
              runs.push(await measureWizard(browser, server, page, CONCEPTS, CPU_SLOWDOWN));
            } catch (error) {
              log(`  a wizard run failed, left out: ${String(error).split('\n')[0]}`);
            }
          }
          return runs.length === 0 ? null : (count: number) => median(runs.map((r) => r.get(count)!));
        };
        const app = await wizardRuns(APP_WIZARD);
        const plain = await wizardRuns(PLAIN_WIZARD);
        if (app && plain)
          for (const concepts of CONCEPTS) wizard.push({ concepts, app: app(concepts), plain: plain(concepts) });
      }
      if (PARTS.has('lighthouse')) {
        log('Lighthouse: login, plain login, list of 7...');
        lighthouse.login = await runLighthouse(lhBrowser, server, APP.login, RUNS);
        lighthouse.plainLogin = await runLighthouse(lhBrowser, server, PLAIN.login, RUNS);
        lighthouse.list7 = await runLighthouse(lhBrowser, server, APP.list, RUNS);
      }
    } finally {
      await browser.close();
      await server.close();
    }
  }

  // Long lists: render and search on both pages; Lighthouse on the list of 10,000.
  for (const size of PARTS.has('list') || PARTS.has('lighthouse') ? SIZES : []) {
    log(`list of ${size.toLocaleString('en-US')} rows...`);
    const server = await benchServer(root, size);
    const browser = await launch();
    try {
      if (PARTS.has('list')) {
        list.push({
          rows: size,
          app: await listRuns(browser, server, APP.list),
          plain: await listRuns(browser, server, PLAIN.list),
        });
        if (size === REQUEST_SIZE) {
          log(`list of ${size.toLocaleString('en-US')}: when its request goes out (slow 4G, CPU x${CPU_SLOWDOWN})...`);
          listRequest = {
            app: await medianOf(() => listRequestSentMs(browser, server, APP.list)),
            plain: await medianOf(() => listRequestSentMs(browser, server, PLAIN.list)),
          };
        }
      }
      if (size === 10_000 && PARTS.has('lighthouse')) {
        log('Lighthouse: list of 10,000...');
        lighthouse.list10k = await runLighthouse(lhBrowser, server, APP.list, RUNS);
      }
    } finally {
      await browser.close();
      await server.close();
    }
  }
} finally {
  await lhBrowser.close();
}

if (lighthouse.login) {
  row('Lighthouse performance, login', 'score', lighthouse.login.score, lighthouse.plainLogin.score, atLeast(100));
  row('Lighthouse performance, list 7 rows', 'score', lighthouse.list7.score, null, atLeast(97));
}
if (lighthouse.list10k)
  row('Lighthouse performance, list 10,000 rows', 'score', lighthouse.list10k.score, null, atLeast(90));
if (lighthouse.login) {
  row('LCP, login', 's', lighthouse.login.lcpMs / 1000, lighthouse.plainLogin.lcpMs / 1000, atMost(1.2, 's'));
  row('LCP, list 7 rows', 's', lighthouse.list7.lcpMs / 1000, null);
}
if (lighthouse.list10k) row('LCP, list 10,000 rows', 's', lighthouse.list10k.lcpMs / 1000, null);
if (listRequest)
  row(
    `List request sent, 10,000 rows, slow 4G, CPU x${CPU_SLOWDOWN}`,
    's',
    listRequest.app / 1000,
    listRequest.plain / 1000,
    atMost(0.6, 's'),
  );
if (bytes.login) {
  row('Login route, everything it loads, raw', 'KB', bytes.login.rawKB, bytes.plainLogin.rawKB);
  row(
    'Login route, everything it loads, gzipped',
    'KB',
    bytes.login.gzipKB,
    bytes.plainLogin.gzipKB,
    atMost(120, 'KB'),
  );
  row('List route (7 rows), everything it loads, raw', 'KB', bytes.list.rawKB, bytes.plainList.rawKB);
  row(
    'List route (7 rows), everything it loads, gzipped',
    'KB',
    bytes.list.gzipKB,
    bytes.plainList.gzipKB,
    atMost(140, 'KB'),
  );
}
const { cold, warm } = starts;
if (cold) {
  row(
    `Cold start, login form painted, CPU x${CPU_SLOWDOWN}`,
    'ms',
    cold.app.paintedMs,
    cold.plain.paintedMs,
    ratioAtMost(2),
  );
  row(
    `Cold start, login screen idle, CPU x${CPU_SLOWDOWN}`,
    'ms',
    cold.app.idleMs,
    cold.plain.idleMs,
    ratioAtMost(2.5),
  );
}
if (warm) {
  row(
    `Warm start (service worker), login form painted, CPU x${CPU_SLOWDOWN}`,
    'ms',
    warm.app.paintedMs,
    warm.plain.paintedMs,
  );
  row(`Warm start (service worker), login screen idle, CPU x${CPU_SLOWDOWN}`, 'ms', warm.app.idleMs, warm.plain.idleMs);
}
for (const { concepts, app, plain } of wizard) {
  row(
    `Wizard "Agregar" to its frame, concept ${concepts}, CPU x${CPU_SLOWDOWN}`,
    'ms',
    app,
    plain,
    concepts >= 100 ? ratioAtMost(1.5) : undefined,
  );
}
for (const { rows: size, app, plain } of list) {
  const n = size.toLocaleString('en-US');
  row(
    `List render, ${n} rows, CPU x${CPU_SLOWDOWN}`,
    'ms',
    app.renderMs,
    plain.renderMs,
    size === 10_000 || size === 50_000 ? ratioAtMost(1.3) : undefined,
  );
  row(`List shown, navigation to the cards' frame, ${n} rows, CPU x${CPU_SLOWDOWN}`, 'ms', app.shownMs, plain.shownMs);
  row(
    `List search, ${n} rows`,
    'ms',
    app.searchMs,
    plain.searchMs,
    size === 10_000 || size === 50_000 ? ratioAtMost(1.5) : undefined,
  );
}
for (const { rows: size, app, plain } of list) {
  const n = size.toLocaleString('en-US');
  row(
    `Longest task during the search, ${n} rows (0: none over 50 ms)`,
    'ms',
    app.searchLongestTaskMs,
    plain.searchLongestTaskMs,
    size === 50_000 ? atMost(50, 'ms') : undefined,
  );
}
for (const { rows: size, app, plain } of list) {
  row(
    `Longest task during the render, ${size.toLocaleString('en-US')} rows, CPU x${CPU_SLOWDOWN}`,
    'ms',
    app.renderLongestTaskMs,
    plain.renderLongestTaskMs,
    size === 10_000 ? atMost(150, 'ms') : undefined,
  );
}
for (const { rows: size, app, plain } of list) {
  row(`JS heap after GC, ${size.toLocaleString('en-US')} rows`, 'MB', app.heapMB, plain.heapMB);
}

const num = (n: number | null, unit = '') =>
  n === null
    ? ''
    : unit === 's'
      ? n.toFixed(2)
      : unit === 'score'
        ? n.toFixed(0)
        : n < 10
          ? n.toFixed(1)
          : n.toFixed(0);
const header = ['Measure', 'Unit', 'App', 'Plain-JS', 'Ratio', 'Target', 'Result'];
const cells = rows.map((r) => [
  r.measure,
  r.unit,
  num(r.app, r.unit),
  num(r.plain, r.unit),
  r.ratio === null ? '' : r.ratio.toFixed(2) + 'x',
  r.target,
  r.within === null ? '' : r.within ? 'within' : 'OVER',
]);
const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
const line = (c: string[]) =>
  '| ' + c.map((v, i) => (i < 2 ? v.padEnd(widths[i]) : v.padStart(widths[i]))).join(' | ') + ' |';
const table = [
  line(header),
  '|' + widths.map((w, i) => (i < 2 ? '-' : '') + '-'.repeat(w) + (i < 2 ? '-' : ':')).join('|') + '|',
  ...cells.map(line),
];
log('');
log(
  `TAVRO PRO bench: phone viewport ${VIEWPORT.width}x${VIEWPORT.height}, median of ${RUNS} runs (longest tasks: the worst run)`,
);
log(table.join('\n'));
log('');

const dir = path.join(root, 'bench', 'results');
fs.mkdirSync(dir, { recursive: true });
const file = path.join(dir, `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
const report = {
  benchmark: 'tavro-pro',
  at: new Date().toISOString(),
  node: process.version,
  viewport: `${VIEWPORT.width}x${VIEWPORT.height}`,
  runs: RUNS,
  cpuSlowdown: CPU_SLOWDOWN,
  search: SEARCH,
  table: rows,
  lighthouse,
  bytes,
  starts,
  wizard,
  listRequestMs: listRequest,
  list,
};
fs.writeFileSync(file, JSON.stringify(report, null, 2) + '\n');
fs.writeFileSync(path.join(dir, 'bench-latest.json'), JSON.stringify(report, null, 2) + '\n');
log(`written to ${path.relative(root, file)}`);
