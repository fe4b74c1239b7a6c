import { afterEach, describe, expect, it } from 'vitest';
import { sandboxForTest } from '../testing';
import { formUrlEncode } from '../../src/services/encoding';
import { ZERO_TOTALS, computeConceptRow, recomputeTotals } from '../../src/screens/cfdi_wizard/amounts';
import {
  buildFacturaPreviaRecord,
  findCustomer,
  type FacturaPreviaInput,
} from '../../src/screens/cfdi_wizard/encoders';
import { entry } from '../../src/screens/cfdi_wizard/testFixtures';
import type { NuevaFacturaAnswer } from '../../src/services/records';

type S = Awaited<ReturnType<typeof sandboxForTest>>;
let sandbox: S;
afterEach(async () => {
  await sandbox?.app.close();
});

async function catalogues(): Promise<NuevaFacturaAnswer> {
  const response = await sandbox.app.inject({ url: '/api/nueva_factura', headers: { authorization: sandbox.token } });
  return response.json() as NuevaFacturaAnswer;
}

/** A wizard state built from the sandbox's own catalogues, one concept of the first product. */
async function wizardInput(): Promise<FacturaPreviaInput> {
  const c = await catalogues();
  const customer = c.clientes.find((x) => x.value !== 'XAXX010101000')!;
  const product = c.productos[0];
  const series = await sandbox.app.inject({
    url: `/api/series/2/${c.sucursales[0].value}`,
    headers: { authorization: sandbox.token },
  });
  const row = computeConceptRow(
    entry({
      cantidad: '3',
      noIdentificacion: product['producto-clave'],
      unidad: product['clave-unidad'],
      claveSat: product.catclaveproductoservicio,
      valorUnitario: String(product['precio-unitario']),
    }),
    product,
    true,
    0,
  );
  const { rows, totals } = recomputeTotals([row], true);
  return {
    tipoCfdi: 2,
    sucursal: c.sucursales[0].value,
    serie: (series.json() as Array<{ value: string | number }>)[0].value,
    exportacion: '01',
    facturaGlobal: false,
    periodicidad: null,
    mes: null,
    anio: null,
    moneda: 'MXN',
    tipoCambio: 1,
    numeroOrden: '',
    motivoDescuento: '',
    cliente: customer.value,
    usoCfdi: 'G03',
    metodoPago: 'PUE',
    formaPago: '03',
    cuentaPago: '',
    condicionesPago: '',
    diasCredito: '',
    observaciones: 'Prueba',
    customer: findCustomer(c.clientes, customer.value),
    relacion: null,
    uuids: [],
    rows,
    totals: totals ?? ZERO_TOTALS,
  };
}

const post = (payload: string, authorization: string) => ({
  method: 'POST' as const,
  url: '/gateway/api/factura_previa',
  headers: { 'content-type': 'application/x-www-form-urlencoded', authorization },
  payload,
});

const count = () => (sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM cfdis').get() as { n: number }).n;

describe('POST /api/factura_previa', () => {
  it('stores the draft so that the list shows it, unstamped, with its total', async () => {
    sandbox = await sandboxForTest();
    const input = await wizardInput();
    const before = count();
    const response = await sandbox.app.inject(post(formUrlEncode(buildFacturaPreviaRecord(input)), sandbox.token));
    expect(response.statusCode).toBe(200);
    const { id } = response.json() as { id: number };
    expect(count()).toBe(before + 1);

    const list = await sandbox.app.inject({ url: '/api/comprobantes', headers: { authorization: sandbox.token } });
    const row = (list.json() as { data: unknown[][] }).data.find((r) => r[8] === id)!;
    expect(row[2]).toContain(input.cliente);
    expect(Number(String(row[3]).replace(/[$,]/g, ''))).toBeCloseTo(input.totals.total, 2);
    expect(row[7]).toBe('');
  });

  it.each<[string, (b: string) => string, number]>([
    ['a missing field', (b) => b.replace(/&valObservaciones=[^&]*/, ''), 422],
    ['a row of 58 fields', (b) => b.replace(/%5B%5E.%5E%5D02%5B%5E.%5E%5D/, '%5B%5E.%5E%5D'), 422],
    ['totals that do not add up', (b) => b.replace(/valTablaFinalTotal=[^&]*/, 'valTablaFinalTotal=1'), 422],
    [
      'an observation over 1,000 characters',
      (b) => b.replace(/valObservaciones=[^&]*/, `valObservaciones=${'x'.repeat(1001)}`),
      422,
    ],
    ['a control character', (b) => b.replace(/valObservaciones=[^&]*/, 'valObservaciones=a%01b'), 422],
    ['a broken escape', (b) => b + '&x=%E0%A4%A', 400],
  ])('refuses %s, naming the field, and stores nothing', async (_what, edit, status) => {
    sandbox = await sandboxForTest();
    const body = formUrlEncode(buildFacturaPreviaRecord(await wizardInput()));
    const before = count();
    const response = await sandbox.app.inject(post(edit(body), sandbox.token));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ error: expect.any(String), field: expect.any(String) });
    expect(count()).toBe(before);
  });

  it('requires a live session', async () => {
    sandbox = await sandboxForTest();
    const response = await sandbox.app.inject(post('valVendido=1', 'nope'));
    expect(response.statusCode).toBe(401);
  });
});
