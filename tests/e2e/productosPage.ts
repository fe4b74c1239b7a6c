// Driving the products screen: the form dialog with its two steps, its fields and selection
// lists, and the list's cards.
import { expect, type Locator, type Page } from '@playwright/test';
import { button } from './wizardPage';

export const formDialog = (page: Page): Locator => page.getByRole('dialog', { name: 'Nuevo producto' });
export const busy = (page: Page): Locator => page.getByRole('dialog', { name: 'Cargando' });

export async function openProductos(page: Page, login: () => Promise<void>, openRoute: (r: string) => Promise<void>) {
  await login();
  const list = page.waitForResponse((r) => r.url().endsWith('/api/productos'));
  await openRoute('/EdicionProductos');
  await list;
  await expect(page.getByRole('heading', { name: 'Productos' })).toBeVisible();
  await expect(busy(page)).toHaveCount(0);
}

/** Opens the form and waits for the catalogues the add button reloads. */
export async function openForm(page: Page): Promise<Locator> {
  const catalogues = page.waitForResponse((r) => r.url().endsWith('/api/catalogos_nuevo_producto'));
  await button(page, 'Nuevo producto').click();
  await catalogues;
  await expect(busy(page)).toHaveCount(0);
  const dialog = formDialog(page);
  await expect(dialog.getByLabel('*Tipo', { exact: true })).toBeVisible();
  return dialog;
}

/** A field of the form by its label, with the message shown beneath it. */
export const formField = (page: Page, label: string): Locator =>
  formDialog(page).locator('.q-field', { has: page.getByLabel(label, { exact: true }) });

export const input = (page: Page, label: string): Locator => formDialog(page).getByLabel(label, { exact: true });

/** The message under a field ("" when none shows); a message on its way out does not count. */
export async function messageOf(page: Page, label: string): Promise<string> {
  const texts = await formField(page, label)
    .locator('.q-field__messages:not(.q-transition--field-message-leave-active)')
    .allTextContents();
  return texts.join('').trim();
}

/** The options dialog a selection list of the form opened. */
const optionsDialog = (page: Page): Locator => page.getByRole('dialog').filter({ has: page.getByRole('listbox') });

export async function pick(page: Page, label: string, option: string): Promise<void> {
  await formField(page, label).click();
  const options = optionsDialog(page);
  await options.getByRole('option', { name: option, exact: true }).click();
  await expect(options).toHaveCount(0);
}

/** The toggles; the second "IEPS" (withheld IEPS) is named "IEPS retenido" for assistive technology. */
export const toggle = (page: Page, name: string): Locator =>
  formDialog(page).getByRole('switch', { name, exact: true });

export interface Generales {
  tipo?: string;
  noIdentificacion?: string;
  clave?: string;
  unidad?: string;
  precio?: string;
  descripcion?: string;
}

export async function fillGenerales(page: Page, values: Generales = {}): Promise<void> {
  await pick(page, '*Tipo', values.tipo ?? 'Servicio');
  await input(page, 'No. identificación').fill(values.noIdentificacion ?? 'SOP-01');
  await input(page, '*Clave producto').fill(values.clave ?? '81111500');
  await pick(page, '*Clave unidad', values.unidad ?? 'E48 - Unidad de servicio');
  await input(page, '*Precio unitario').fill(values.precio ?? '450.50');
  await input(page, 'Descripción').fill(values.descripcion ?? 'Soporte técnico');
}

export async function continuar(page: Page): Promise<void> {
  await button(page, 'Continuar').click();
  await expect(input(page, '*IVA')).toBeVisible();
  // Step 1 folds up as step 2 opens, moving step 2's fields; a tap during the slide can land on
  // a field of step 1. Its content leaves the page when the slide ends.
  await expect(formDialog(page).getByLabel('*Tipo', { exact: true })).toHaveCount(0);
}

/** The cards of the list, by the text of their "Descripción" line. */
export const cards = (page: Page): Locator => page.locator('.searchable-table__card');
export const card = (page: Page, text: string): Locator =>
  cards(page).filter({ has: page.getByText(text, { exact: true }) });
