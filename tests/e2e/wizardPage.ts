// Driving the new-CFDI wizard by what a person sees: labelled selection lists whose options open
// in a dialog, the step buttons, and the notifications.
import { expect, type Locator, type Page } from '@playwright/test';
import { notices } from './fixtures';

/** A selection list (or text field) by its label, including the marks shown beneath it. */
export function field(page: Page, label: string): Locator {
  return page.locator('.q-field', { has: page.getByLabel(label, { exact: true }) });
}

/** The options dialog of the selection list that is open. */
export function optionsDialog(page: Page): Locator {
  return page.getByRole('dialog').filter({ has: page.getByRole('combobox') });
}

export async function openOptions(page: Page, label: string): Promise<Locator> {
  await field(page, label).click();
  const dialog = optionsDialog(page);
  await expect(dialog.getByRole('combobox')).toBeFocused();
  return dialog;
}

/** The labels a selection list offers right now (opening it starts from its full list). */
export async function offered(page: Page, label: string): Promise<string[]> {
  const dialog = await openOptions(page, label);
  const labels = await dialog.getByRole('option').allInnerTexts();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  return labels.map((text) => text.trim());
}

export async function pick(page: Page, label: string, option: string): Promise<void> {
  const dialog = await openOptions(page, label);
  await dialog.getByRole('option', { name: option, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

export const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });

/** A button of the step whose content is showing (steps 2 and 3 both have "Anterior"). */
export const stepButton = (page: Page, title: string, name: string): Locator =>
  step(page, title).getByRole('button', { name, exact: true });

/** Notifications with this text (repeats of one text show as one notification with a count badge). */
export const notice = (page: Page, text: string): Locator => notices(page).filter({ hasText: text });

/**
 * Waits until every notice has left on its own. A notice sits over the step's bottom buttons on a
 * phone, and one that moves up as another leaves can take a tap meant for the button under it.
 */
export async function noticesGone(page: Page): Promise<void> {
  await expect(notices(page)).toHaveCount(0);
}

/** The step whose content is showing, by its title. */
export const step = (page: Page, title: string): Locator => page.getByRole('group', { name: title, exact: true });

/** Opens the wizard (already logged in) and waits until its catalogues have been applied. */
export async function openWizard(page: Page): Promise<void> {
  const catalogues = page.waitForResponse((response) => response.url().endsWith('/api/nueva_factura'));
  await page.goto('/#/ListarCFDIs');
  await catalogues;
  await expect(page.getByRole('dialog', { name: 'Cargando' })).toHaveCount(0);
  await expect(button(page, 'Continuar')).toBeVisible();
}

export interface StepOne {
  tipo: string;
  sucursal?: string;
  serie: string;
  exportacion?: string;
  moneda?: string;
}

/** Fills step 1 and presses "Continuar". */
export async function passStepOne(page: Page, values: StepOne): Promise<void> {
  await pick(page, '*Tipo de CFDI', values.tipo);
  await pick(page, '*Expide(Sucursal)', values.sucursal ?? 'Matriz (42501)');
  await pick(page, '*Serie', values.serie);
  await pick(page, '*Exportación', values.exportacion ?? '01 - No aplica');
  await pick(page, '*Moneda', values.moneda ?? 'MXN - Peso Mexicano');
  await button(page, 'Continuar').click();
  await expect(page.getByLabel('*Cliente', { exact: true })).toBeVisible();
}
