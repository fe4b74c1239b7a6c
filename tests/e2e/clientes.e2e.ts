// The customers screen on the phone: a customer created through the two steps and then offered
// by the wizard, the rules of the form, the exact save bodies, late answers, and delete by RFC.
import type { Page, Route } from '@playwright/test';
import { test, expect, notices, openFromMenu, seriousAxeViolations, type TestSandbox } from './fixtures';
import * as wizard from './wizardPage';
import { button, notice, openWizard, passStepOne } from './wizardPage';
import {
  continuar,
  toStepTwo,
  fillGenerales,
  formDialog,
  formField,
  offered,
  openClientes,
  openForm,
  pick,
} from './clientesPage';

/**
 * Parsed bodies of the recorded POSTs in arrival order. The fixture records a request before its
 * handler runs, so a save the service refuses still counts. Paths are compared by their ending, so
 * `/api/clientes` does not match here.
 */
const savedBodies = (sandbox: TestSandbox) => sandbox.requestsTo('/api/cliente', 'POST').map((r) => r.body);
/**
 * These exist in the phone layout; the wide-screen tests read `.searchable-table__table` instead.
 */
const cards = (page: Page) => page.locator('.searchable-table__card');
/**
 * The exact match makes the leading asterisk part of the label, so a required field must be asked
 * for as `*RFC`, not `RFC`.
 */
const text = (page: Page, label: string) => formDialog(page).getByLabel(label, { exact: true });

/** Replaces the demo issuer's customers by these (clave, rfc, name), in this order. */
function seedCustomers(sandbox: TestSandbox, customers: Array<[string, string, string]>): void {
  // Writes straight to the sandbox's database, past the service, so it must run before the screen
  // loads its list.
  const { db } = sandbox.ctx;
  db.prepare('DELETE FROM clientes WHERE issuer_id = ?').run(sandbox.demo.issuerId);
  const insert = db.prepare(
    "INSERT INTO clientes (issuer_id, clave, rfc, razon_social, regimen, domicilio) VALUES (?, ?, ?, ?, '601', '20000')",
  );
  // Rows go in as given. The list test relies on this: it inserts 2, 10, 1 and expects another
  // order on screen.
  for (const [clave, rfc, nombre] of customers) insert.run(sandbox.demo.issuerId, clave, rfc, nombre);
}

