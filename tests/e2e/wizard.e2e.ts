// The new-CFDI wizard, steps 1 and 2: catalogues, the rules between fields, the step checks.
import { test, expect, notices, noticeBadge, openFromMenu, seriousAxeViolations } from './fixtures';
import {
  button,
  field,
  notice,
  offered,
  openOptions,
  openWizard,
  passStepOne,
  pick,
  step,
  stepButton,
} from './wizardPage';

test.beforeEach(async ({ login }) => {
  await login();
});

test('"Continuar" marks every empty required field with one red notice; the exchange rate follows the currency', async ({
  page,
}) => {
  await openWizard(page);
  await step(page, 'Receptor').getByText('Receptor', { exact: true }).click(); // the header changes nothing
  // The fields of step 2 are absent from the page until the step is reached, so a count of zero
  // means the wizard is still on step 1.
  await expect(page.getByLabel('*Cliente', { exact: true })).toHaveCount(0);
  // Two of the five required fields are filled, so the test can tell marks on the empty ones from
  // marks put on everything.
  await pick(page, '*Tipo de CFDI', 'Ingreso');
  await pick(page, '*Exportación', '01 - No aplica');
  await button(page, 'Continuar').click();

  for (const label of ['*Expide(Sucursal)', '*Serie', '*Moneda']) {
    await expect(field(page, label)).toContainText('Campo requerido');
  }
  for (const label of ['*Tipo de CFDI', '*Exportación']) {
    await expect(field(page, label)).not.toContainText('Campo requerido');
  }
  // Three fields are empty, yet there is one notice for the whole step and not one for each field.
  await expect(notices(page)).toHaveCount(1);
  await expect(notice(page, 'Valida tus datos por favor')).toHaveClass(/bg-red/);
  await expect(noticeBadge(page)).toHaveCount(0); // shown once, not repeated

  await pick(page, '*Expide(Sucursal)', 'Matriz (42501)');
  await pick(page, '*Serie', 'A');
  await pick(page, '*Moneda', 'MXN - Peso Mexicano');
  const tipoCambio = page.getByLabel('Tipo de cambio', { exact: true });
  // For the peso the rate is set to 1 and locked; changing to USD below empties and unlocks it, so
  // the 1 cannot be carried over to another currency.
  await expect(tipoCambio).toHaveValue('1');
  await expect(tipoCambio).toBeDisabled();

  await pick(page, '*Moneda', 'USD - Dolar americano');
  await expect(tipoCambio).toHaveValue('');
  await expect(tipoCambio).toBeEnabled();
  const refusals = notice(page, 'Favor de agregar el tipo de cambio');
  // Empty, non-numeric and blank rates are refused in turn. Equal notices are merged into one with
  // a counter: the first refusal shows no badge, the second shows 2 and the third 3.
  for (const [typed, count] of [
    ['', 1],
    ['abc', 2],
    ['   ', 3],
  ] as const) {
    await tipoCambio.fill(typed);
    await button(page, 'Continuar').click();
    await expect(refusals).toHaveCount(1);
    if (count > 1) await expect(noticeBadge(refusals)).toHaveText(String(count));
  }
  await expect(refusals.first()).toHaveClass(/bg-red/);
  await expect(button(page, 'Continuar')).toBeVisible();

  // Spaces around a number are accepted, unlike the blank text refused just above.
  await tipoCambio.fill(' 17.5 ');
  await button(page, 'Continuar').click();
  await expect(page.getByLabel('*Cliente', { exact: true })).toBeVisible();
});

