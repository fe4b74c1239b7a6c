// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint, loadApp } from './headLoad';
import type { HeadStart } from './headStart';
import type { RoutePreloads } from './routePreload';

const table: RoutePreloads = {
  app: { script: './assets/index.js', js: ['./assets/vendor.js', './assets/start.js'], css: ['./assets/start.css'] },
  sessionKeys: ['token'],
  routes: { '/': { js: [], css: [] }, '/VerCFDIs': { js: ['./assets/List.js'], css: ['./assets/List.css'] } },
  otherwise: { js: [], css: [] },
  listAddress: '/VerCFDIs',
};

afterEach(() => {
  document.head.replaceChildren();
  localStorage.clear();
});

describe('the app, loaded by the head script', () => {
  /** What loadApp adds to the page's head at this address, and what it fetches. */
  function load(hash: string, head: HeadStart = {}) {
    location.hash = hash;
    localStorage.setItem('token', 'S');
    const fetched: string[] = [];
    const send = (async (url: string) => {
      fetched.push(url);
      return new Response('{}');
    }) as typeof fetch;
    const page = { tavroHeadStart: head };
    loadApp(table, document, page, () => localStorage, send);
    const added = [...document.head.children].map((element) =>
      element instanceof HTMLScriptElement
        ? `script ${element.type} ${element.getAttribute('src')} ${element.crossOrigin}`
        : `${(element as HTMLLinkElement).rel} ${element.getAttribute('href')}${element.hasAttribute('data-app-style') ? ' app-style' : ''}`,
    );
    return { added, fetched, head: page.tavroHeadStart };
  }

  it("adds the app's files, the address's screen's, then the main script, and fetches config.json for start-up", async () => {
    const { added, fetched, head } = load('#/VerCFDIs');
    expect(added).toEqual([
      'modulepreload ./assets/vendor.js',
      'modulepreload ./assets/start.js',
      'preload ./assets/start.css app-style',
      'modulepreload ./assets/List.js',
      'preload ./assets/List.css',
      'script module ./assets/index.js ',
    ]);
    expect(fetched).toEqual([`${location.origin}/config.json`]);
    expect(await head.settings).toEqual({ status: 200, body: '{}' });
  });

  it("leaves config.json to the list's start when that fetched it already", () => {
    const settings = Promise.resolve({ status: 200, body: '{"early":true}' });
    const { fetched, head } = load('#/VerCFDIs', { settings });
    expect(fetched).toEqual([]);
    expect(head.settings).toBe(settings);
  });
});

describe('the moment the app starts loading', () => {
  /** A page whose paints, frames and state the test drives. */
  function page(state: { loading?: boolean; hidden?: boolean; paintTiming?: boolean; phoneApp?: boolean }) {
    const listeners: Record<string, Array<() => void>> = {};
    let reportPaint: (names: string[]) => void = () => undefined;
    const frames: Array<() => void> = [];
    const tasks: Array<() => void> = [];
    class Observer {
      static supportedEntryTypes = state.paintTiming === false ? ['mark'] : ['mark', 'paint'];
      constructor(callback: (entries: { getEntriesByName(name: string): unknown[] }, observer: Observer) => void) {
        reportPaint = (names) => callback({ getEntriesByName: (name) => names.filter((n) => n === name) }, this);
      }
      observe() {}
      disconnect() {
        reportPaint = () => undefined;
      }
    }
    const doc = {
      readyState: state.loading ? 'loading' : 'interactive',
      visibilityState: state.hidden ? 'hidden' : 'visible',
      addEventListener: (type: string, listener: () => void) => (listeners[type] ??= []).push(listener),
      defaultView: {
        Capacitor: { isNativePlatform: () => state.phoneApp === true },
        PerformanceObserver: Observer,
        requestAnimationFrame: (callback: () => void) => frames.push(callback),
        setTimeout: (callback: () => void) => tasks.push(callback),
      },
    };
    const then = vi.fn();
    afterFirstPaint(then, doc as unknown as Document);
    const fire = (type: string) => (listeners[type] ?? []).forEach((listener) => listener());
    const run = (queue: Array<() => void>) => queue.splice(0).forEach((callback) => callback());
    return { then, doc, fire, reportPaint: (names: string[]) => reportPaint(names), frames, tasks, run };
  }

  it('is once the first contentful paint is reported, not at a paint before it, and once only', () => {
    const p = page({});
    expect(p.then).not.toHaveBeenCalled();
    p.reportPaint(['first-paint']);
    expect(p.then).not.toHaveBeenCalled();
    p.reportPaint(['first-contentful-paint']);
    p.reportPaint(['first-contentful-paint']);
    expect(p.then).toHaveBeenCalledTimes(1);
  });

  it('is after a while at the latest, should no contentful paint be reported', () => {
    const p = page({});
    p.reportPaint(['first-paint']);
    p.run(p.tasks);
    expect(p.then).toHaveBeenCalledTimes(1);
    p.reportPaint(['first-contentful-paint']);
    expect(p.then).toHaveBeenCalledTimes(1);
  });

  it('waits for the page to be parsed', () => {
    const p = page({ loading: true });
    p.reportPaint(['first-contentful-paint']);
    expect(p.then).not.toHaveBeenCalled();
    p.fire('DOMContentLoaded');
    p.reportPaint(['first-contentful-paint']);
    expect(p.then).toHaveBeenCalledTimes(1);
  });

  it('is at once on a hidden page, or when the page is hidden before its paint', () => {
    expect(page({ hidden: true }).then).toHaveBeenCalledTimes(1);
    const p = page({});
    p.doc.visibilityState = 'hidden';
    p.fire('visibilitychange');
    expect(p.then).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['where paints are not reported', { paintTiming: false }],
    ['in the phone app', { phoneApp: true }],
  ])("is after the next frame's rendering %s", (_where, state) => {
    const p = page(state);
    p.run(p.frames);
    expect(p.then).not.toHaveBeenCalled();
    p.run(p.tasks);
    expect(p.then).toHaveBeenCalledTimes(1);
  });
});
