// Driving the customers screen: the form dialog with its two steps, and the list's cards.
import { expect, type Locator, type Page } from '@playwright/test';
import { button } from './wizardPage';

export const formDialog = (page: Page): Locator => page.getByRole('dialog', { name: 'Nuevo cliente' });

export async function openClientes(page: Page, login: () => Promise<void>, openRoute: (r: string) => Promise<void>) {
  await login();
  const list = page.waitForResponse((r) => r.url().endsWith('/api/clientes'));
  await openRoute('/EdicionClientes');
  await list;
  await expect(page.getByRole('heading', { name: 'Clientes' })).toBeVisible();
}

/** Opens the form and waits for the catalogues the add button reloads (the key shows in "Clave"). */
export async function openForm(page: Page): Promise<Locator> {
  const catalogues = page.waitForResponse((r) => r.url().endsWith('/api/catalogos_nuevo_cliente'));
  await page.getByRole('button', { name: 'Nuevo cliente' }).click();
  await catalogues;
  const dialog = formDialog(page);
  await expect(dialog.getByLabel('Clave', { exact: true })).not.toHaveValue('');
  return dialog;
}

/** A field of the form by its label, with the marks shown beneath it. */
export const formField = (page: Page, label: string): Locator =>
  formDialog(page).locator('.q-field', { has: page.getByLabel(label, { exact: true }) });

/** The options dialog a selection list of the form opened. */
export const optionsDialog = (page: Page): Locator =>
  page.getByRole('dialog').filter({ has: page.getByRole('listbox') });

/** Chooses an option of a selection list of the form, typing its label to filter long lists. */
export async function pick(page: Page, label: string, option: string): Promise<void> {
  await formField(page, label).click();
  const options = optionsDialog(page);
  await options.getByRole('combobox').fill(option);
  await options.getByRole('option', { name: option, exact: true }).click();
  await expect(options).toHaveCount(0);
}

/** The labels a selection list of the form offers (from its full list). */
export async function offered(page: Page, label: string): Promise<string[]> {
  await formField(page, label).click();
  const options = optionsDialog(page);
  await expect(options.getByRole('combobox')).toBeFocused();
  await expect(options.getByRole('option').first()).toBeVisible();
  const labels = await options.getByRole('option').allInnerTexts();
  await page.keyboard.press('Escape');
  await expect(options).toHaveCount(0);
  return labels.map((t) => t.trim());
}

export interface Generales {
  tipo?: string;
  rfc: string;
  nombre: string;
  regimen?: string;
  cp?: string;
  residencia?: string;
  correo?: string;
}

export async function fillGenerales(page: Page, values: Generales): Promise<void> {
  const dialog = formDialog(page);
  await pick(page, '*Tipo', values.tipo ?? 'Nacional');
  await dialog.getByLabel('*RFC', { exact: true }).fill(values.rfc);
  await dialog.getByLabel('*Nombre/Razón Social', { exact: true }).fill(values.nombre);
  if (values.correo !== undefined) await dialog.getByLabel('Correo Electrónico', { exact: true }).fill(values.correo);
  await pick(page, '*Regimen Fiscal', values.regimen ?? '601 - General de Ley Personas Morales');
  await dialog.getByLabel('*Domicilio(Código Postal)', { exact: true }).fill(values.cp ?? '20000');
  await pick(page, '*Residencia Fiscal', values.residencia ?? 'MEX - México');
}

export async function continuar(page: Page): Promise<void> {
  await button(page, 'Continuar').click();
  await expect(formDialog(page).getByLabel('Calle', { exact: true })).toBeVisible();
  // Step 1 folds up as step 2 opens, moving step 2's fields; a tap during the slide can land on
  // a field of step 1. Its content leaves the page when the slide ends.
  await expect(formDialog(page).getByLabel('*Tipo', { exact: true })).toHaveCount(0);
}

/** Opens the screen and the form, fills step 1 with these values and passes it. */
export async function toStepTwo(
  page: Page,
  login: () => Promise<void>,
  openRoute: (r: string) => Promise<void>,
  values: Generales,
): Promise<void> {
  await openClientes(page, login, openRoute);
  await openForm(page);
  await fillGenerales(page, values);
  await continuar(page);
}