test('type 3 passes "Siguiente" without payment data, type 2 does not; type 4 hides them as "PUE" and "01"', async ({
  page,
  sandbox,
}) => {
  await openWizard(page);
  await passStepOne(page, { tipo: 'Egreso', serie: 'NC' });
  await pick(page, '*Cliente', 'EKU9003173C9 - ESCUELA KEMPER URGATE');
  await expect(field(page, '*Uso CFDI')).toContainText('G03 - Gastos en general.'); // the customer's use code
  // Choosing the customer asks for its use code exactly once.
  expect(sandbox.requestsTo('/usoCFDI/EKU9003173C9', 'GET')).toHaveLength(1);
  await button(page, 'Siguiente').click();
  await expect(button(page, 'Buscar en sistema')).toBeVisible();

  await stepButton(page, 'Relacion', 'Anterior').click();
  await expect(field(page, '*Método de pago')).toContainText('Campo requerido'); // marked, but it did not stop the step
  // Going back to step 1 and changing the type empties the series, so it is picked again before
  // "Continuar". The customer is kept, which leaves the payment data as what stops "Siguiente" for
  // Ingreso.
  await stepButton(page, 'Receptor', 'Anterior').click();
  await pick(page, '*Tipo de CFDI', 'Ingreso');
  await pick(page, '*Serie', 'A');
  await button(page, 'Continuar').click();
  await button(page, 'Siguiente').click();
  await expect(notice(page, 'Valida tus datos por favor')).toHaveCount(1);
  await expect(field(page, '*Forma de pago')).toContainText('Campo requerido');
  // The customer field still showing inside step 2 confirms that the wizard did not advance.
  await expect(step(page, 'Receptor').getByLabel('*Cliente', { exact: true })).toBeVisible();

  await stepButton(page, 'Receptor', 'Anterior').click();
  await pick(page, '*Tipo de CFDI', 'Traslado');
  await pick(page, '*Serie', 'T');
  await button(page, 'Continuar').click();
  await expect(page.getByLabel('*Cliente', { exact: true })).toBeVisible();
  // A count of zero means the payment fields are taken off the page for Traslado, not just
  // disabled.
  await expect(page.getByLabel('*Método de pago', { exact: true })).toHaveCount(0);
  await expect(page.getByLabel('*Forma de pago', { exact: true })).toHaveCount(0);
  await button(page, 'Siguiente').click();
  await expect(button(page, 'Buscar en sistema')).toBeVisible();

  await stepButton(page, 'Relacion', 'Anterior').click();
  await stepButton(page, 'Receptor', 'Anterior').click();
  // The values set by Traslado cannot be seen while its fields are hidden. Returning to Ingreso
  // shows them: "PUE" and "01" are already filled in, so "Siguiente" now passes without a pick.
  await pick(page, '*Tipo de CFDI', 'Ingreso');
  await pick(page, '*Serie', 'FAC');
  await button(page, 'Continuar').click();
  await expect(field(page, '*Método de pago')).toContainText('PUE - Pago en una sola exhibición');
  await expect(field(page, '*Forma de pago')).toContainText('01 - Efectivo');
  await button(page, 'Siguiente').click();
  await expect(button(page, 'Buscar en sistema')).toBeVisible();
});

test('"Factura global" only for type 2: on fills and locks the public customer; type 3 turns it off and empties its fields', async ({
  page,
  sandbox,
}) => {
  await openWizard(page);
  await pick(page, '*Tipo de CFDI', 'Egreso');
  await expect(page.getByText('Factura global')).toHaveCount(0);
  await pick(page, '*Tipo de CFDI', 'Ingreso');
  // The period fields appear once the switch is on, so they must be absent before the click.
  await expect(page.getByLabel('Periodicidad', { exact: true })).toHaveCount(0);
  await page.getByRole('switch', { name: 'Factura global' }).click();
  await pick(page, 'Periodicidad', '04 - Mensual');
  await pick(page, 'Mes', '03 - Marzo');
  // The year is taken from the clock, so the test expects the list to offer the current year
  // whenever it runs.
  await pick(page, 'Año', String(new Date().getFullYear()));

  await passStepOne(page, { tipo: 'Ingreso', serie: 'A' });
  await expect(field(page, '*Cliente')).toContainText('XAXX010101000 - PUBLICO EN GENERAL');
  await expect(field(page, '*Uso CFDI')).toContainText('S01 - Sin efectos fiscales.');
  await expect(field(page, '*Cliente')).toHaveClass(/q-field--disabled/);
  await expect(field(page, '*Uso CFDI')).toHaveClass(/q-field--disabled/);
  // The public customer's use code S01 is filled in without asking the server, whereas a customer
  // picked by hand triggers a request.
  expect(sandbox.requests.filter((r) => r.url.includes('/usoCFDI/'))).toHaveLength(0);

  await stepButton(page, 'Receptor', 'Anterior').click();
  // picking the type again ran the type rule, which keeps the toggle for type 2
  await expect(page.getByRole('switch', { name: 'Factura global' })).toBeChecked();
  await pick(page, '*Tipo de CFDI', 'Egreso');
  await expect(page.getByRole('switch', { name: 'Factura global' })).toHaveCount(0);
  for (const label of ['Periodicidad', 'Mes', 'Año'])
    await expect(page.getByLabel(label, { exact: true })).toHaveCount(0);
  await pick(page, '*Serie', 'NC');
  await button(page, 'Continuar').click();
  // Turning the toggle off releases the two fields but does not clear them: the public customer
  // and S01 stay as ordinary values that can be changed.
  await expect(field(page, '*Cliente')).toContainText('XAXX010101000 - PUBLICO EN GENERAL');
  await expect(field(page, '*Uso CFDI')).toContainText('S01 - Sin efectos fiscales.');
  await expect(field(page, '*Cliente')).not.toHaveClass(/q-field--disabled/);
  await expect(field(page, '*Uso CFDI')).not.toHaveClass(/q-field--disabled/);

  await stepButton(page, 'Receptor', 'Anterior').click();
  await pick(page, '*Tipo de CFDI', 'Ingreso');
  await expect(page.getByRole('switch', { name: 'Factura global' })).not.toBeChecked();
  // The period fields have to be shown again to prove that they were emptied, not merely hidden.
  await page.getByRole('switch', { name: 'Factura global' }).click();
  for (const label of ['Periodicidad', 'Mes', 'Año']) {
    await expect(page.getByLabel(label, { exact: true })).toBeVisible();
    // Looking for any digit is enough here: the earlier choices were "04 - Mensual", "03 - Marzo"
    // and a year, and each would show one.
    await expect(field(page, label)).not.toContainText(/\d/);
  }
});

