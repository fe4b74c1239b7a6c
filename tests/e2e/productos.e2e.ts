// The products screen on the phone: the list, a product created through the two steps and then
// offered by the wizard, the exact save body, the SAT key lookup, the rules of both steps, the
// "FAIL" answer, and delete by id.
import type { Page } from '@playwright/test';
import { test, expect, notices, openFromMenu, seriousAxeViolations, type TestSandbox } from './fixtures';
import * as wizard from './wizardPage';
import { button, notice, openWizard, passStepOne } from './wizardPage';
import {
  busy,
  card,
  cards,
  continuar,
  fillGenerales,
  formDialog,
  formField,
  input,
  messageOf,
  openForm,
  openProductos,
  pick,
  toggle,
} from './productosPage';

const savedBodies = (sandbox: TestSandbox) => sandbox.requestsTo('/api/producto', 'POST').map((r) => r.body);
const listLoads = (sandbox: TestSandbox) => sandbox.requestsTo('/api/productos', 'GET').length;

const LONG = 'Mantenimientos preventivos anuales de equipo de aire acondicionado';

/** Stores a plain product of the demo issuer straight in the database; its id. */
function addProduct(sandbox: TestSandbox, descripcion: string): number {
  const result = sandbox.ctx.db
    .prepare(
      `INSERT INTO productos (issuer_id, clave, descripcion, clave_sat, clave_unidad, unidad_medida, precio)
       VALUES (?, 'MANT-01', ?, '72101500', 'E48', 'Unidad de servicio', '1200')`,
    )
    .run(sandbox.demo.issuerId, descripcion);
  return Number(result.lastInsertRowid);
}

/** The products the wizard's "Producto/Servicio" offers, reached through its first three steps. */
async function wizardProducts(page: Page): Promise<string[]> {
  await openWizard(page);
  await passStepOne(page, { tipo: 'Ingreso', serie: 'A' });
  await wizard.pick(page, '*Cliente', 'EKU9003173C9 - ESCUELA KEMPER URGATE');
  await wizard.pick(page, '*Método de pago', 'PUE - Pago en una sola exhibición');
  await wizard.pick(page, '*Forma de pago', '01 - Efectivo');
  await button(page, 'Siguiente').click();
  await wizard.stepButton(page, 'Relacion', 'Siguiente').click();
  return wizard.offered(page, 'Producto/Servicio');
}

/**
 * Opens the form on step 2 with step 1 filled. Its "guardar" presses "Guardar" with "*IVA" never
 * chosen, so the step never passes and every field shows what its rules say.
 */
async function openStepTwo(page: Page, login: () => Promise<void>, openRoute: (r: string) => Promise<void>) {
  await openProductos(page, login, openRoute);
  await openForm(page);
  await fillGenerales(page);
  await continuar(page);
  return {
    guardar: async () => {
      await button(page, 'Guardar').click();
      await expect(formField(page, '*IVA')).toContainText('Campo requerido');
    },
    expectMessage: (label: string, message: string) => expect.poll(() => messageOf(page, label), label).toBe(message),
  };
}

