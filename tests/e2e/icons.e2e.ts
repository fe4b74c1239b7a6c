// The built app carries the Material Icons font cut to the icons it uses. An icon shows when the
// font turns its name into one glyph, one em wide; a name the font lacks shows as its letters,
// several em wide. Every icon the sources name is measured so, and every icon on the screens.
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { FULL_FONT, IconFace, usedWords } from '../../scripts/build/iconFont';

const SIZE = 24;

/** The width of each name's text in the icon font, in em. */
function widths(page: Page, names: string[]): Promise<Record<string, number>> {
  return page.evaluate(
    async ({ names, size }) => {
      await document.fonts.load(`${size}px "Material Icons"`);
      const out: Record<string, number> = {};
      const box = document.createElement('div');
      document.body.append(box);
      for (const name of names) {
        const icon = document.createElement('span');
        icon.className = 'material-icons';
        icon.style.fontSize = `${size}px`;
        icon.textContent = name;
        box.append(icon);
        out[name] = icon.getBoundingClientRect().width / size;
      }
      box.remove();
      return out;
    },
    { names, size: SIZE },
  );
}

/** The width in em of the text of every icon shown on the page. */
function shownIconWidths(page: Page): Promise<Array<{ name: string; em: number }>> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.querySelectorAll<HTMLElement>('.material-icons')].map((icon) => {
      const range = document.createRange();
      range.selectNodeContents(icon);
      return {
        name: icon.textContent ?? '',
        em: range.getBoundingClientRect().width / parseFloat(getComputedStyle(icon).fontSize),
      };
    });
  });
}

const oneGlyph = (em: number) => Math.abs(em - 1) < 0.05;

test('every icon the sources and Quasar name is one glyph in the built font; others are not', async ({ page }) => {
  const full = await IconFace.load(fs.readFileSync(FULL_FONT));
  const names = [...usedWords('src')].filter((word) => full.iconCodepoint(word) !== null);
  // the icons every screen is known to show are among them
  for (const name of [
    'visibility',
    'visibility_off',
    'notifications',
    'picture_as_pdf',
    'delete',
    'article',
    'mail',
    'add',
    'search',
  ])
    expect(names).toContain(name);
  const unused = 'zoom_out_map';
  expect(names).not.toContain(unused);

  await page.goto('/#/');
  await expect(page.getByRole('button', { name: 'Iniciar' })).toBeVisible();
  const measured = await widths(page, [...names, unused]);
  const notOne = names.filter((name) => !oneGlyph(measured[name]));
  expect(notOne).toEqual([]);
  expect(measured[unused]).toBeGreaterThan(3);
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('the icons of the login, the shell and the CFDI list all show as icons', async ({
      page,
      login,
      openRoute,
    }) => {
      await page.goto('/#/');
      await expect(page.getByRole('button', { name: 'Mostrar clave' })).toBeVisible();
      await expect.poll(async () => (await shownIconWidths(page)).filter((i) => !oneGlyph(i.em))).toEqual([]);

      await login();
      await openRoute('/VerCFDIs');
      await expect(page.getByRole('link', { name: 'Nuevo CFDI' })).toBeVisible();
      if (viewport.width < 600) await expect(page.getByRole('button', { name: 'Timbrar' }).first()).toBeVisible();
      const shown = await shownIconWidths(page);
      expect(shown.map((i) => i.name)).toEqual(expect.arrayContaining(['menu', 'search', 'add']));
      expect(shown.filter((i) => !oneGlyph(i.em))).toEqual([]);
    });
  });
}