test('Periodicidad "05" leaves Mes the entries 13 to 18, another periodicity the others; the month is emptied either way', async ({
  page,
}) => {
  await openWizard(page);
  await pick(page, '*Tipo de CFDI', 'Ingreso');
  await page.getByRole('switch', { name: 'Factura global' }).click();
  // Before a periodicity is chosen the month list is unrestricted: 12 single months and 6 pairs.
  expect(await offered(page, 'Mes')).toHaveLength(18);

  await pick(page, 'Periodicidad', '05 - Bimestral');
  expect(await offered(page, 'Mes')).toEqual([
    '13 - Enero-Febrero',
    '14 - Marzo-Abril',
    '15 - Mayo-Junio',
    '16 - Julio-Agosto',
    '17 - Septiembre-Octubre',
    '18 - Noviembre-Diciembre',
  ]);
  // A month from the two-month entries is chosen so that the next change of periodicity makes it
  // invalid. It must be emptied, since "04" no longer offers 13.
  await pick(page, 'Mes', '13 - Enero-Febrero');
  await expect(field(page, 'Mes')).toContainText('13 - Enero-Febrero');

  await pick(page, 'Periodicidad', '04 - Mensual');
  await expect(field(page, 'Mes')).not.toContainText('Enero');
  const months = await offered(page, 'Mes');
  expect(months).toHaveLength(12);
  // The first and last entries, together with the length of 12, pin the list to 01 through 12.
  expect(months[0]).toBe('01 - Enero');
  expect(months[11]).toBe('12 - Diciembre');
});

test('a lower-case filter finds labels in capitals but never a value alone; clearing it brings every option back', async ({
  page,
}) => {
  await openWizard(page);
  // The full list is read first, to compare with after the filter is cleared. It needs more than
  // three entries so that the one and two matches below show a real narrowing.
  const all = await offered(page, '*Moneda');
  expect(all.length).toBeGreaterThan(3);

  const dialog = await openOptions(page, '*Moneda');
  const input = dialog.getByRole('combobox');
  // This filter ignores case, unlike the one for related documents in "Buscar en sistema".
  await input.fill('mxn');
  await expect(dialog.getByRole('option')).toHaveText(['MXN - Peso Mexicano']);
  // The match may lie anywhere in the label, and the results keep the order of the full list.
  await input.fill('dolar');
  await expect(dialog.getByRole('option')).toHaveText(['USD - Dolar americano', 'CAD - Dolar Canadiense']);
  await input.fill('');
  await expect(dialog.getByRole('option')).toHaveText(all);
  await page.keyboard.press('Escape');

  // The type values are 2, 3 and 4; no label holds a "2".
  const types = await openOptions(page, '*Tipo de CFDI');
  // Ingreso has the value 2, so an option showing up here would mean that the filter also searches
  // the values.
  await types.getByRole('combobox').fill('2');
  await expect(types.getByRole('option')).toHaveCount(0);
  await expect(types.getByText('Sin resultados')).toBeVisible();
  await types.getByRole('combobox').fill('');
  await expect(types.getByRole('option')).toHaveText(['Ingreso', 'Egreso', 'Traslado']);
});

// Registers the same test once for each order. The const assertion keeps the two texts as literal
// types, so a misspelt comparison below does not compile.
for (const order of ['branch first', 'type first'] as const) {
  test(`the series arrive only once type and branch are both chosen (${order})`, async ({ page, sandbox }) => {
    await openWizard(page);
    // Written as a function so that each call counts the requests recorded up to that moment.
    const seriesRequests = () => sandbox.requests.filter((r) => r.url.includes('/api/series/'));
    if (order === 'branch first') await pick(page, '*Expide(Sucursal)', 'Sucursal Centro (06000)');
    else await pick(page, '*Tipo de CFDI', 'Ingreso');
    await expect(button(page, 'Continuar')).toBeEnabled();
    // With one of the two chosen, no request may have gone out, and the series list opens empty.
    expect(seriesRequests()).toHaveLength(0);
    expect(await offered(page, '*Serie')).toEqual([]);

    if (order === 'branch first') await pick(page, '*Tipo de CFDI', 'Ingreso');
    else await pick(page, '*Expide(Sucursal)', 'Sucursal Centro (06000)');
    // The second choice completes the pair and triggers a single request, whichever of the two
    // came last.
    await expect.poll(() => seriesRequests().length).toBe(1);
    // The path carries the type value first, 2 for Ingreso, and then a number.
    expect(seriesRequests()[0].url).toMatch(/\/api\/series\/2\/\d+$/);
    await pick(page, '*Serie', 'B');
    await expect(field(page, '*Serie')).toContainText('B');
  });
}

