// The app's icons are Quasar's SVG icons: strings of path data (`matDelete`). These tell which of
// them a page draws, by the path data of its <svg>s, and what keeps an icon from showing.
import type { Locator, Page } from '@playwright/test';
import { svgIcon } from '../../src/common/svgIcon';

/** An icon string's path data, as the <svg> drawing it carries it (its paths' `d`, in order). */
export const pathData = (icon: string): string =>
  svgIcon(icon)
    .paths.map((path) => path.d)
    .join(' ');

/**
 * The icons drawn under the scope's elements in document order, each named by its key in
 * `table` ("?" for an icon not in it). Several names of the set can share one drawing, so the
 * test names the ones it expects.
 */
export async function drawnIcons(scope: Locator, table: Record<string, string>): Promise<string[]> {
  const names = new Map(Object.entries(table).map(([name, icon]) => [pathData(icon), name]));
  const drawn = await scope.evaluateAll((elements) =>
    elements.flatMap((element) =>
      [...(element.matches('svg') ? [element] : element.querySelectorAll('svg'))].map((svg) =>
        [...svg.querySelectorAll('path')].map((path) => path.getAttribute('d') ?? '').join(' '),
      ),
    ),
  );
  return drawn.map((d) => names.get(d) ?? '?');
}

/**
 * What keeps an icon on the page from showing as a drawing: a ligature-font icon, an icon of
 * Quasar's with text or without a drawn path, an <svg> of no size, a loaded icon font. Empty when
 * every icon shows.
 */
export function iconFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const shown = (el: Element) => (el as HTMLElement).checkVisibility?.() ?? true;
    const where = (el: Element) =>
      el.closest('[aria-label]')?.getAttribute('aria-label') ?? el.parentElement?.className ?? el.tagName;
    for (const el of document.querySelectorAll('.material-icons, [class*="material-icons"]')) {
      faults.push(`ligature icon "${el.textContent}" in ${where(el)}`);
    }
    for (const icon of document.querySelectorAll('.q-icon')) {
      if (!shown(icon)) continue;
      if (icon.textContent?.trim()) faults.push(`text "${icon.textContent.trim()}" in an icon in ${where(icon)}`);
      if (!icon.querySelector('svg path[d]:not([d=""])')) faults.push(`an icon without a drawing in ${where(icon)}`);
    }
    for (const svg of document.querySelectorAll('svg')) {
      if (!shown(svg)) continue;
      const box = svg.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) faults.push(`an icon of no size in ${where(svg)}`);
    }
    for (const face of document.fonts) {
      if (/icon/i.test(face.family)) faults.push(`the font "${face.family}" is loaded`);
    }
    return faults;
  });
}