test.describe('the products screen', () => {
  test('is reached from the menu and lists the products in the answer order, cut to 25 characters on cards', async ({
    page,
    sandbox,
    login,
  }) => {
    addProduct(sandbox, LONG);
    await login();
    await openFromMenu(page, 'Catálogos', 'Productos');
    await expect(page).toHaveURL(/#\/EdicionProductos$/);
    await expect(page.getByRole('heading', { name: 'Productos' })).toBeVisible();
    await expect(busy(page)).toHaveCount(0);
    expect(sandbox.requestsTo('/api/productos', 'GET')).toHaveLength(1);
    expect(sandbox.requestsTo('/api/catalogos_nuevo_producto', 'GET')).toHaveLength(1);

    const descriptions = await cards(page)
      .locator('.searchable-table__line')
      .filter({ has: page.getByText('Descripción', { exact: true }) })
      .locator('.searchable-table__value')
      .allInnerTexts();
    // The sandbox answers by id, the added product last, cut to its first 25 characters.
    expect(descriptions).toEqual([
      'Servicio de consultoría',
      'Bebida saborizada',
      'Honorarios contables',
      'Libro impreso',
      'Renta de casa habitación',
      'Equipo de cómputo usado',
      LONG.slice(0, 25) + '…',
    ]);
    await expect(card(page, 'Libro impreso')).toContainText('Clave unidadH87');
    expect(await seriousAxeViolations(page)).toEqual([]);
  });

  test('a product created through the two steps is saved with the exact body and offered by the wizard', async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    test.slow(); // it also walks the wizard's first three steps
    await openProductos(page, login, openRoute);
    const dialog = await openForm(page);
    await fillGenerales(page, { descripcion: 'Bebida con "IEPS" & más ' });
    await expect(input(page, 'Producto')).toHaveValue('Ingeniería de software o hardware');
    await toggle(page, 'Kit').click();
    await pick(page, 'Complemento', 'A cuenta de terceros');
    expect(await seriousAxeViolations(page)).toEqual([]);
    await continuar(page);

    await pick(page, '*IVA', 'Tasa 16 %');
    await expect(formField(page, '*Base IVA')).toContainText('Porcentaje del importe');
    await expect(input(page, '*Valor')).toHaveValue('100');
    await toggle(page, 'IEPS').click();
    await toggle(page, 'IEPS afecta IVA').click();
    await pick(page, 'Tipo factor', 'Tasa');
    await pick(page, 'Tasa o cuota', '7 %');
    await input(page, '*Base').fill('100');
    await toggle(page, 'IVA retenido').click();
    await input(page, 'Tasa IVA retenido').fill('10.666667');
    await toggle(page, 'IEPS retenido').click();
    await pick(page, 'Tipo', 'Cuota');
    await input(page, 'Tasa').fill('0.5');
    expect(await seriousAxeViolations(page)).toEqual([]);
    const loadsBefore = listLoads(sandbox);
    await button(page, 'Guardar').click();

    await expect(notice(page, 'Producto guardado')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    expect(savedBodies(sandbox)).toEqual([
      {
        tipoproducto: 2,
        claveproducto: 'SOP-01',
        descripcion: 'Bebida con "IEPS" & más ',
        preciounitario: '450.50',
        tipocalculo: 'N',
        iva: 'N',
        baseiva: '1',
        baseivaporcentaje: '100',
        aplicaieps: '1',
        iepsafectaiva: '1',
        ieps: 'T',
        iepstasa: '100',
        aplicaivar: 'S',
        ivartasa: '10.666667',
        aplicaisr: 'N',
        isrtasa: '',
        clave_sat: '81111500',
        paquete_kit: 't',
        esKit: 't',
        tasaocuotaieps: 7,
        tasaocuotar: '0.5',
        aplicariepretenido: 't',
        tipofactor: '',
        clave_unidad: 'E48',
      },
    ]);
    expect(listLoads(sandbox)).toBe(loadsBefore + 1);
    await expect(card(page, 'Bebida con "IEPS" & más')).toBeVisible();

    // (the option's text as shown: its trailing blank does not show)
    expect(await wizardProducts(page)).toContain('Bebida con "IEPS" & más');
  });

  test('the SAT key is looked up once, when its eighth character is typed', async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    await openProductos(page, login, openRoute);
    await openForm(page);
    const clave = input(page, '*Clave producto');
    const lookups = () => sandbox.requests.filter((r) => r.url.startsWith('/api/clave/')).map((r) => r.url);

    await clave.pressSequentially('8411150');
    expect(lookups()).toEqual([]);
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/clave/84111506'));
    await clave.press('6');
    await answer;
    await expect(input(page, 'Producto')).toHaveValue('Servicios de facturación');
    expect(lookups()).toEqual(['/api/clave/84111506']);

    // A ninth character makes no call and leaves the description.
    await clave.press('9');
    await expect(formField(page, '*Clave producto')).toContainText('Clave debe tener 8 dígitos');
    await expect(input(page, 'Producto')).toHaveValue('Servicios de facturación');
    // Back to eight characters: a second lookup of the same key.
    const again = page.waitForResponse((r) => r.url().endsWith('/api/clave/84111506'));
    await clave.press('Backspace');
    await again;
    expect(lookups()).toEqual(['/api/clave/84111506', '/api/clave/84111506']);

    // Eight letters pass the length rule and are looked up; the sandbox knows no such key, which
    // the field says in its hint, not as an error.
    const letters = page.waitForResponse((r) => r.url().endsWith('/api/clave/ABCDEFGH'));
    await clave.fill('ABCDEFGH');
    await letters;
    await expect(input(page, 'Producto')).toHaveValue('');
    await expect(formField(page, '*Clave producto')).not.toContainText('Clave debe tener 8 dígitos');
    await expect(formField(page, '*Clave producto')).toContainText('Clave no encontrada en el catálogo');
    await expect(formField(page, '*Clave producto')).not.toHaveClass(/q-field--error/);
    await expect(notices(page)).toHaveCount(0);
    await clave.press('Backspace');
    await expect(formField(page, '*Clave producto')).not.toContainText('Clave no encontrada en el catálogo');
  });

  test('when two lookups overlap, "Producto" describes the key standing in the field', async ({
    page,
    login,
    openRoute,
  }) => {
    await openProductos(page, login, openRoute);
    await openForm(page);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let arrived!: () => void;
    const first = new Promise<void>((resolve) => (arrived = resolve));
    await page.route('**/api/clave/84111500', async (route) => {
      arrived();
      await held;
      await route.continue();
    });

    await input(page, '*Clave producto').fill('84111500'); // "Servicios contables", held back
    await first;
    const second = page.waitForResponse((r) => r.url().endsWith('/api/clave/84111506'));
    await input(page, '*Clave producto').fill('84111506');
    await second;
    await expect(input(page, 'Producto')).toHaveValue('Servicios de facturación');

    const late = page.waitForResponse((r) => r.url().endsWith('/api/clave/84111500'));
    release();
    await late;
    // The late answer is for a key no longer in the field.
    await expect(input(page, 'Producto')).toHaveValue('Servicios de facturación');
    await expect(input(page, '*Clave producto')).toHaveValue('84111506');
  });

  test('"Continuar" shows every failing rule of step 1 at once, and each field its own rules', async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    test.slow(); // a table of cases, each through the step's button
    await openProductos(page, login, openRoute);
    await openForm(page);
    await button(page, 'Continuar').click();
    await expect(notice(page, 'Valida tus datos por favor')).toBeVisible();
    for (const label of ['*Tipo', '*Clave producto', '*Clave unidad', '*Precio unitario', 'Descripción']) {
      await expect(formField(page, label)).toContainText('Campo requerido');
    }
    expect(await messageOf(page, 'No. identificación')).toBe('');

    // "*Tipo" stays empty, so the step never passes and each field shows what its rules say: one
    // case a field proves the field is bound to its rules (tested case by case beside them).
    const cases: Array<[label: string, value: string, message: string]> = [
      ['*Clave producto', '8411150', 'Clave debe tener 8 dígitos'],
      // what reads as a number but the provider refuses as a price
      ['*Precio unitario', '1e5', 'Escribe el importe'],
      ['Descripción', 'Caja[[*.°]]', 'No puede contener la secuencia "[[*.°]]"'],
      ['No. identificación', 'A[^.^]', 'No puede contener la secuencia "[^.^]"'],
    ];
    for (const [label, value, message] of cases) {
      await input(page, label).fill(value);
      await button(page, 'Continuar').click();
      await expect(formField(page, '*Tipo')).toContainText('Campo requerido');
      await expect.poll(() => messageOf(page, label), `${label} = ${JSON.stringify(value)}`).toBe(message);
    }
    await expect(input(page, '*IVA')).toHaveCount(0);
    expect(savedBodies(sandbox)).toEqual([]);
  });

  test('step 2: "*Valor" by "*Base IVA", and "Tipo factor" with "Base" and "Tasa o Cuota"', async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    test.slow(); // a table of cases, each through the step's button
    const { guardar, expectMessage } = await openStepTwo(page, login, openRoute);

    // "*Valor" is bounded by 100 unless "*Base IVA" is "2".
    await input(page, '*Valor').fill('150');
    await guardar();
    await expectMessage('*Valor', 'El valor máximo es 100');
    await pick(page, '*Base IVA', 'Monto');
    await guardar();
    await expectMessage('*Valor', '');
    await input(page, '*Valor').fill('');
    await guardar();
    await expectMessage('*Valor', 'Campo requerido');
    await input(page, '*Valor').fill('100');

    // "Tipo factor": 2 puts "1" into "Base" and disables it; 1 empties and enables it. "Base" is
    // marked required ("*") exactly while it is.
    await toggle(page, 'IEPS').click();
    await guardar();
    await expectMessage('*Base', 'Campo requerido');
    await pick(page, 'Tipo factor', 'Cuota');
    await expect(input(page, '*Base')).toHaveCount(0);
    await expect(input(page, 'Base')).toHaveValue('1');
    await expect(input(page, 'Base')).toBeDisabled();
    await expectMessage('Base', '');
    await expect(input(page, 'Tasa o cuota')).toHaveCount(0);
    for (const [cuota, message] of [
      ['0', 'Rango de 0 a 59.1449'],
      ['59.1449', ''],
    ]) {
      await input(page, 'Tasa o Cuota').fill(cuota);
      await guardar();
      await expectMessage('Tasa o Cuota', message);
    }
    await pick(page, 'Tipo factor', 'Tasa');
    await expect(input(page, '*Base')).toHaveValue('');
    await expect(input(page, '*Base')).toBeEnabled();
    await expect(input(page, 'Tasa o Cuota')).toHaveCount(0);
    await expect(input(page, 'Tasa o cuota')).toBeVisible();
    await input(page, '*Base').fill('101');
    await guardar();
    await expectMessage('*Base', 'El valor máximo es 100');

    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(savedBodies(sandbox)).toEqual([]);
  });

  test('step 2: the withheld rates and the withheld-IEPS "Tipo"', async ({ page, sandbox, login, openRoute }) => {
    test.slow(); // a table of cases, each through the step's button
    const { guardar, expectMessage } = await openStepTwo(page, login, openRoute);

    // Empty passes, then their ranges.
    await toggle(page, 'IVA retenido').click();
    await toggle(page, 'ISR').click();
    for (const [label, value, message] of [
      ['Tasa IVA retenido', '', ''],
      ['Tasa IVA retenido', '16.5', 'El valor debe ser de 0.0001 a 16'],
      ['Tasa IVA retenido', '16', ''],
      ['Tasa ISR', '-1', 'Escribe el importe'],
      ['Tasa ISR', '35', ''],
    ]) {
      await input(page, label).fill(value);
      await guardar();
      await expectMessage(label, message);
    }

    // The withheld-IEPS "Tipo" empties "Tasa" and "Rango" and enables one of them.
    await toggle(page, 'IEPS retenido').click();
    await expect(input(page, 'Tasa')).toBeDisabled();
    await expect(input(page, 'Rango')).toBeEnabled();
    await pick(page, 'Tipo', 'Cuota');
    await expect(input(page, 'Tasa')).toBeEnabled();
    await expect(input(page, 'Rango')).toBeDisabled();
    for (const [value, message] of [
      ['60', 'El valor debe ser de 0 a 59.1449'],
      ['1.1234567', 'Número de máximo 6 decimales'],
      ['0', ''],
    ]) {
      await input(page, 'Tasa').fill(value);
      await guardar();
      await expectMessage('Tasa', message);
    }
    await input(page, 'Tasa').fill('2.5');
    await pick(page, 'Tipo', 'Tasa');
    await expect(input(page, 'Tasa')).toHaveValue('');
    await expect(input(page, 'Tasa')).toBeDisabled();
    await pick(page, 'Rango', '3 %');
    await pick(page, 'Tipo', 'Cuota');
    await expect(formField(page, 'Rango')).not.toContainText('3 %');

    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(savedBodies(sandbox)).toEqual([]);
  });

  test('with the IEPS block closed nothing in it is checked, and its kept values still travel', async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    await openProductos(page, login, openRoute);
    await openForm(page);
    await fillGenerales(page, { noIdentificacion: '' });
    await continuar(page);
    await pick(page, '*IVA', 'Exento');
    await toggle(page, 'IEPS').click();
    await pick(page, 'Tipo factor', 'Tasa');
    await input(page, '*Base').fill('101');
    await toggle(page, 'IEPS').click();
    await expect(input(page, '*Base')).toHaveCount(0);
    await button(page, 'Guardar').click();
    await expect(notice(page, 'Producto guardado')).toBeVisible();
    expect(savedBodies(sandbox)).toEqual([
      expect.objectContaining({
        claveproducto: '',
        iva: 'E',
        aplicaieps: '0',
        iepsafectaiva: '0',
        ieps: 'T',
        iepstasa: '101',
        tasaocuotaieps: null,
        aplicaivar: 'N',
        aplicaisr: 'N',
        aplicariepretenido: 'f',
        tasaocuotar: 0,
      }),
    ]);
  });

  test('a plain product after a reset sends no IEPS factor, an empty base and no rate', async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    await openProductos(page, login, openRoute);
    await openForm(page);
    await fillGenerales(page);
    await continuar(page);
    await pick(page, '*IVA', 'Tasa 0 %');
    await button(page, 'Guardar').click();
    await expect(notice(page, 'Producto guardado')).toBeVisible();
    const [body] = savedBodies(sandbox) as Array<Record<string, unknown>>;
    expect(body).toMatchObject({ iva: 'C', aplicaieps: '0', iepsafectaiva: '0', iepstasa: '', tasaocuotaieps: null });
    expect('ieps' in body).toBe(false);
  });

  test('a save answered "FAIL" says why in red and keeps the dialog; the next save leaves only the green text', async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    await openProductos(page, login, openRoute);
    const dialog = await openForm(page);
    await fillGenerales(page);
    await continuar(page);
    await pick(page, '*IVA', 'Tasa 16 %');
    const loads = listLoads(sandbox);
    // The provider refuses what this form cannot tell: here, once.
    let refused = false;
    await page.route('**/api/producto', (route) =>
      refused
        ? route.continue()
        : ((refused = true),
          route.fulfill({ json: { error: 'FAIL', field: 'clave_sat', message: 'Clave dada de baja en el catálogo' } })),
    );
    await button(page, 'Guardar').click();
    const refusal = notice(page, 'Error al guardar el producto');
    await expect(refusal).toHaveText('Error al guardar el producto: Clave dada de baja en el catálogo');
    await expect(refusal).toHaveClass(/bg-red/);
    await expect(dialog).toBeVisible();
    await expect(formField(page, '*IVA')).toContainText('Tasa 16 %');
    expect(listLoads(sandbox)).toBe(loads);

    await button(page, 'Guardar').click();
    await expect(notice(page, 'Producto guardado')).toHaveClass(/bg-green/);
    await expect(refusal).toHaveCount(0);
    await expect(dialog).toHaveCount(0);
    expect(listLoads(sandbox)).toBe(loads + 1);
  });

  test('"Cancelar" closes the form and sends nothing; the next opening starts afresh on step 1', async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    await openProductos(page, login, openRoute);
    const dialog = await openForm(page);
    await fillGenerales(page);
    await continuar(page);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    await button(page, 'Cancelar').click();
    await expect(dialog).toHaveCount(0);
    await openForm(page);
    await expect(input(page, '*Clave producto')).toHaveValue('');
    await expect(input(page, 'Descripción')).toHaveValue('');
    expect(await messageOf(page, 'Descripción')).toBe('');
    expect(savedBodies(sandbox)).toEqual([]);
  });

  test("delete asks first, sends the row's id, reloads the list, and the wizard no longer offers the product", async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    test.slow(); // it also walks the wizard's first three steps
    const id = addProduct(sandbox, LONG);
    await openProductos(page, login, openRoute);
    const row = card(page, LONG.slice(0, 25) + '…');
    await row.getByRole('button', { name: 'Eliminar producto' }).click();
    const confirm = page.getByRole('dialog', { name: 'Eliminar producto' });
    await expect(confirm).toContainText('¿Deseas eliminar el producto?');
    expect(await seriousAxeViolations(page)).toEqual([]);
    await confirm.getByRole('button', { name: 'No', exact: true }).click();
    await expect(confirm).toHaveCount(0);
    expect(sandbox.requests.filter((r) => r.method === 'DELETE')).toEqual([]);

    await row.getByRole('button', { name: 'Eliminar producto' }).click();
    const loads = listLoads(sandbox);
    const reload = page.waitForResponse((r) => r.url().endsWith('/api/productos'));
    await confirm.getByRole('button', { name: 'Si', exact: true }).click();
    await reload;
    expect(sandbox.requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual([`/api/producto/${id}/`]);
    expect(listLoads(sandbox)).toBe(loads + 1);
    await expect(row).toHaveCount(0);
    await expect(cards(page)).toHaveCount(6);
    await expect(notices(page)).toHaveCount(0);

    expect(await wizardProducts(page)).not.toContain(LONG);
  });
});