test('a failed catalogue load says so once in red, hides the spinner and leaves the lists empty; the steps still answer', async ({
  page,
}) => {
  // The failure has to be set up before the wizard opens, because the catalogues are requested on
  // entry. The "x" in the body is the text that returns at the end of the red notice.
  await page.route('**/api/nueva_factura', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"x"}' }),
  );
  await openWizard(page);
  const types = await openOptions(page, '*Tipo de CFDI');
  await expect(types.getByRole('option')).toHaveCount(0);
  await page.keyboard.press('Escape');
  // With empty lists the step check still runs and marks the required fields, so the failed load
  // has not blocked the page.
  await button(page, 'Continuar').click();
  for (const label of ['*Tipo de CFDI', '*Expide(Sucursal)', '*Serie', '*Exportación', '*Moneda']) {
    await expect(field(page, label)).toContainText('Campo requerido');
  }
  await expect(notice(page, 'Valida tus datos por favor')).toHaveCount(1);
  // A list given to toHaveText must match completely, so these are the only two red notices, with
  // the load failure ahead of the step check.
  await expect(notices(page, 'red')).toHaveText([
    'No se pudieron cargar los catálogos: x',
    'Valida tus datos por favor',
  ]);
});

test('a failed series reload hides the spinner and keeps "Campo requerido" on the empty series list', async ({
  page,
}) => {
  // Only the series address fails. The catalogues load as usual, so type, branch and the other
  // fields can still be chosen.
  await page.route('**/api/series/**', (route) => route.fulfill({ status: 500, body: 'down' }));
  await openWizard(page);
  await pick(page, '*Tipo de CFDI', 'Ingreso');
  await pick(page, '*Expide(Sucursal)', 'Matriz (42501)');
  await expect(page.getByRole('dialog', { name: 'Cargando' })).toHaveCount(0);
  expect(await offered(page, '*Serie')).toEqual([]);
  // The remaining required fields are filled, which leaves the empty series as the one field to be
  // marked.
  await pick(page, '*Exportación', '01 - No aplica');
  await pick(page, '*Moneda', 'MXN - Peso Mexicano');
  await button(page, 'Continuar').click();
  await expect(field(page, '*Serie')).toContainText('Campo requerido');
  await expect(field(page, '*Moneda')).not.toContainText('Campo requerido');
});

test('leaving asks first, then discards the wizard: entering again starts at step 1 with new catalogue requests', async ({
  page,
  sandbox,
}) => {
  await openWizard(page);
  await passStepOne(page, { tipo: 'Ingreso', serie: 'A' });
  expect(await seriousAxeViolations(page)).toEqual([]);

  // Earlier steps have already loaded these relation types, so the number so far is kept and the
  // later check counts from it.
  const relationLoads = sandbox.requestsTo('/api/relaciones/I', 'GET').length;
  await openFromMenu(page, 'CFDI', 'Buscar');
  const ask = page.getByRole('dialog', { name: 'Salir sin guardar' });
  await expect(ask).toContainText('¿Salir sin guardar? Se perderá la factura en captura.');
  await ask.getByRole('button', { name: 'Si' }).click();
  await expect(page).toHaveURL(/#\/VerCFDIs$/);
  await expect(button(page, 'Continuar')).toHaveCount(0);

  // Waiting starts before the menu click, because a quick answer could otherwise arrive before
  // anyone listens and the test would hang until its timeout. The promise is awaited after the
  // click.
  const catalogues = page.waitForResponse((response) => response.url().endsWith('/api/nueva_factura'));
  await openFromMenu(page, 'CFDI', 'Nuevo');
  await catalogues;
  await expect(button(page, 'Continuar')).toBeVisible();
  await expect(field(page, '*Tipo de CFDI')).not.toContainText('Ingreso');
  // One request belongs to the first entry and one to the second, so the catalogues are not kept
  // between visits.
  expect(sandbox.requestsTo('/api/nueva_factura', 'GET')).toHaveLength(2);
  expect(sandbox.requestsTo('/api/relaciones/I', 'GET')).toHaveLength(relationLoads + 1);
  expect(await seriousAxeViolations(page)).toEqual([]);
});
