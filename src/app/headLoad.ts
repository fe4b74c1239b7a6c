// The head script's part in loading the app. The page's markup names none of the app's files, so
// its first frame, the start-up shell's, waits for the document alone; once that frame is on
// screen the head script adds them: config.json's fetch (unless the list's start sent it
// already), the main script's chunks and stylesheet as preloads, the chunks of the screen the
// address opens, then the main script. A module script added to the page runs once it and its
// imports are in, the page parsed by then.
import type { HeadStart } from './headStart';
import { inPhoneApp } from '../common/phoneApp';
import { addPreloads, preloadRoute, type RoutePreloads } from './routePreload';
import { fetchConfig } from './settings';
import { APP_STYLE_ATTRIBUTE } from './startupShell';

/** How long a visible page waits for its paint report before it loads the app all the same. */
export const PAINT_REPORT_LIMIT_MS = 3000;

/**
 * Runs `then` once the page is parsed and its first frame is on screen, as the browser reports
 * it (the first contentful paint: the shell's bar and title at least). Not sooner: a request that
 * ends before that frame shows counts, for a page-load audit, as one the frame waited for. A
 * browser that does not report paints runs it after the next frame's rendering (a task queued
 * from the frame's callback runs once that is done), and so does the phone app, whose web views
 * are not all known to report them and which no page-load audit sees. A hidden page paints
 * nothing until it shows: there it runs at once. Should a visible page's report never come, the
 * app loads after `PAINT_REPORT_LIMIT_MS` all the same.
 */
export function afterFirstPaint(then: () => void, doc: Document = document): void {
  const view = doc.defaultView;
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    then();
  };
  const whenPainted = () => {
    if (!view || doc.visibilityState === 'hidden') return once();
    if (
      inPhoneApp(view) ||
      !view.PerformanceObserver?.supportedEntryTypes?.includes('paint')
    ) {
      view.requestAnimationFrame(() => view.setTimeout(once));
      return;
    }
    new view.PerformanceObserver((entries, observer) => {
      if (entries.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      once();
    }).observe({ type: 'paint', buffered: true });
    view.setTimeout(once, PAINT_REPORT_LIMIT_MS);
    // sent to the background before its first paint, the page would wait until it shows
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') once();
    });
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', whenPainted, { once: true });
  else whenPainted();
}

export function loadApp(
  table: RoutePreloads,
  doc: Document = document,
  page: { tavroHeadStart?: HeadStart } = window,
  storage: () => Storage = () => localStorage,
  send: typeof fetch = fetch,
): void {
  const head = (page.tavroHeadStart ??= {});
  if (!head.settings) {
    head.settings = fetchConfig(doc.baseURI, send);
    // start-up handles a failure as its own; until it takes it, it is no unhandled rejection
    head.settings.catch(() => undefined);
  }
  addPreloads(table.app, doc, APP_STYLE_ATTRIBUTE);
  preloadRoute(table, doc, storage);
  const script = doc.createElement('script');
  script.type = 'module';
  script.crossOrigin = '';
  script.src = table.app.script;
  doc.head.appendChild(script);
}
