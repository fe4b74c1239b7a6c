// The five read-only reference lists: reached from the menu, loaded once, rows in answer order,
// "Activo" and "afecta iva" as they are shown, search, and empty or failed loads.
import type { Page } from '@playwright/test';
import { test, expect, notices, openFromMenu, seriousAxeViolations, type TestSandbox } from './fixtures';

const cards = (page: Page) => page.locator('.searchable-table__card');
const search = (page: Page) => page.getByRole('textbox', { name: 'Buscar' });
/** The value of one labelled line on every card, in order. */
const values = (page: Page, label: string) =>
  page
    .locator('.searchable-table__card .searchable-table__line')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('.searchable-table__value');

/** Opens a list from the menu and waits for its answer. */
async function openList(page: Page, entry: string, path: string): Promise<void> {
  // The wait is registered before the click, because an answer that arrived before anyone listened
  // would be missed and the test would time out. Comparing the pathname alone keeps a query string
  // from breaking the match.
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(path));
  await openFromMenu(page, 'Configuración', entry);
  await answer;
}

/** Replaces the shared currencies by these (code, name, active), in this order. */
function seedMonedas(sandbox: TestSandbox, monedas: Array<[string, string, number]>): void {
  const { db } = sandbox.ctx;
  // Call this before the page requests the list, since rows replaced later would not reach a list
  // already loaded.
  db.prepare('DELETE FROM ref_monedas').run();
  const insert = db.prepare('INSERT INTO ref_monedas (clave, descripcion, activo, position) VALUES (?, ?, ?, ?)');
  // The array index becomes the position column, so the first tuple gets 0, the second 1, and the
  // tests can expect the rows back in the order they wrote them.
  monedas.forEach(([clave, descripcion, activo], i) => insert.run(clave, descripcion, activo, i));
}

/**
 * In each entry, "first" holds the texts of all the values on the first card, in display order. A
 * value added to or dropped from a card needs the same change here.
 */
const LISTS = [
  {
    entry: 'Monedas',
    route: '/EdicionMonedas',
    path: '/api/monedas',
    first: ['AED', 'Dírham de los Emiratos Árabes Unidos', 'No'],
  },
  {
    entry: 'Impuestos locales',
    route: '/ImpuestosLocales',
    path: '/api/impuestos',
    first: ['ISH', '3.00', 'Traslado', 'No'],
  },
  { entry: 'Paises', route: '/EdicionPaises', path: '/api/paises', first: ['Afganistán', 'AFG', 'Si'] },
  { entry: 'Estados', route: '/EdicionEstados', path: '/api/estados', first: ['Aguascalientes', 'AGU', 'MEX'] },
  {
    entry: 'Municipios',
    route: '/EdicionMunicipios',
    path: '/api/municipios',
    first: ['Aguascalientes', 'Aguascalientes'],
  },
];

// One test is registered per entry, so a failure names its list and the other lists still run.
for (const list of LISTS) {
  test(`"${list.entry}" opens from the menu, loads once and shows the answer's first record first`, async ({
    page,
    sandbox,
    login,
  }) => {
    await login();
    await openList(page, list.entry, list.path);
    // The route sits in the URL's hash; for Monedas the pattern is "#/EdicionMonedas$", and the
    // end anchor rejects anything after it.
    await expect(page).toHaveURL(new RegExp(`#${list.route}$`));
    await expect(page.getByRole('heading', { name: list.entry, exact: true })).toBeVisible();
    // Given an array, toHaveText checks count and order as well as text: the Monedas card must
    // have exactly three values.
    await expect(cards(page).first().locator('.searchable-table__value')).toHaveText(list.first);
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(sandbox.requestsTo(list.path, 'GET')).toHaveLength(1);
  });
}

test('going from one list to another loads the other, and coming back loads the first anew', async ({
  page,
  sandbox,
  login,
}) => {
  await login();
  await openList(page, 'Monedas', '/api/monedas');
  await expect(values(page, 'Moneda').first()).toHaveText('AED');
  await openList(page, 'Paises', '/api/paises');
  await expect(page.getByRole('heading', { name: 'Paises', exact: true })).toBeVisible();
  await expect(values(page, 'Abreviatura').first()).toHaveText('AFG');
  // openList waits for a new response, so a list redrawn from memory without a request would time
  // out here.
  await openList(page, 'Monedas', '/api/monedas');
  await expect(values(page, 'Moneda').first()).toHaveText('AED');
  expect(sandbox.requestsTo('/api/monedas', 'GET')).toHaveLength(2);
  expect(sandbox.requestsTo('/api/paises', 'GET')).toHaveLength(1);
});

test('"Activo" shows "No" for an inactive currency; searching "no" keeps it and every record with those letters', async ({
  page,
  sandbox,
  login,
  openRoute,
}) => {
  // The order follows neither code nor name, so a list that sorted its rows would fail the first
  // expectation below.
  seedMonedas(sandbox, [
    ['USD', 'Dólar estadounidense', 1],
    ['AED', 'Dírham', 0],
    ['MXN', 'Peso mexicano', 1],
    ['EUR', 'Euro', 1],
  ]);
  await login();
  await openRoute('/EdicionMonedas');
  await expect(values(page, 'Moneda')).toHaveText(['USD', 'AED', 'MXN', 'EUR']);
  await expect(values(page, 'Activo')).toHaveText(['Si', 'No', 'Si', 'Si']);
  // The mixed case shows that the search ignores case. AED stays through its "No" under "Activo"
  // and MXN through "mexicano"; USD and EUR contain no such pair of letters.
  await search(page).fill('nO');
  await expect(values(page, 'Moneda')).toHaveText(['AED', 'MXN']);
  await search(page).fill('');
  await expect(values(page, 'Moneda')).toHaveText(['USD', 'AED', 'MXN', 'EUR']);
});

