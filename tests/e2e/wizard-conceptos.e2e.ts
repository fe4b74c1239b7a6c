// Step 4 of the new-CFDI wizard: concepts, totals and "Guardar", checked against what reached the
// sandbox field by field, with the encoders run on the same inputs as the expectation.
import { test, expect, notices, type TestSandbox } from './fixtures';
import {
  button,
  field,
  notice,
  noticesGone,
  openOptions,
  openWizard,
  passStepOne,
  pick,
  step,
  stepButton,
} from './wizardPage';
import type { Page } from '@playwright/test';
import {
  computeConceptRow,
  recomputeTotals,
  ZERO_TOTALS,
  type ConceptEntry,
  type ConceptRow,
} from '../../src/screens/cfdi_wizard/amounts';
import {
  buildFacturaPreviaRecord,
  findCustomer,
  type FacturaPreviaInput,
} from '../../src/screens/cfdi_wizard/encoders';
import type { NuevaFacturaAnswer, ProductRecord } from '../../src/services/records';

test.beforeEach(async ({ login }) => {
  await login();
});

async function catalogues(sandbox: TestSandbox): Promise<NuevaFacturaAnswer> {
  const token = (sandbox.ctx.db.prepare('SELECT id FROM sessions ORDER BY created_at DESC').get() as { id: string }).id;
  const response = await sandbox.app.inject({ url: '/api/nueva_factura', headers: { authorization: token } });
  return response.json() as NuevaFacturaAnswer;
}

interface Concept {
  cantidad: string;
  producto: string;
  descuento?: string;
}

async function addConcept(page: Page, concept: Concept): Promise<void> {
  await page.getByLabel('Cantidad', { exact: true }).fill(concept.cantidad);
  await pick(page, 'Producto/Servicio', concept.producto);
  await expect(page.getByLabel('Clave Sat', { exact: true })).not.toHaveValue('');
  if (concept.descuento !== undefined)
    await page.getByLabel('Cantidad Descuento', { exact: true }).fill(concept.descuento);
  await button(page, 'Agregar').click();
  await expect(page.getByLabel('Cantidad', { exact: true })).toHaveValue('');
}

/** A type 2 document for a customer, paid at once in cash, brought to the concept step. */
async function toConceptStep(page: Page): Promise<void> {
  await openWizard(page);
  await passStepOne(page, { tipo: 'Ingreso', serie: 'A' });
  await pick(page, '*Cliente', 'EKU9003173C9 - ESCUELA KEMPER URGATE');
  await pick(page, '*Método de pago', 'PUE - Pago en una sola exhibición');
  await pick(page, '*Forma de pago', '01 - Efectivo');
  await button(page, 'Siguiente').click();
  await stepButton(page, 'Relacion', 'Siguiente').click();
}

/** The rows the screen should hold after these adds, each add followed by its recompute. */
function expectedRows(
  products: readonly ProductRecord[],
  concepts: Concept[],
  desglosar: boolean,
  recomputeEach = true,
) {
  let rows: ConceptRow[] = [];
  let totals = { ...ZERO_TOTALS };
  concepts.forEach((c, i) => {
    const product = products.find((p) => p.label === c.producto)!;
    const entry: ConceptEntry = {
      cantidad: c.cantidad,
      noIdentificacion: product['producto-clave'],
      unidad: product['clave-unidad'],
      claveSat: product.catclaveproductoservicio,
      valorUnitario: String(product['precio-unitario']),
      descuentoConCantidad: true,
      porcentajeDescuento: '',
      cantidadDescuento: c.descuento ?? '',
    };
    rows = [...rows, computeConceptRow(entry, product, desglosar, i)];
    if (recomputeEach) ({ rows, totals } = recomputeTotals(rows, desglosar));
  });
  return { rows, totals };
}

const sentBody = (sandbox: TestSandbox) => {
  const [request] = sandbox.requestsTo('/gateway/api/factura_previa', 'POST');
  return [...new URLSearchParams(request.rawBody!).entries()];
};

