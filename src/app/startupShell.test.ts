// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_STYLE_ATTRIBUTE, applyAppStyles, dismissStartupShell } from './startupShell';

function preload(href: string): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'style';
  link.href = href;
  link.setAttribute(APP_STYLE_ATTRIBUTE, '');
  document.head.append(link);
  return link;
}

afterEach(() => {
  document.head.replaceChildren();
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('start-up', () => {
  it("applies the app's stylesheets and goes on once each has loaded or failed", async () => {
    const loads = preload('./a.css');
    const fails = preload('./b.css');
    const other = document.createElement('link');
    other.rel = 'preload';
    other.as = 'style';
    document.head.append(other);

    let applied = false;
    const done = applyAppStyles().then(() => (applied = true));
    expect([loads.rel, fails.rel, other.rel]).toEqual(['stylesheet', 'stylesheet', 'preload']);

    loads.dispatchEvent(new Event('load'));
    await Promise.resolve();
    expect(applied).toBe(false);
    fails.dispatchEvent(new Event('error'));
    await done;
    expect(applied).toBe(true);
  });

  it('goes on at once when the page has no stylesheet of its own (the dev server)', async () => {
    await expect(applyAppStyles()).resolves.toBeUndefined();
  });

  it("takes the shell away only after the app's first frame", () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    document.body.innerHTML = '<div id="startup-shell"></div><div id="app"></div>';
    dismissStartupShell();
    expect(document.getElementById('startup-shell')).not.toBeNull();
    vi.advanceTimersToNextFrame();
    vi.runAllTimers();
    expect(document.getElementById('startup-shell')).toBeNull();
    expect(document.getElementById('app')).not.toBeNull();
  });
});