test('"Activo" is "Si" for true, a non-zero number or a non-empty text, else "No"', async ({
  page,
  login,
  openRoute,
}) => {
  // Each pair is the raw "activo" value and the text expected for it. The text 'N' counts as
  // active because it is not empty, and undefined stands for a record sent without the member.
  const cases: Array<[unknown, string]> = [
    [true, 'Si'],
    [2, 'Si'],
    ['N', 'Si'],
    [false, 'No'],
    [0, 'No'],
    ['', 'No'],
    [null, 'No'],
    [undefined, 'No'],
  ];
  // The route is installed before the list opens and answers in the sandbox's place, which allows
  // value types the test picks freely.
  await page.route(
    (url) => url.pathname.endsWith('/api/paises'),
    (route) =>
      route.fulfill({
        json: cases.map(([activo], i) => ({
          nombre: `País ${i}`,
          abreviatura: `P${i}`,
          ...(activo === undefined ? {} : { activo }),
        })),
      }),
  );
  await login();
  await openRoute('/EdicionPaises');
  // Waiting for all eight names in order first ties card i to case i for the "Activo" check that
  // follows.
  await expect(values(page, 'Nombre')).toHaveText(cases.map((_c, i) => `País ${i}`));
  await expect(values(page, 'Activo')).toHaveText(cases.map(([, shown]) => shown));
});

test('a local tax without the member "afecta iva" shows an empty "Afecta IVA"', async ({ page, login, openRoute }) => {
  await login();
  await openRoute('/ImpuestosLocales');
  await expect(values(page, 'Impuesto')).toHaveText(['ISH', 'Cedular', '5 al millar', 'Derecho de supervisión']);
  // The last entry is an empty string, not "No": a missing member must stay distinguishable from a
  // tax that does not affect IVA.
  await expect(values(page, 'Afecta IVA')).toHaveText(['No', 'No', 'Si', '']);
  await expect(values(page, 'Tasa %')).toHaveText(['3.00', '2.00', '0.50', '1.50']);
});

test('an empty answer shows an empty table under its title', async ({ page, sandbox, login, openRoute }) => {
  sandbox.ctx.db.prepare('DELETE FROM ref_municipios').run();
  await login();
  await openRoute('/EdicionMunicipios');
  await expect(page.getByRole('heading', { name: 'Municipios' })).toBeVisible();
  await expect(page.getByText('Sin registros')).toBeVisible();
  // A count of zero would also hold before anything is drawn, so the empty-table text is awaited
  // first.
  await expect(cards(page)).toHaveCount(0);
});

test('a failed load is reported once in red; the table says so, the search still works, and "Reintentar" loads it again', async ({
  page,
  sandbox,
  login,
  openRoute,
}) => {
  // Kept in a constant because unroute below must receive the same function that route was given.
  const estados = (url: URL) => url.pathname.endsWith('/api/estados');
  await page.route(estados, (route) => route.fulfill({ status: 500, json: { error: 'down' } }));
  await login();
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/estados'));
  await openRoute('/EdicionEstados');
  await answer;
  const table = page.getByRole('region', { name: 'Estados' });
  await expect(table.getByText('No se pudo cargar la lista', { exact: true })).toBeVisible();
  await expect(table.getByText('Sin registros')).toHaveCount(0);
  // A plain string makes toHaveText demand a single matching element, so a second notice would
  // fail this line. The ending "down" is the error member of the faked body.
  await expect(notices(page)).toHaveText('No se pudo cargar la lista de estados: down');
  await expect(notices(page)).toHaveClass(/bg-red/);
  await search(page).fill('col');
  await expect(search(page)).toHaveValue('col');
  expect(sandbox.requestsTo('/api/estados')).toHaveLength(0); // the route answered, not the sandbox
  // With "col" left in the field, the reloaded list would stay filtered and Aguascalientes would
  // not be its first row.
  await search(page).fill('');

  await page.unroute(estados);
  await table.getByRole('button', { name: 'Reintentar' }).click();
  await expect(values(page, 'Nombre').first()).toHaveText('Aguascalientes');
  // The failed load never reached the sandbox, so the one request counted here is the retry.
  expect(sandbox.requestsTo('/api/estados')).toHaveLength(1);
});

test.describe('wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a plain table without header, one row per record in answer order', async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    seedMonedas(sandbox, [
      ['USD', 'Dólar estadounidense', 1],
      ['AED', 'Dírham', 0],
    ]);
    await login();
    await openRoute('/EdicionMonedas');
    const table = page.locator('.searchable-table__table');
    // Filtering by the two codes would also drop a header row, which is why the absence of column
    // headers is checked separately.
    const rows = table.getByRole('row').filter({ hasText: /USD|AED/ });
    await expect(rows).toHaveCount(2);
    await expect(table.getByRole('columnheader')).toHaveCount(0);
    await expect(rows.nth(0).getByRole('cell')).toHaveText(['USD', 'Dólar estadounidense', 'Si']);
    await expect(rows.nth(1).getByRole('cell')).toHaveText(['AED', 'Dírham', 'No']);
    expect(await seriousAxeViolations(page)).toEqual([]);
  });
});
