// Driving an editable list (customers, products, certificates) through the frame they share: its
// table, the add button, a row's delete button and the confirmation, the failed-load state. A
// screen is told by its descriptor; everything else is the same on every screen.
import { expect, type Locator, type Page } from '@playwright/test';
import type { TestSandbox } from './fixtures';

export interface CatalogueScreen {
  /** the route and the table's title */
  route: string;
  title: string;
  /** the list's path on the API server */
  listPath: string;
  addLabel: string;
  /** the row delete button's name, and the confirmation's */
  deleteLabel: string;
  askDelete: string;
  /** the red notices of a failed list load and of a failed delete */
  listFailed: string;
  deleteFailed: string;
  /** the form dialog the add button opens */
  dialog: string;
  /** stores one row of the demo issuer; a text its card shows, and the path its delete takes */
  seed: (sandbox: TestSandbox) => { shows: string; deletePath: string };
}

export const cards = (page: Page): Locator => page.locator('.searchable-table__card');
export const card = (page: Page, text: string): Locator =>
  cards(page).filter({ has: page.getByText(text, { exact: true }) });

export function catalogue(page: Page, screen: CatalogueScreen) {
  const list = page.getByRole('region', { name: screen.title });
  const confirmation = page.getByRole('dialog', { name: screen.deleteLabel });
  return {
    list,
    confirmation,
    addButton: page.getByRole('button', { name: screen.addLabel, exact: true }),
    deleteButton: (row: Locator) => row.getByRole('button', { name: screen.deleteLabel, exact: true }),

    /** Opens the screen and waits for its list (and the busy indicator, where it has one, to go). */
    async open(): Promise<void> {
      const loaded = page.waitForResponse((r) => new URL(r.url()).pathname === screen.listPath);
      await page.goto('/#' + screen.route);
      await loaded;
      await expect(page.getByRole('heading', { name: screen.title })).toBeVisible();
      await expect(page.getByRole('dialog', { name: 'Cargando' })).toHaveCount(0);
    },

    /** Presses a row's delete button and answers the confirmation. */
    async remove(row: Locator, answer: 'Si' | 'No'): Promise<void> {
      await this.deleteButton(row).click();
      await expect(confirmation).toContainText(screen.askDelete);
      await confirmation.getByRole('button', { name: answer, exact: true }).click();
      await expect(confirmation).toHaveCount(0);
    },

    /** The table in its failed state: the fixed text and the retry button instead of rows. */
    failedState: () => list.getByText('No se pudo cargar la lista', { exact: true }),
    retryButton: () => list.getByRole('button', { name: 'Reintentar', exact: true }),
  };
}

/** What makes two buttons look alike: size, colours and the distance to the view's edges. */
export async function looks(button: Locator) {
  const page = button.page();
  const box = (await button.boundingBox())!;
  const view = page.viewportSize()!;
  const style = await button.evaluate((el) => {
    const s = getComputedStyle(el);
    return { color: s.color, background: s.backgroundColor };
  });
  return {
    width: Math.round(box.width),
    height: Math.round(box.height),
    ...style,
    right: Math.round(view.width - box.x - box.width),
    bottom: Math.round(view.height - box.y - box.height),
  };
}
