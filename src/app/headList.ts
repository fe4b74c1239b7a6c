// The head script's part in the CFDI list's start: on a reload or opening of the list's address
// with a stored browser session, the list's request goes out as soon as config.json is in
// (fetched from here as the page's head is parsed, before its first paint), instead of after the
// app's code has loaded and started. The app takes both answers over as it starts
// (headStart.ts). Anything in the way (storage refused, a bad config.json, no connection) leaves
// the page as it would be without it: the app reads config.json and sends the request itself.
// Inside the phone app the session is in the device's protected store, out of this script's
// reach: nothing is sent.
import { sendListRequest, listUrl } from '../services/listRequest';
import { fetchConfig, settingsFrom } from './settings';
import type { HeadStart } from './headStart';
import { inPhoneApp } from '../common/phoneApp';
import { addressPath, opens, storedSessionId, type RoutePreloads } from './routePreload';

interface PageWindow {
  tavroHeadStart?: HeadStart;
  /** set by the phone app's bridge before any page script runs */
  Capacitor?: { isNativePlatform?: () => boolean };
}

export function sendListEarly(
  table: Pick<RoutePreloads, 'listAddress' | 'sessionKeys'>,
  doc: Document = document,
  storage: () => Storage = () => localStorage,
  send: typeof fetch = fetch,
  page: PageWindow = window,
): void {
  try {
    if (inPhoneApp(page)) return;
    if (!opens(addressPath(doc.location.hash), table.listAddress)) return;
    const sessionId = storedSessionId(table.sessionKeys, storage);
    if (sessionId === null) return;
    const pageUrl = doc.baseURI;
    const settings = fetchConfig(pageUrl, send);
    const head: HeadStart = (page.tavroHeadStart = { settings });
    settings
      .then((config) => {
        const { apiBaseUrl } = settingsFrom(config, pageUrl);
        const answer = sendListRequest(apiBaseUrl, sessionId, send);
        // the app handles a failure as its own; until it takes it, it is no unhandled rejection
        answer.catch(() => undefined);
        head.list = { url: listUrl(apiBaseUrl), sentWith: (id) => id === sessionId, answer };
      })
      .catch(() => undefined);
  } catch {
    // never in the page's way: the app sends its own request
  }
}