test("a type 2 document in MXN: the body that reaches the sandbox is the encoders' output, field by field", async ({
  page,
  sandbox,
}) => {
  // a product whose label holds a line break
  sandbox.ctx.db
    .prepare(
      `INSERT INTO productos (issuer_id, clave, descripcion, clave_sat, clave_unidad, unidad_medida, precio, impuestos)
       SELECT issuer_id, 'DOS-LIN', 'Caja grande' || char(10) || 'con tapa', clave_sat, clave_unidad, unidad_medida, '50', impuestos
         FROM productos WHERE clave = 'CONS-01'`,
    )
    .run();
  await openWizard(page);
  await passStepOne(page, { tipo: 'Ingreso', serie: 'A' });

  // a filter in step 2 that leaves other customers shown must not change the record sent
  const dialog = await openOptions(page, '*Cliente');
  await dialog.getByRole('combobox').fill('kemper');
  await dialog.getByRole('option', { name: 'EKU9003173C9 - ESCUELA KEMPER URGATE' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(field(page, '*Uso CFDI')).toContainText('G03');
  const again = await openOptions(page, '*Cliente');
  await again.getByRole('combobox').fill('casas');
  await expect(again.getByRole('option')).toHaveText(['CACX7605101P8 - XOCHILT CASAS CHAVEZ']);
  await page.keyboard.press('Escape');
  await expect(again).toHaveCount(0);
  await pick(page, '*Método de pago', 'PUE - Pago en una sola exhibición');
  await pick(page, '*Forma de pago', '03 - Transferencia electrónica de fondos');
  await page.getByLabel('Observaciones', { exact: true }).fill('Entregar en almacén & "puerta 2"');
  await button(page, 'Siguiente').click();
  await stepButton(page, 'Relacion', 'Siguiente').click();

  const concepts: Concept[] = [
    { cantidad: '2', producto: 'Servicio de consultoría', descuento: '10' },
    { cantidad: '1', producto: 'Caja grande\ncon tapa' },
  ];
  for (const c of concepts) await addConcept(page, c);
  await expect(step(page, 'Concepto').getByText('Caja grande[{-SALTO-DE-LINEA-}]con tapa')).toBeVisible();
  await expect(page.getByTestId('total-total')).toContainText('$278.4');

  await button(page, 'Guardar').click();
  await expect(notice(page, 'Factura guardada')).toHaveClass(/bg-green/);
  await expect(page).toHaveURL(/#\/VerCFDIs$/);

  const c = await catalogues(sandbox);
  const { rows, totals } = expectedRows(c.productos, concepts, true);
  const series = (
    await sandbox.app.inject({
      url: '/api/series/2/1',
      headers: { authorization: sandbox.requestsTo('/api/nueva_factura')[0].headers.authorization as string },
    })
  ).json() as Array<{ label: string; value: number }>;
  const input: FacturaPreviaInput = {
    tipoCfdi: 2,
    sucursal: c.sucursales.find((s) => s.label === 'Matriz (42501)')!.value,
    serie: series.find((s) => s.label === 'A')!.value,
    exportacion: '01',
    facturaGlobal: false,
    periodicidad: null,
    mes: null,
    anio: null,
    moneda: 'MXN',
    tipoCambio: 1,
    numeroOrden: '',
    motivoDescuento: '',
    cliente: 'EKU9003173C9',
    usoCfdi: 'G03',
    metodoPago: 'PUE',
    formaPago: '03',
    cuentaPago: '',
    condicionesPago: '',
    diasCredito: '',
    observaciones: 'Entregar en almacén & "puerta 2"',
    customer: findCustomer(c.clientes, 'EKU9003173C9'),
    relacion: null,
    uuids: [],
    rows,
    totals,
  };
  const expected = buildFacturaPreviaRecord(input).map(([name, value]) => [name, value]);
  const body = sentBody(sandbox);
  expect(body.map(([name]) => name)).toEqual(expected.map(([name]) => name));
  for (let i = 0; i < expected.length; i++) expect(body[i], expected[i][0]).toEqual(expected[i]);
  const fields = Object.fromEntries(body);
  expect([fields.valTipoCambio, fields.desglosar_ieps, fields.is_global, fields.info_global_periodicidad]).toEqual([
    '1',
    'f',
    'false',
    '',
  ]);
  expect(fields.regimen_fiscal_receptor).toBe(input.customer!.regimen);
  expect(fields.valTablaConcepto).toContain('Caja grande[{-SALTO-DE-LINEA-}]con tapa');
});

test('a type 4 transfer in USD: hidden payment data as "PUE" and "01", totals untouched by adds, recomputed by a removal', async ({
  page,
  sandbox,
}) => {
  await openWizard(page);
  await pick(page, '*Tipo de CFDI', 'Traslado');
  await pick(page, '*Expide(Sucursal)', 'Matriz (42501)');
  await pick(page, '*Serie', 'T');
  await pick(page, '*Exportación', '01 - No aplica');
  await pick(page, '*Moneda', 'USD - Dolar americano');
  await page.getByLabel('Tipo de cambio', { exact: true }).fill(' 17.5 ');
  await button(page, 'Continuar').click();
  await pick(page, '*Cliente', 'EKU9003173C9 - ESCUELA KEMPER URGATE');
  await expect(field(page, '*Uso CFDI')).toContainText('G03');
  await button(page, 'Siguiente').click();
  await stepButton(page, 'Relacion', 'Siguiente').click();

  await page.getByRole('switch', { name: 'Desglosar IEPS' }).or(page.getByLabel('Desglosar IEPS')).first().click();
  for (const c of [
    { cantidad: '1', producto: 'Servicio de consultoría' },
    { cantidad: '3', producto: 'Bebida saborizada' },
  ])
    await addConcept(page, c);
  await expect(page.getByTestId('total-total')).toHaveText('TOTAL:$0');
  await expect(page.getByTestId('total-subtotal')).toHaveText('SUBTOTAL:$0');

  await page.getByRole('button', { name: 'Eliminar concepto' }).first().click();
  await expect(page.getByTestId('total-subtotal')).toHaveText('SUBTOTAL:$324');
  await button(page, 'Guardar').click();
  await expect(notice(page, 'Factura guardada')).toBeVisible();
  const fields = Object.fromEntries(sentBody(sandbox));
  expect([
    fields.valFormaPago,
    fields.valMetoPago,
    fields.valTipoCambio,
    fields.valEgresoIngreso,
    fields.desglosar_ieps,
  ]).toEqual(['PUE', '01[°.°][[.°.]]', ' 17.5 ', 'Traslado', 'f']);
});

test('"Agregar" refusals in red; a refused or unreachable save says so in red, keeps the wizard on step 4 with its data, and sends again', async ({
  page,
  sandbox,
}) => {
  await openWizard(page);
  await passStepOne(page, { tipo: 'Ingreso', serie: 'A' });
  await pick(page, '*Cliente', 'XAXX010101000 - PUBLICO EN GENERAL');
  await expect(field(page, '*Uso CFDI')).toContainText('S01');
  await pick(page, '*Método de pago', 'PUE - Pago en una sola exhibición');
  await pick(page, '*Forma de pago', '01 - Efectivo');
  await button(page, 'Siguiente').click();
  await stepButton(page, 'Relacion', 'Siguiente').click();

  await page.getByLabel('Cantidad', { exact: true }).fill('1');
  await button(page, 'Agregar').click();
  await expect(notice(page, '(*) Todos los campos son obligatorios')).toHaveClass(/bg-red/);
  await pick(page, 'Producto/Servicio', 'Servicio de consultoría');
  await page.getByLabel('Cantidad Descuento', { exact: true }).fill('150');
  await expect(page.getByLabel('Importe', { exact: true })).toHaveValue('-50.00');
  await button(page, 'Agregar').click();
  await expect(notice(page, 'El descuento del producto no debe superar el total del producto')).toHaveClass(/bg-red/);
  await expect(page.getByTestId('concept-card')).toHaveCount(0);
  await page.getByLabel('Cantidad Descuento', { exact: true }).fill('');
  await button(page, 'Agregar').click();
  await expect(page.getByTestId('concept-card')).toHaveCount(1);

  let attempt = 0;
  await page.route('**/gateway/api/factura_previa', async (route) => {
    attempt += 1;
    if (attempt === 1)
      await route.fulfill({ status: 422, contentType: 'application/json', body: '{"error":"x","field":"y"}' });
    else if (attempt === 2) await route.abort();
    else await route.continue();
  });
  // the provider's reason after the action; none when there was no answer
  for (const text of ['No se pudo guardar la factura: x', 'No se pudo guardar la factura']) {
    await noticesGone(page);
    await button(page, 'Guardar').click();
    await expect(notices(page, 'red').filter({ hasText: new RegExp(`^${text}$`) })).toBeVisible();
  }
  await expect(notices(page, 'green')).toHaveCount(0);
  await expect(notice(page, 'Factura guardada')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/ListarCFDIs$/);
  await expect(page.getByTestId('concept-card')).toHaveCount(1);
  await expect(page.getByTestId('total-total')).toHaveText('TOTAL:$116');

  await noticesGone(page);
  await button(page, 'Guardar').click();
  await expect(notice(page, 'Factura guardada')).toBeVisible();
  await expect(page).toHaveURL(/#\/VerCFDIs$/);
  expect(attempt).toBe(3);
  const fields = Object.fromEntries(sentBody(sandbox));
  expect(
    [fields.regimen_fiscal_receptor, fields.residencia_fiscal_receptor, fields.domicilio_fiscal_receptor].join('|'),
  ).not.toContain('undefined');
});

test('a global invoice sends "true" with its periodicity, month and year, for the public customer', async ({
  page,
  sandbox,
}) => {
  await openWizard(page);
  await pick(page, '*Tipo de CFDI', 'Ingreso');
  await pick(page, '*Expide(Sucursal)', 'Matriz (42501)');
  await pick(page, '*Serie', 'A');
  await pick(page, '*Exportación', '01 - No aplica');
  await page.getByLabel('Factura global').click();
  const year = String(new Date().getFullYear());
  await pick(page, 'Periodicidad', '04 - Mensual');
  await pick(page, 'Mes', '12 - Diciembre');
  await pick(page, 'Año', year);
  await pick(page, '*Moneda', 'MXN - Peso Mexicano');
  await button(page, 'Continuar').click();
  await expect(page.getByLabel('*Cliente', { exact: true })).toBeDisabled();
  await pick(page, '*Método de pago', 'PUE - Pago en una sola exhibición');
  await pick(page, '*Forma de pago', '01 - Efectivo');
  await button(page, 'Siguiente').click();
  await stepButton(page, 'Relacion', 'Siguiente').click();
  await addConcept(page, { cantidad: '1', producto: 'Servicio de consultoría' });
  await button(page, 'Guardar').click();
  await expect(notice(page, 'Factura guardada')).toBeVisible();
  const fields = Object.fromEntries(sentBody(sandbox));
  expect([
    fields.is_global,
    fields.info_global_periodicidad,
    fields.info_global_meses,
    fields.info_global_anos,
  ]).toEqual(['true', '04', '12', year]);
  expect([fields.valCliente, fields.uso_cfdi]).toEqual(['XAXX010101000', 'S01']);
});

test('"Descripcion SAT" grows to show the whole SAT description, and "Agregar" brings it back to one line', async ({
  page,
}) => {
  await toConceptStep(page);
  const descripcion = page.getByLabel('Descripcion SAT', { exact: true });
  const height = async () => (await descripcion.boundingBox())!.height;
  const oneLine = await height();
  await page.getByLabel('Cantidad', { exact: true }).fill('1');
  await pick(page, 'Producto/Servicio', 'Servicio de consultoría');
  await expect(descripcion).not.toHaveValue('');
  // at a phone's width the description takes two lines, all of them in view
  await expect.poll(() => descripcion.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);
  await expect.poll(height).toBeGreaterThan(oneLine);
  await button(page, 'Agregar').click();
  await expect(descripcion).toHaveValue('');
  await expect.poll(height).toBe(oneLine);
});

test('a long concept list: the last card, reached by scrolling, is removed and the totals follow', async ({
  page,
  sandbox,
}) => {
  await toConceptStep(page);
  const concepts = Array.from({ length: 14 }, (_, i) => ({
    cantidad: String(i + 1),
    producto: 'Servicio de consultoría',
  }));
  for (const c of concepts) await addConcept(page, c);
  const { productos } = await catalogues(sandbox);
  const total = (list: Concept[]) => 'TOTAL:$' + String(expectedRows(productos, list, true).totals.total);
  await expect(page.getByTestId('total-total')).toHaveText(total(concepts));

  const card = (cantidad: string) =>
    page.getByTestId('concept-card').filter({ has: page.getByText(new RegExp(`^${cantidad}$`)) });
  // as a person does: the wheel over the list until the card shows
  const scrollTo = async (cantidad: string, deltaY: number) => {
    await page.getByTestId('concept-card').first().hover();
    await expect(async () => {
      await page.mouse.wheel(0, deltaY);
      await expect(card(cantidad)).toBeInViewport({ timeout: 500 });
    }).toPass();
  };
  await scrollTo('14', 600);
  await card('14').getByRole('button', { name: 'Eliminar concepto' }).click();
  await expect(page.getByTestId('total-total')).toHaveText(total(concepts.slice(0, 13)));
  await expect(card('14')).toHaveCount(0);
  await expect(card('13')).toBeVisible();

  await scrollTo('1', -600);
  await expect(card('1')).toContainText('Servicio de');
  await button(page, 'Guardar').click();
  await expect(notice(page, 'Factura guardada')).toBeVisible();
});

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });
  test('the concept list is a table whose rows can be removed', async ({ page }) => {
    await toConceptStep(page);
    await addConcept(page, { cantidad: '2', producto: 'Servicio de consultoría', descuento: '10' });
    await expect(page.getByTestId('concept-row')).toContainText('Servicio de consultoría');
    await expect(page.getByTestId('total-ivaTasa')).toHaveText('IVA TASA (%16.00):$30.4');
    await page.getByRole('button', { name: 'Eliminar concepto' }).click();
    await expect(page.getByTestId('concept-row')).toHaveCount(0);
    await expect(page.getByTestId('total-total')).toHaveText('TOTAL:$0');
  });
});