test.describe('loads and failures', () => {
  test('one busy flag: the spinner shows until both loads have answered', async ({ page, login }) => {
    await login();
    const gates = new Map<string, () => void>();
    for (const word of ['productos', 'catalogos_nuevo_producto']) {
      const held = new Promise<void>((resolve) => gates.set(word, resolve));
      await page.route(`**/api/${word}`, async (route) => {
        await held;
        await route.continue();
      });
    }
    await page.goto('/#/EdicionProductos');
    await expect(busy(page)).toBeVisible();
    const list = page.waitForResponse((r) => r.url().endsWith('/api/productos'));
    gates.get('productos')!();
    await list;
    await expect(cards(page)).toHaveCount(6);
    // The catalogues are still on their way: the form could not offer its options yet.
    await expect(busy(page)).toBeVisible();
    const catalogues = page.waitForResponse((r) => r.url().endsWith('/api/catalogos_nuevo_producto'));
    gates.get('catalogos_nuevo_producto')!();
    await catalogues;
    await expect(busy(page)).toHaveCount(0);
    await openForm(page);
    await pick(page, '*Tipo', 'Producto');
  });

  test('failed loads are reported in red once each; the option lists stay as they were', async ({
    page,
    login,
    openRoute,
  }) => {
    await page.route('**/api/productos', (route) => route.fulfill({ status: 500, json: { error: 'x' } }));
    let catalogueLoads = 0;
    await page.route('**/api/catalogos_nuevo_producto', (route) =>
      ++catalogueLoads === 1 ? route.continue() : route.abort(),
    );
    await openProductos(page, login, openRoute);
    await expect(page.getByText('No se pudo cargar la lista', { exact: true })).toBeVisible();
    await expect(notice(page, 'No se pudo cargar la lista de productos')).toHaveText(
      'No se pudo cargar la lista de productos: x',
    );

    const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/api/catalogos_nuevo_producto'));
    await button(page, 'Nuevo producto').click();
    await failed;
    await expect(busy(page)).toHaveCount(0);
    expect(catalogueLoads).toBe(2);
    await expect(notice(page, 'No se pudieron cargar los catálogos de productos')).toHaveClass(/bg-red/);
    await pick(page, '*Clave unidad', 'KGM - Kilogramo');
    await expect(notices(page, 'green')).toHaveCount(0);
  });
});

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the rows show whole values in a table whose rows offer delete', async ({ page, sandbox, login, openRoute }) => {
    const id = addProduct(sandbox, LONG);
    await openProductos(page, login, openRoute);
    const row = page.getByRole('row').filter({ hasText: LONG });
    await expect(row).toContainText('MANT-01');
    await expect(row).toContainText('1200');
    await expect(row).toContainText('E48');
    expect(await seriousAxeViolations(page)).toEqual([]);

    await row.getByRole('button', { name: 'Eliminar producto' }).click();
    const reload = page.waitForResponse((r) => r.url().endsWith('/api/productos'));
    await page
      .getByRole('dialog', { name: 'Eliminar producto' })
      .getByRole('button', { name: 'Si', exact: true })
      .click();
    await reload;
    expect(sandbox.requestsTo(`/api/producto/${id}/`, 'DELETE')).toHaveLength(1);
    await expect(row).toHaveCount(0);
  });

  test('the form dialog is clean for axe on both steps', async ({ page, login, openRoute }) => {
    await openProductos(page, login, openRoute);
    await openForm(page);
    expect(await seriousAxeViolations(page)).toEqual([]);
    await fillGenerales(page);
    await continuar(page);
    await toggle(page, 'IEPS').click();
    await toggle(page, 'IEPS retenido').click();
    expect(await seriousAxeViolations(page)).toEqual([]);
    await expect(formDialog(page)).toBeVisible();
  });
});