test('a customer created through the two steps is saved with the exact body and offered by the wizard', async ({
  page,
  sandbox,
  login,
  openRoute,
}) => {
  // Triples the time limit of this test.
  test.slow(); // a long walk through both steps, many option dialogs
  await openClientes(page, login, openRoute);
  const dialog = await openForm(page);
  // The key is filled in from the catalogue answer that `openForm` waited for; nobody types it.
  await expect(text(page, 'Clave')).toHaveValue('C006');
  // The RFC in lower case and the trailing space in the name are deliberate: the saved body must
  // show the first upper-cased and the second kept.
  await fillGenerales(page, { rfc: 'eku9003173c8', nombre: 'Ñandú & Cía ', correo: 'ventas@nandu.example' });
  // The RFC changes when its field loses the focus, which happened as `fillGenerales` went on to
  // the name.
  await expect(text(page, '*RFC')).toHaveValue('EKU9003173C8');
  // Follows from the RFC's length: EKU9003173C8 has 12 characters, which gives "Persona Moral",
  // while 13 give "Persona Física".
  await expect(formField(page, '*Contribuyente')).toContainText('Persona Moral');
  await pick(page, 'Uso CFDI', 'G03 - Gastos en general.');
  await pick(page, 'Teléfono', 'Celular');
  await text(page, 'Núm. Teléfono').fill('3121234567');
  await continuar(page);

  await text(page, 'Calle').fill('Av. Reforma');
  await text(page, 'No. Exterior').fill('100');
  await text(page, 'No. Interior').fill('B');
  await text(page, 'Colonia').fill('Centro');
  await text(page, 'C.P.').fill('28000');
  // The wait is set up before the choice that triggers the request, since an answer that came
  // first would be missed. "Municipio" has its options only once this answer is in.
  const municipios = page.waitForResponse((r) => r.url().endsWith('/api/municipio/COL'));
  await pick(page, 'Estado', 'Colima');
  await municipios;
  await pick(page, 'Municipio', 'Manzanillo');
  await pick(page, 'Pais', 'México');
  expect(await seriousAxeViolations(page)).toEqual([]);
  await button(page, 'Guardar').click();

  await expect(notice(page, 'Cliente guardado')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // Compares the whole list, so a second save or an extra property fails too. Inside the packed
  // strings `[-@-]` ends a value and `[*{}*]` ends a record. The address puts the interior number
  // before the exterior one: street, "B", "100", "Centro", a blank, "28000", a blank, then COL,
  // 007, MEX and "f". The mails are two records, numbered 1 and 2, the second one empty.
  expect(savedBodies(sandbox)).toEqual([
    {
      claveCliente: 'C006',
      tipoCliente: 1,
      contribuyente: '2',
      rfcCliente: 'EKU9003173C8',
      razonSocial: 'Ñandú & Cía ',
      iepscliente: 'f',
      idExterno: null,
      regimenFisc: '601',
      filtroDomFisc:
        'Av. Reforma[-@-]B[-@-]100[-@-]Centro[-@-][-@-]28000[-@-][-@-]COL[-@-]007[-@-]MEX[-@-]f[-@-][*{}*]',
      filtroNumCont: '2[-@-]3121234567[-@-][*{}*]',
      filtroCorreos: '1[-@-]ventas@nandu.example[-@-][*{}*]2[-@-][-@-][*{}*]',
      uso_cfdi: 'G03',
      residenciaFiscal: 'MEX',
      tipoPago: 1,
      numRegIdTrib: '',
      domicilioFiscalReceptor: '20000',
    },
  ]);
  // the list is loaded again and shows the new customer
  await expect(cards(page).filter({ hasText: 'EKU9003173C8' })).toContainText('Av. Reforma 100 Int. B, C');

  // Goes on in the same session, so the customer offered here can come from nothing but the save
  // above.
  await openWizard(page);
  await passStepOne(page, { tipo: 'Ingreso', serie: 'A' });
  expect(await wizard.offered(page, '*Cliente')).toContain('EKU9003173C8 - Ñandú & Cía');
});

test('with nothing chosen the body carries "0" for state, municipality, country and telephone kind, and null use', async ({
  page,
  sandbox,
  login,
  openRoute,
}) => {
  await openClientes(page, login, openRoute);
  await openForm(page);
  // "Extranjero" gives `tipoCliente` 2 in the body, and the 13 characters of this RFC give
  // `contribuyente` "1".
  await fillGenerales(page, { rfc: 'GOMA800101AB1', nombre: 'Xóchitl', tipo: 'Extranjero' });
  await expect(formField(page, '*Contribuyente')).toContainText('Persona Física');
  await continuar(page);
  await button(page, 'Guardar').click();
  await expect(notice(page, 'Cliente guardado')).toBeVisible();
  // Checks just the properties that differ when nothing is chosen, but still exactly one save. The
  // seven separators before the first "0" are the seven blank text values of the address; the
  // three zeros are state, municipality and country.
  expect(savedBodies(sandbox)).toEqual([
    expect.objectContaining({
      tipoCliente: 2,
      contribuyente: '1',
      filtroDomFisc: '[-@-][-@-][-@-][-@-][-@-][-@-][-@-]0[-@-]0[-@-]0[-@-]f[-@-][*{}*]',
      filtroNumCont: '0[-@-][-@-][*{}*]',
      filtroCorreos: '1[-@-][-@-][*{}*]2[-@-][-@-][*{}*]',
      uso_cfdi: null,
    }),
  ]);
});

test('the forward buttons show every failing rule at once and move on only when none fails', async ({
  page,
  sandbox,
  login,
  openRoute,
}) => {
  test.slow(); // a long walk through both steps, many option dialogs
  await openClientes(page, login, openRoute);
  await openForm(page);
  // A plain click, because `continuar` would wait for a second step that must not open.
  await button(page, 'Continuar').click();
  await expect(notice(page, 'Valida tus datos por favor')).toBeVisible();
  for (const label of [
    '*Tipo',
    '*RFC',
    '*Contribuyente',
    '*Nombre/Razón Social',
    '*Regimen Fiscal',
    '*Domicilio(Código Postal)',
    '*Residencia Fiscal',
  ]) {
    // The second argument of `expect` names the label in the failure message, which tells the
    // rounds of the loop apart.
    await expect(formField(page, label), label).toContainText('Campo requerido');
  }
  // The fields of step 2 are on the page only while that step is open, so a missing "Calle" means
  // the form stayed on step 1.
  await expect(text(page, 'Calle')).toHaveCount(0);
  // tapping a header does nothing
  await formDialog(page).getByText('Domicilio', { exact: true }).click();
  await expect(text(page, 'Calle')).toHaveCount(0);
  expect(await seriousAxeViolations(page)).toEqual([]);

  // one failing field is enough to stay
  await fillGenerales(page, { rfc: 'EKU9003173C8', nombre: 'Escuela', correo: '@escuela.mx' });
  // The other fields are valid by now, so the mail alone holds the form back.
  await button(page, 'Continuar').click();
  await expect(formField(page, 'Correo Electrónico')).toContainText('Escribe un correo electrónico');
  await expect(text(page, 'Calle')).toHaveCount(0);
  await text(page, 'Correo Electrónico').fill('e@');
  await continuar(page);

  // One character over the limit of 100. The postal code below has three digits where five are
  // expected.
  await text(page, 'Calle').fill('x'.repeat(101));
  await text(page, 'C.P.').fill('123');
  await button(page, 'Guardar').click();
  await expect(formField(page, 'Calle')).toContainText('Calle debe tener máximo 100 caracteres');
  await expect(formField(page, 'C.P.')).toContainText('Código postal inválido');
  // "Anterior" goes back without checking, and the values stay
  await button(page, 'Anterior').click();
  // the address step has closed (its fields would otherwise still answer for a moment)
  await expect(text(page, 'Calle')).toHaveCount(0);
  await expect(text(page, 'Correo Electrónico')).toHaveValue('e@');
  await continuar(page);
  // The value that failed its rule has survived the trip to step 1 and back.
  await expect(text(page, 'Calle')).toHaveValue('x'.repeat(101));
  // "Guardar" was tapped with failing fields, and nothing may have reached the service.
  expect(savedBodies(sandbox)).toEqual([]);
});

test.describe('field rules', () => {
  // One case a field, which proves the field is bound to its rules (the rules themselves are
  // tested case by case beside them): [label, typed, message]. The rules run as the user edits.
  const STEP_1: Array<[string, string, string]> = [
    ['*RFC', 'A'.repeat(11), 'La longitud del RFC no es válida'],
    ['*Nombre/Razón Social', 'x'.repeat(255), 'La longitud del nombre no es válido'],
    ['Correo Electrónico', 'a@b.mx, c@d.mx', 'Escribe una sola dirección de correo, sin saltos de línea, comas ni < >'],
    ['Num Reg Trib', 'x'.repeat(41), 'Registro debe tener máximo 40 caracteres'],
    ['*Domicilio(Código Postal)', '1.234', 'Código postal inválido'],
    ['Núm. Teléfono', '312[-@-]4', 'No puede contener la secuencia "[-@-]"'],
  ];
  // The lengths are one over each limit, for example 11 characters where 10 are allowed. The
  // bracketed sequences are refused because the save body uses them as separators: a street with
  // `[-@-]` in it would be read as two values.
  const STEP_2: Array<[string, string, string]> = [
    ['Calle', 'Reforma[-@-]10', 'No puede contener la secuencia "[-@-]"'],
    ['No. Exterior', 'x'.repeat(11), 'Num. exterior debe tener máximo 10 caracteres'],
    ['No. Interior', 'B[*{}*]', 'No puede contener la secuencia "[*{}*]"'],
    ['Colonia', 'x'.repeat(51), 'Colonia debe tener máximo 50 caracteres'],
    ['Referencia', 'x'.repeat(251), 'Referencia debe tener máximo 250 caracteres'],
    ['C.P.', '2800', 'Código postal inválido'],
    ['Localidad', 'x'.repeat(51), 'Localidad debe tener máximo 50 caracteres'],
  ];

  // Takes the fields one at a time and empties each afterwards, so one case leaves no typed text
  // for the next. The step that holds the fields must be open already.
  async function expectRules(page: Page, cases: Array<[string, string, string]>): Promise<void> {
    for (const [label, typed, message] of cases) {
      await text(page, label).fill(typed);
      await expect(formField(page, label), `${label} ${typed}`).toContainText(message);
      await text(page, label).fill('');
      // An emptied optional field must lose its error. A required one is left out, as being empty
      // is an error of its own there.
      if (!label.startsWith('*')) await expect(formField(page, label), label).not.toHaveClass(/q-field--error/);
    }
  }

  test('show their messages under the fields of step 1', async ({ page, login, openRoute }) => {
    await openClientes(page, login, openRoute);
    await openForm(page);
    await expectRules(page, STEP_1);
  });

  test('show their messages under the fields of step 2', async ({ page, login, openRoute }) => {
    await openClientes(page, login, openRoute);
    await openForm(page);
    // Step 2 can be reached only with a valid step 1.
    await fillGenerales(page, { rfc: 'EKU9003173C8', nombre: 'Escuela' });
    await continuar(page);
    await expectRules(page, STEP_2);
  });

  test('the RFC is upper-cased on leaving the field and sets the kind of taxpayer by its length', async ({
    page,
    login,
    openRoute,
  }) => {
    await openClientes(page, login, openRoute);
    await openForm(page);
    const rfc = text(page, '*RFC');
    const contribuyente = formField(page, '*Contribuyente');
    // Lengths 12, 13, 11 and 14. Of these just the 12 characters give "Persona Moral"; the wrong
    // lengths fall to "Persona Física". The first case comes first so that the second has to
    // change the value.
    for (const [typed, shown] of [
      ['eku9003173c8', 'Persona Moral'],
      ['cacx7605101p8', 'Persona Física'],
      ['abcdefghijk', 'Persona Física'],
      ['abcdefghijklmn', 'Persona Física'],
    ]) {
      await rfc.fill(typed);
      // Moves the focus away, which triggers the upper-casing.
      await text(page, 'Num Reg Trib').click();
      await expect(rfc).toHaveValue(typed.toUpperCase());
      await expect(contribuyente, typed).toContainText(shown);
    }
    // Still the last value typed, with its 14 characters.
    await expect(formField(page, '*RFC')).toContainText('La longitud del RFC no es válida');
  });
});

test('a refused save says why in red and keeps the dialog open with its values', async ({
  page,
  sandbox,
  login,
  openRoute,
}) => {
  // the demo issuer has this customer already: the service refuses the duplicate RFC
  await toStepTwo(page, login, openRoute, { rfc: 'EKU9003173C9', nombre: 'Repetido' });
  await text(page, 'Calle').fill('Juárez');
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/cliente'));
  await button(page, 'Guardar').click();
  // The status proves that the refusal came from the service and not from a rule of the form.
  expect((await answer).status()).toBe(409);
  // A single expected text also requires that exactly one notice is shown.
  await expect(notices(page)).toHaveText('No se pudo guardar el cliente: Ya existe un cliente con el RFC EKU9003173C9');
  await expect(notices(page)).toHaveClass(/bg-red/);
  await expect(text(page, 'Calle')).toHaveValue('Juárez');
  // The button works again after the failure, so the user can correct the data and retry.
  await expect(button(page, 'Guardar')).toBeEnabled();
  await expect(notice(page, 'Cliente guardado')).toHaveCount(0);
  expect(savedBodies(sandbox)).toHaveLength(1);
});

test('the dialog closes only through "Cancelar", which sends nothing; reopened it starts afresh', async ({
  page,
  sandbox,
  login,
  openRoute,
}) => {
  await openClientes(page, login, openRoute);
  const dialog = await openForm(page);
  await text(page, '*RFC').fill('EKU9003173C8');
  await page.keyboard.press('Escape');
  // A tap near the corner of the screen, outside the dialog.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  await button(page, 'Cancelar').click();
  await expect(dialog).toHaveCount(0);
  await openForm(page);
  await expect(text(page, '*RFC')).toHaveValue('');
  // The field is required and empty, but it is not marked before the user has done anything.
  await expect(formField(page, '*RFC')).not.toHaveClass(/q-field--error/);
  expect(savedBodies(sandbox)).toEqual([]);
});

/** Holds the answers to requests whose path ends with `pathEnd` until released. */
async function holdAnswers(page: Page, pathEnd: string): Promise<{ release: () => Promise<void>; held: () => number }> {
  const routes: Route[] = [];
  await page.route(
    (url) => url.pathname.endsWith(pathEnd),
    (route) => {
      // Neither continuing nor answering the route leaves the request pending. It has not reached
      // the sandbox yet, so its answer will reflect the data at the time of release, not of the
      // request.
      routes.push(route);
    },
  );
  return {
    held: () => routes.length,
    release: async () => {
      await page.unroute((url) => url.pathname.endsWith(pathEnd));
      // `splice(0)` empties the list while handing it over, so no route is continued twice and
      // `held` drops back to 0.
      for (const route of routes.splice(0)) await route.continue();
    },
  };
}

test('a late catalogue answer refreshes the options and "Clave" and keeps what is chosen', async ({
  page,
  sandbox,
  login,
  openRoute,
}) => {
  await openClientes(page, login, openRoute);
  // Set up after the screen has loaded, because entering it asks for the same catalogues and that
  // load must go through.
  const hold = await holdAnswers(page, '/api/catalogos_nuevo_cliente');
  // Not `openForm`, which would wait for the very answer being held.
  await page.getByRole('button', { name: 'Nuevo cliente' }).click();
  await expect.poll(hold.held).toBe(1);
  // the lists of the entry load are there; the new key is not yet
  await expect(text(page, 'Clave')).toHaveValue('');
  await pick(page, '*Regimen Fiscal', '612 - Personas Físicas con Actividades Empresariales y Profesionales');
  // Changed while the request is held, so the new wording can reach the form only through the late
  // answer. The lists loaded on entry still say "Gastos en general."
  sandbox.ctx.db
    .prepare("UPDATE sat_catalog SET descripcion = 'Gastos generales' WHERE catalog = 'c_UsoCFDI' AND clave = 'G03'")
    .run();
  await hold.release();
  await expect(text(page, 'Clave')).toHaveValue('C006');
  await expect(formField(page, '*Regimen Fiscal')).toContainText('612 - Personas Físicas');
  expect(await offered(page, 'Uso CFDI')).toContain('G03 - Gastos generales');
});

test('when municipality loads overlap, "Municipio" offers those of the state chosen now', async ({
  page,
  login,
  openRoute,
}) => {
  await toStepTwo(page, login, openRoute, { rfc: 'EKU9003173C8', nombre: 'Escuela' });
  const hold = await holdAnswers(page, '/api/municipio/AGU');
  await pick(page, 'Estado', 'Aguascalientes');
  // Makes sure the first request is out before the state changes; otherwise the two loads might
  // not overlap.
  await expect.poll(hold.held).toBe(1);
  const colima = page.waitForResponse((r) => r.url().endsWith('/api/municipio/COL'));
  await pick(page, 'Estado', 'Colima');
  await colima;
  // Listens before the release. The order is now fixed: Colima's answer is in, and that of
  // Aguascalientes, asked for first, arrives last.
  const late = page.waitForResponse((r) => r.url().endsWith('/api/municipio/AGU'));
  await hold.release();
  await late;
  const options = await offered(page, 'Municipio');
  // Villa de Álvarez belongs to Colima and Asientos to Aguascalientes, so the late answer must not
  // have replaced the list.
  expect(options).toContain('Villa de Álvarez');
  expect(options).not.toContain('Asientos');
});

test('the list: ordered by id as text, cards cut to 25 characters, search, delete by RFC with Ñ and &', async ({
  page,
  sandbox,
  login,
  openRoute,
}) => {
  const longName = 'COMERCIALIZADORA DE PRODUCTOS DEL NORTE SA'; // 42 characters
  seedCustomers(sandbox, [
    ['2', 'EKU9003173C9', 'ESCUELA KEMPER URGATE'],
    ['10', 'ÑA&010101AB1', longName],
    ['1', 'CACX7605101P8', 'XOCHILT CASAS CHAVEZ'],
  ]);
  await openClientes(page, login, openRoute);
  // Picks the value from the line labelled "Id" in each card, leaving the other lines out.
  const ids = page
    .locator('.searchable-table__card .searchable-table__line')
    .filter({ has: page.getByText('Id', { exact: true }) })
    .locator('.searchable-table__value');
  // Text order puts "10" before "2"; ordered as numbers they would be 1, 2, 10.
  await expect(ids).toHaveText(['1', '10', '2']);
  await expect(cards(page).nth(1)).toContainText(longName.slice(0, 25) + '…');
  // With 25 characters the name ends at "PRODU"; the 26th must be missing, which shows that the
  // text itself is cut.
  await expect(cards(page).nth(1)).not.toContainText(longName.slice(0, 26));
  expect(await seriousAxeViolations(page)).toEqual([]);

  // Lower case finds "ÑA&010101AB1", so the search ignores case for Ñ as well.
  await page.getByRole('textbox', { name: 'Buscar' }).fill('ña&');
  await expect(cards(page)).toHaveCount(1);

  await cards(page).getByRole('button', { name: 'Eliminar cliente' }).click();
  const confirm = page.getByRole('dialog', { name: 'Eliminar cliente' });
  await expect(confirm).toContainText('¿Deseas eliminar el cliente?');
  expect(await seriousAxeViolations(page)).toEqual([]);
  await page.mouse.click(5, 5);
  // Also shows that the tap outside left the question open, since the button could not be clicked
  // otherwise.
  await button(page, 'No').click();
  await expect(confirm).toHaveCount(0);
  // The delete address ends with a slash, so "/" matches it whatever the RFC.
  expect(sandbox.requestsTo('/', 'DELETE')).toEqual([]);

  await cards(page).getByRole('button', { name: 'Eliminar cliente' }).click();
  const reload = page.waitForResponse((r) => r.url().endsWith('/api/clientes'));
  await button(page, 'Si').click();
  await reload;
  // The recorded address is as it arrived, still encoded: Ñ is %C3%91 and & is %26. An unencoded
  // RFC would fail here.
  expect(sandbox.requestsTo('/', 'DELETE').map((r) => r.url)).toEqual(['/api/cliente/%C3%91A%26010101AB1/']);
  // the search text stays; the row is gone
  await expect(page.getByRole('textbox', { name: 'Buscar' })).toHaveValue('ña&');
  await expect(cards(page)).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Buscar' }).fill('');
  // With the search cleared the other two customers are back, so the delete took just the one row.
  await expect(ids).toHaveText(['1', '2']);
  await expect(notices(page)).toHaveCount(0);
});

test.describe('wide screen', () => {
  // Wide enough for the screen to show the table instead of the cards.
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a plain table with whole values and a delete button in every row', async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    const longName = 'COMERCIALIZADORA DE PRODUCTOS DEL NORTE SA';
    seedCustomers(sandbox, [
      ['1', 'EKU9003173C9', longName],
      ['2', 'CACX7605101P8', 'XOCHILT CASAS CHAVEZ'],
    ]);
    await openClientes(page, login, openRoute);
    // Filtering by the start of the RFCs keeps the header row out of the count.
    const rows = page
      .locator('.searchable-table__table')
      .getByRole('row')
      .filter({ hasText: /EKU|CACX/ });
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toContainText(longName);
    expect(await seriousAxeViolations(page)).toEqual([]);
    await rows.first().getByRole('button', { name: 'Eliminar cliente' }).click();
    await button(page, 'Si').click();
    await expect(rows).toHaveCount(1);
    expect(sandbox.requestsTo('/', 'DELETE').map((r) => r.url)).toEqual(['/api/cliente/EKU9003173C9/']);

    await openForm(page);
    expect(await seriousAxeViolations(page)).toEqual([]);
  });
});

test('reached from the menu', async ({ page, sandbox, login }) => {
  await login();
  await openFromMenu(page, 'Catálogos', 'Clientes');
  await expect(page.getByRole('heading', { name: 'Clientes' })).toBeVisible();
  // The customers the sandbox starts with, as nothing is seeded here; the next free key in the
  // form is therefore C006.
  await expect(cards(page)).toHaveCount(5);
  // One visit loads the list and the catalogues once each; a repeated load would fail here.
  expect(sandbox.requestsTo('/api/clientes', 'GET')).toHaveLength(1);
  expect(sandbox.requestsTo('/api/catalogos_nuevo_cliente', 'GET')).toHaveLength(1);
});
