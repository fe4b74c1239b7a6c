// When the list's request goes out: from the start of the navigation (the document's request) to
// the /comprobantes request leaving the page, on a first visit, logged in, with DevTools'
// throttling set as Lighthouse's own "devtools" run sets it for its slow 4G (request latency,
// down and up throughput) and the CPU slowed as Lighthouse's mobile run slows it.
import type { Browser } from '@playwright/test';
import { throttling } from 'lighthouse/core/config/constants.js';
import { storeSession, type BenchServer } from './serve';

const SLOW_4G = throttling.mobileSlow4G;
const bytesPerSecond = (kbps: number) => (kbps * 1024) / 8;

interface RequestWillBeSent {
  type?: string;
  timestamp: number;
  request: { url: string };
}

export async function listRequestSentMs(browser: Browser, server: BenchServer, pagePath: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  await storeSession(context, server);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_4G.requestLatencyMs,
    downloadThroughput: bytesPerSecond(SLOW_4G.downloadThroughputKbps),
    uploadThroughput: bytesPerSecond(SLOW_4G.uploadThroughputKbps),
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_4G.cpuSlowdownMultiplier });
  const sent = new Promise<number>((resolve) => {
    let navigationAt: number | null = null;
    cdp.on('Network.requestWillBeSent', (event: RequestWillBeSent) => {
      if (navigationAt === null && event.type === 'Document') navigationAt = event.timestamp;
      else if (navigationAt !== null && new URL(event.request.url).pathname.endsWith('/api/comprobantes'))
        resolve((event.timestamp - navigationAt) * 1000);
    });
  });
  await page.goto(server.url + pagePath, { waitUntil: 'commit' });
  const ms = await sent;
  await context.close();
  return ms;
}
