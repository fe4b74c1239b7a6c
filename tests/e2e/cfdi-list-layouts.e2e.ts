// The CFDI list's two layouts: a long list scrolls virtually on the phone, and a wide screen
// shows a plain table without header whose "Acciones" cell holds the row's buttons.
import { matArticle, matDelete, matMail, matNotifications, matPictureAsPdf } from '@quasar/extras/material-icons';
import { test, expect, seriousAxeViolations } from './fixtures';
import { drawnIcons } from './svgIcons';
import { ensureSyntheticCfdis } from '../../sandbox/cfdis/demo';

/** The row buttons' icons, by name. */
const ROW_ICONS = { matArticle, matDelete, matMail, matNotifications, matPictureAsPdf };

test('a long list on the phone renders only the cards in view and follows the page scroll to the end', async ({
  page,
  sandbox,
  login,
  openRoute,
}) => {
  sandbox.ctx.db.prepare('DELETE FROM cfdis').run();
  ensureSyntheticCfdis(sandbox.ctx.db, sandbox.demo.issuerId, 3000);
  await login();
  await openRoute('/VerCFDIs');
  const cards = page.locator('.searchable-table__card');
  await expect(cards.first()).toContainText('S-1');
  expect(await cards.count()).toBeLessThan(40);

  // the oldest CFDI is the last card (scrolling to the end again, as a person would, should the
  // list have grown while the cards took their real heights)
  const oldest = page.getByText('S-3000', { exact: true });
  await expect
    .poll(async () => {
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      return oldest.isVisible();
    })
    .toBe(true);
  expect(await cards.count()).toBeLessThan(40);

  await page.getByRole('textbox', { name: 'Buscar' }).fill('s-2999');
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText('S-2999');
});

// The cards present the moment the first one enters the page (the observer runs before any
// frame is drawn): they must already reach past the bottom of the screen, or the list would
// grow under the user's eyes once the virtual scroll measured the view.
for (const [list, synthetic] of [
  ['a long list', 3000],
  ['the seven demo CFDIs', 0],
] as const) {
  test(`${list} on the phone: the first frame of cards already covers the screen`, async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    if (synthetic > 0) {
      sandbox.ctx.db.prepare('DELETE FROM cfdis').run();
      ensureSyntheticCfdis(sandbox.ctx.db, sandbox.demo.issuerId, synthetic);
    }
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        const cards = document.querySelectorAll('.searchable-table__card');
        if (cards.length === 0) return;
        observer.disconnect();
        const w = window as unknown as { firstCards: { count: number; bottom: number; view: number } };
        w.firstCards = {
          count: cards.length,
          bottom: cards[cards.length - 1].getBoundingClientRect().bottom,
          view: innerHeight,
        };
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await login();
    await openRoute('/VerCFDIs');
    await expect(page.locator('.searchable-table__card').first()).toBeVisible();
    const first = await page.evaluate(
      () => (window as unknown as { firstCards: { count: number; bottom: number; view: number } }).firstCards,
    );
    expect(first.bottom).toBeGreaterThan(first.view);
    // and no more than a screenful and a margin
    expect(first.count).toBeLessThan(10);
  });
}

test("at the end of the scroll the add button covers none of the last card's buttons", async ({
  page,
  login,
  openRoute,
}) => {
  await login();
  await openRoute('/VerCFDIs');
  const cards = page.locator('.searchable-table__card');
  const last = cards.last();
  // the oldest demo CFDI, stamped: its buttons end with "Cancelar CFDI"; it is past the first
  // screenful, so it shows once the list is there and scrolled to its end
  await expect(cards.first()).toBeVisible();
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await expect(last).toContainText('A-100');
  // the row's action buttons (its cut values answer a touch too)
  const buttons = last.locator('button.row-button');
  await expect(buttons).toHaveCount(4);
  // each button is what a touch at its centre reaches (scrolling to the end again, should the
  // list have grown while the cards took their real heights)
  await expect
    .poll(() =>
      buttons.evaluateAll((all) => {
        window.scrollTo(0, document.body.scrollHeight);
        return all.map((b) => {
          const r = b.getBoundingClientRect();
          return b.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
        });
      }),
    )
    .toEqual([true, true, true, true]);
  await buttons.last().click();
  await expect(page.getByRole('dialog', { name: 'Cancelación de CFDI' })).toBeVisible();
});

test.describe('wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('shows a table without header, full texts and the row buttons in the "Acciones" cell', async ({
    page,
    login,
    openRoute,
  }) => {
    await login();
    await openRoute('/VerCFDIs');
    const table = page.locator('.searchable-table__table');
    await expect(table.getByRole('row')).not.toHaveCount(0);
    await expect(table.getByRole('columnheader')).toHaveCount(0);

    const draft = table.getByRole('row').filter({ hasText: 'A-103' });
    const cells = draft.getByRole('cell');
    await expect(cells).toHaveCount(9);
    await expect(cells.nth(2)).toHaveText('IIA040805DZ4 - INDISTRIA ILUMINADORA DE ALMACENES');
    await expect
      .poll(() => drawnIcons(cells.nth(8).getByRole('button'), ROW_ICONS))
      .toEqual(['matNotifications', 'matPictureAsPdf', 'matDelete']);

    const stamped = table.getByRole('row').filter({ hasText: 'A-101' });
    const uuid = await stamped.getByRole('cell').nth(7).textContent();
    expect(uuid).toMatch(/^[0-9A-F-]{36}$/);
    await expect
      .poll(() => drawnIcons(stamped.getByRole('cell').nth(8).getByRole('button'), ROW_ICONS))
      .toEqual(['matPictureAsPdf', 'matArticle', 'matMail', 'matDelete']);

    await stamped.getByRole('button', { name: 'Cancelar CFDI' }).click();
    await expect(page.getByRole('dialog', { name: 'Cancelación de CFDI' })).toBeVisible();
    expect(await seriousAxeViolations(page)).toEqual([]);
  });

  test('keeps the short values on one line; the customer and the UUID wrap', async ({ page, login, openRoute }) => {
    await login();
    await openRoute('/VerCFDIs');
    const rows = page.locator('.searchable-table__table').getByRole('row');
    await expect(rows.filter({ hasText: 'NC-7' })).toHaveCount(1);
    // the lines each cell's text takes, by column, for every row
    const lines = await rows.evaluateAll((all) =>
      all.map((row) =>
        [...row.querySelectorAll('td')].map((td) => {
          if (!td.textContent?.trim()) return 0;
          const range = document.createRange();
          range.selectNodeContents(td);
          return Math.round(range.getBoundingClientRect().height / parseFloat(getComputedStyle(td).lineHeight));
        }),
      ),
    );
    expect(lines.length).toBeGreaterThan(5);
    for (const [serie, fecha, , total, tipo, status, estado] of lines) {
      expect([serie, fecha, total, tipo, status, estado].filter((n) => n > 1)).toEqual([]);
    }
    // the long texts do wrap, rather than pushing the buttons off the screen
    expect(Math.max(...lines.map((l) => l[2]))).toBeGreaterThan(1);
    const table = await page.locator('.searchable-table__table').boundingBox();
    expect(table && table.x + table.width).toBeLessThanOrEqual(1280);
  });
});
