// The wizard keeps what was typed: leaving with anything entered asks first (a menu entry,
// another route, Android's back button), a save leaves without asking; and the field rules for
// what the provider would refuse show under their fields, with the step's notice in red.
import type { Page } from '@playwright/test';
import { test, expect, notices, openFromMenu, pressBack } from './fixtures';
import { button, field, notice, openWizard, passStepOne, pick } from './wizardPage';

const QUESTION = '¿Salir sin guardar? Se perderá la factura en captura.';
const ask = (page: Page) => page.getByRole('dialog', { name: 'Salir sin guardar' });
const red = (page: Page) => notices(page, 'red');
const green = (page: Page) => notices(page, 'green');

test.beforeEach(async ({ login }) => {
  await login();
});

test.describe('leaving the wizard', () => {
  test('with nothing entered leaves without asking', async ({ page }) => {
    await openWizard(page);
    await openFromMenu(page, 'CFDI', 'Buscar');
    // Waiting for the new address comes first: the check for no question would also pass if the
    // click had not been handled yet.
    await expect(page).toHaveURL(/#\/VerCFDIs$/);
    await expect(ask(page)).toHaveCount(0);
  });

  test('by a menu entry asks; "No" stays with every value, "Si" leaves', async ({ page }) => {
    await openWizard(page);
    // One chosen value and one typed value are entered, so that staying can be checked for both
    // kinds of field.
    await pick(page, '*Tipo de CFDI', 'Ingreso');
    await page.getByLabel('Número de orden', { exact: true }).fill('OC-7');
    await openFromMenu(page, 'Catálogos', 'Clientes');
    await expect(ask(page)).toContainText(QUESTION);
    await ask(page).getByRole('button', { name: 'No' }).click();
    await expect(ask(page)).toHaveCount(0);
    // This is the wizard's own address, so "No" left the route as it was.
    await expect(page).toHaveURL(/#\/ListarCFDIs$/);
    await expect(field(page, '*Tipo de CFDI')).toContainText('Ingreso');
    await expect(page.getByLabel('Número de orden', { exact: true })).toHaveValue('OC-7');
    // The viewport is checked instead of visibility because a menu slid off the screen can still
    // count as visible.
    await expect(page.getByRole('navigation', { name: 'Menú principal' })).not.toBeInViewport();

    // Trying again shows that an earlier "No" does not switch the question off.
    await openFromMenu(page, 'Catálogos', 'Clientes');
    await ask(page).getByRole('button', { name: 'Si' }).click();
    await expect(page).toHaveURL(/#\/EdicionClientes$/);
  });

  test('by another route asks too', async ({ page }) => {
    await openWizard(page);
    await page.getByLabel('Motivo descuento', { exact: true }).fill('Promoción');
    // An address that differs only after the # does not reload the document, so the typed text
    // survives and the app itself has to catch the change of route.
    await page.goto('/#/VerCFDIs');
    await expect(ask(page)).toContainText(QUESTION);
    await ask(page).getByRole('button', { name: 'No' }).click();
    await expect(page.getByLabel('Motivo descuento', { exact: true })).toHaveValue('Promoción');
  });

  test('"Cerrar sesión" asks too, and "No" keeps the session and the wizard', async ({ page }) => {
    await openWizard(page);
    await pick(page, '*Tipo de CFDI', 'Egreso');
    await openFromMenu(page, null, 'Cerrar sesión');
    await ask(page).getByRole('button', { name: 'No' }).click();
    await expect(field(page, '*Tipo de CFDI')).toContainText('Egreso');
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByText('Catálogos', { exact: true })).toBeVisible();
  });
});

test.describe('leaving the wizard in the phone app', () => {
  test.use({ phoneApp: true });

  test('by Android\'s back button asks; back again answers "No"; "Si" goes back', async ({ page }) => {
    // Going in from the start page through the menu puts an entry behind the wizard, which the
    // final "Si" needs in order to go back to the page with "Iniciar".
    await page.goto('/#/');
    await openFromMenu(page, 'CFDI', 'Nuevo');
    await expect(button(page, 'Continuar')).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Cargando' })).toHaveCount(0);
    await pick(page, '*Moneda', 'USD - Dolar americano');
    await pressBack(page);
    await expect(ask(page)).toContainText(QUESTION);
    // With the question open, back closes the question and not the wizard, so the chosen currency
    // must still be there.
    await pressBack(page);
    await expect(ask(page)).toHaveCount(0);
    await expect(field(page, '*Moneda')).toContainText('USD');
    await pressBack(page);
    await ask(page).getByRole('button', { name: 'Si' }).click();
    await expect(page.getByRole('button', { name: 'Iniciar' })).toBeVisible();
  });
});

test.describe('rules for what the provider refuses', () => {
  test('a packed-text delimiter is marked under its field and stops "Continuar" with a red notice', async ({
    page,
  }) => {
    await openWizard(page);
    await page.getByLabel('Número de orden', { exact: true }).fill('OC[^.^]7');
    await expect(field(page, 'Número de orden')).toContainText('No puede contener la secuencia "[^.^]"');
    // The mark goes away as soon as the value is corrected, before any button is pressed.
    await page.getByLabel('Número de orden', { exact: true }).fill('OC-7');
    await expect(field(page, 'Número de orden')).not.toContainText('No puede contener');
    // The second delimiter is left in place on purpose: the helper fills the selections, so this
    // text is what remains for "Continuar" to refuse.
    await page.getByLabel('Motivo descuento', { exact: true }).fill('x[*{}*]');
    await passStepOneExpectingRefusal(page);
    await expect(notice(page, 'Valida tus datos por favor')).toHaveClass(/bg-red-9/);
    await expect(green(page)).toHaveCount(0);
  });

  test('an exchange rate that is no plain decimal is marked and refused in red', async ({ page }) => {
    await openWizard(page);
    await pick(page, '*Moneda', 'USD - Dolar americano');
    // JavaScript's Number would read 1e3 as 1000, so this value tells the plain-decimal rule apart
    // from a simple conversion to a number.
    await page.getByLabel('Tipo de cambio', { exact: true }).fill('1e3');
    await expect(field(page, 'Tipo de cambio')).toContainText('Escribe un número con cifras y un punto decimal');
    await passStepOneExpectingRefusal(page);
    // Given a list, toContainText looks for matching items in order and allows others between
    // them, so further red notices would not fail this.
    await expect(red(page)).toContainText(['Favor de agregar el tipo de cambio']);
  });

  test('"Agregar" refusals are red, and a quantity that is no plain decimal is marked', async ({ page }) => {
    await openWizard(page);
    await passStepOne(page, { tipo: 'Traslado', serie: 'T' });
    await pick(page, '*Cliente', 'EKU9003173C9 - ESCUELA KEMPER URGATE');
    await expect(page.getByRole('dialog', { name: 'Cargando' })).toHaveCount(0);
    await button(page, 'Siguiente').click();
    await page.getByRole('group', { name: 'Relacion', exact: true }).getByRole('button', { name: 'Siguiente' }).click();
    await button(page, 'Agregar').click();
    await expect(notice(page, '(*) Todos los campos son obligatorios')).toHaveClass(/bg-red-9/);
    await page.getByLabel('Cantidad', { exact: true }).fill('1e2');
    await expect(field(page, 'Cantidad')).toContainText('Escribe un número con cifras y un punto decimal');
    // With a product chosen and a quantity typed, nothing is reported as missing any more, and the
    // refusal changes from the "obligatorios" notice to the one for invalid data.
    await pick(page, 'Producto/Servicio', 'Servicio de consultoría');
    await button(page, 'Agregar').click();
    await expect(notice(page, 'Valida tus datos por favor')).toHaveClass(/bg-red-9/);
    await expect(green(page)).toHaveCount(0);
    // A refused "Agregar" leaves the typed quantity in the form to be corrected.
    await expect(page.getByLabel('Cantidad', { exact: true })).toHaveValue('1e2');
  });
});

/** Fills step 1's selections and presses "Continuar", which must stay on step 1. */
async function passStepOneExpectingRefusal(page: Page): Promise<void> {
  // Type and branch come before the series, because the series list is loaded once both are
  // chosen.
  await pick(page, '*Tipo de CFDI', 'Ingreso');
  await pick(page, '*Expide(Sucursal)', 'Matriz (42501)');
  await pick(page, '*Serie', 'A');
  await pick(page, '*Exportación', '01 - No aplica');
  // The exchange-rate test arrives here with USD and a bad rate. Picking MXN would set the rate to
  // 1 and lock it, wiping out the value under test, so USD is left alone. A null text counts as
  // "not USD" and picks MXN.
  if (!(await field(page, '*Moneda').textContent())?.includes('USD'))
    await pick(page, '*Moneda', 'MXN - Peso Mexicano');
  await button(page, 'Continuar').click();
  // The red notice is awaited first, as proof that the click was handled. Without it the two
  // checks below could pass simply because the wizard had not moved yet.
  await expect(red(page)).not.toHaveCount(0);
  await expect(button(page, 'Continuar')).toBeVisible();
  await expect(page.getByLabel('*Cliente', { exact: true })).not.toBeVisible();
}
