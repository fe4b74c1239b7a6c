// What a pre-invoice of the app becomes once stamped: the amounts written exactly, with the
// currency's decimals, taxes and totals that add up, ObjetoImp from the concept, and a residence
// only for a foreign receiver; and the pre-invoices that cannot be written so, refused.
import { afterEach, describe, expect, it } from 'vitest';
import { sandboxForTest } from '../testing';
import { elementsNamed, readXml } from '../cfdis/xmlText';
import {
  computeConceptRow,
  recomputeTotals,
  ZERO_TOTALS,
  type ConceptEntry,
} from '../../src/screens/cfdi_wizard/amounts';
import { findCustomer, type FacturaPreviaInput } from '../../src/screens/cfdi_wizard/encoders';
import { entry } from '../../src/screens/cfdi_wizard/testFixtures';
import type { ProductRecord } from '../../src/services/records';
import { catalogues, facturaPrevia, wizardInput } from './testWizard';

type S = Awaited<ReturnType<typeof sandboxForTest>>;
let sandbox: S;
afterEach(async () => {
  await sandbox?.app.close();
});

const plain = (products: readonly ProductRecord[]) => products.find((p) => p['producto-clave'] === 'CONS-01')!;
const withIeps = (products: readonly ProductRecord[]) => products.find((p) => p['producto-clave'] === 'BEB-01')!;

/** A wizard state of the demo issuer with these concept entries of one product. */
async function input(
  entries: Array<Partial<ConceptEntry>>,
  over: Partial<FacturaPreviaInput> = {},
  options: { product?: (p: readonly ProductRecord[]) => ProductRecord; desglosarIeps?: boolean } = {},
): Promise<FacturaPreviaInput> {
  const base = await wizardInput(sandbox, { product: options.product ?? plain });
  const product = (options.product ?? plain)((await catalogues(sandbox)).productos);
  const desglosar = options.desglosarIeps ?? true;
  const rows = entries.map((e, i) =>
    computeConceptRow(
      entry({
        noIdentificacion: product['producto-clave'],
        unidad: product['clave-unidad'],
        claveSat: product.catclaveproductoservicio,
        ...e,
      }),
      product,
      desglosar,
      i,
    ),
  );
  return { ...base, ...recomputeTotals(rows, desglosar), ...over };
}

async function save(data: FacturaPreviaInput) {
  return sandbox.app.inject(facturaPrevia(sandbox, data));
}

/** Saves, stamps and reads back the stamped XML. */
async function stampedXml(data: FacturaPreviaInput) {
  const saved = await save(data);
  expect(saved.statusCode, saved.body).toBe(200);
  const id = saved.json().id as number;
  const stamped = await sandbox.app.inject({ url: `/api/timbre/${id}`, headers: { authorization: sandbox.token } });
  expect(stamped.json().mensaje).toMatch(/timbrado correctamente/);
  return readXml((await sandbox.app.inject({ url: `/files/xml/${id}/${sandbox.token}` })).body);
}

const JPY = { moneda: 'JPY', tipoCambio: '0.12' };

describe('a stamped CFDI writes its amounts exactly, with the decimals of its currency', () => {
  it.each<[string, Array<Partial<ConceptEntry>>, Partial<FacturaPreviaInput>, Record<string, string>]>([
    [
      '1.5 × 33.33 is 49.995, written 50.00 everywhere',
      [{ cantidad: '1.5', valorUnitario: '33.33' }],
      {},
      { Importe: '50.00', SubTotal: '50.00', Base: '50.00', IVA: '8.00', Total: '58.00', ValorUnitario: '33.33' },
    ],
    [
      'a unit value with more places than the currency keeps them',
      [{ cantidad: '3', valorUnitario: '33.333' }],
      {},
      { Importe: '100.00', SubTotal: '100.00', Base: '100.00', IVA: '16.00', Total: '116.00', ValorUnitario: '33.333' },
    ],
    [
      'JPY has no decimals',
      [{ cantidad: '2', valorUnitario: '1000' }],
      JPY,
      { Importe: '2000', SubTotal: '2000', Base: '2000', IVA: '320', Total: '2320', ValorUnitario: '1000' },
    ],
    [
      "JPY: the app's IVA of 53.28 is written 53, within the SAT's limits for 333 yen",
      [{ cantidad: '1', valorUnitario: '333' }],
      JPY,
      { Importe: '333', SubTotal: '333', Base: '333', IVA: '53', Total: '386', ValorUnitario: '333' },
    ],
    [
      'JPY: 1.5 × 333 is 499.5, written 500',
      [{ cantidad: '1.5', valorUnitario: '333' }],
      JPY,
      { Importe: '500', SubTotal: '500', Base: '500', IVA: '80', Total: '580', ValorUnitario: '333' },
    ],
  ])('%s', async (_name, entries, over, expected) => {
    sandbox = await sandboxForTest();
    const xml = await stampedXml(await input(entries, over));
    const [comprobante] = elementsNamed(xml, 'cfdi:Comprobante');
    const [concepto] = elementsNamed(xml, 'cfdi:Concepto');
    const [traslado, resumen] = elementsNamed(xml, 'cfdi:Traslado');
    expect({
      Importe: concepto.Importe,
      SubTotal: comprobante.SubTotal,
      Base: traslado.Base,
      IVA: traslado.Importe,
      Total: comprobante.Total,
      ValorUnitario: concepto.ValorUnitario,
    }).toEqual(expected);
    // the document's summary is the sum of its concepts, bases included
    expect([resumen.Base, resumen.Importe]).toEqual([traslado.Base, traslado.Importe]);
    expect(elementsNamed(xml, 'cfdi:Impuestos').at(-1)!.TotalImpuestosTrasladados).toBe(traslado.Importe);
  });

  it('sums several concepts into the subtotal, the tax summary by rate and the total', async () => {
    sandbox = await sandboxForTest();
    const xml = await stampedXml(
      await input([
        { cantidad: '1.5', valorUnitario: '33.33' },
        { cantidad: '2', valorUnitario: '10.005', descuentoConCantidad: true, cantidadDescuento: '0.01' },
      ]),
    );
    const [comprobante] = elementsNamed(xml, 'cfdi:Comprobante');
    expect(elementsNamed(xml, 'cfdi:Concepto').map((c) => [c.Importe, c.Descuento])).toEqual([
      ['50.00', undefined],
      ['20.01', '0.01'],
    ]);
    const traslados = elementsNamed(xml, 'cfdi:Traslado');
    expect(traslados.map((t) => t.Base)).toEqual(['50.00', '20.00', '70.00']);
    expect(traslados.map((t) => t.Importe)).toEqual(['8.00', '3.20', '11.20']);
    expect([comprobante.SubTotal, comprobante.Descuento, comprobante.Total]).toEqual(['70.01', '0.01', '81.20']);
  });
});

describe('ObjetoImp follows the concept', () => {
  it('is "02" for a concept with taxes and "01" for one without, which carries no Impuestos', async () => {
    sandbox = await sandboxForTest();
    const taxed = await stampedXml(await input([{}]));
    expect(elementsNamed(taxed, 'cfdi:Concepto')[0].ObjetoImp).toBe('02');

    // A transfer's rows added without a totals recompute carry no taxes.
    const c = await catalogues(sandbox);
    const series = await sandbox.app.inject({
      url: `/api/series/4/${c.sucursales[0].value}`,
      headers: { authorization: sandbox.token },
    });
    const product = plain(c.productos);
    const untaxed = await stampedXml({
      ...(await input([{}])),
      tipoCfdi: 4,
      serie: (series.json() as Array<{ value: string | number }>)[0].value,
      metodoPago: 'PUE',
      formaPago: '01',
      rows: [computeConceptRow(entry({ claveSat: product.catclaveproductoservicio }), product, true, 0)],
      totals: ZERO_TOTALS,
    });
    expect(elementsNamed(untaxed, 'cfdi:Concepto')[0].ObjetoImp).toBe('01');
    expect(elementsNamed(untaxed, 'cfdi:Impuestos')).toEqual([]);
  });
});

describe('ResidenciaFiscal and NumRegIdTrib belong to a foreign receiver only', () => {
  it.each<[string, string, Partial<FacturaPreviaInput>, Record<string, string | undefined>]>([
    [
      'a domestic customer whose record says MEX',
      'EKU9003173C9',
      {},
      { ResidenciaFiscal: undefined, NumRegIdTrib: undefined },
    ],
    [
      'the public at large of a global invoice',
      'XAXX010101000',
      { facturaGlobal: true, periodicidad: '04', mes: '01', anio: new Date().getFullYear(), usoCfdi: 'S01' },
      { ResidenciaFiscal: undefined, NumRegIdTrib: undefined },
    ],
    ['a foreign customer', 'XEXX010101000', { usoCfdi: 'S01' }, { ResidenciaFiscal: 'USA', NumRegIdTrib: '123456789' }],
  ])('%s (%s)', async (_name, rfc, over, expected) => {
    sandbox = await sandboxForTest();
    const customer = findCustomer((await catalogues(sandbox)).clientes, rfc);
    const xml = await stampedXml(await input([{}], { cliente: rfc, customer, ...over }));
    const [receptor] = elementsNamed(xml, 'cfdi:Receptor');
    expect({ ResidenciaFiscal: receptor.ResidenciaFiscal, NumRegIdTrib: receptor.NumRegIdTrib }).toEqual(expected);
  });

  it('refuses a foreign receiver whose residence is Mexico', async () => {
    sandbox = await sandboxForTest();
    const customer = findCustomer((await catalogues(sandbox)).clientes, 'XEXX010101000')!;
    const response = await save(
      await input([{}], { cliente: customer.value, customer: { ...customer, residencia: 'MEX' }, usoCfdi: 'S01' }),
    );
    expect(response.statusCode).toBe(422);
    expect(response.json()).toMatchObject({ field: 'residencia_fiscal_receptor', error: expect.stringMatching(/MEX/) });
  });
});

describe('a generic RFC writes the regime 616 and the place of issue as its postal code', () => {
  it.each<[string, string, Partial<FacturaPreviaInput>, boolean, Record<string, string>]>([
    [
      'a global invoice without a customer record of the public at large',
      'XAXX010101000',
      { facturaGlobal: true, periodicidad: '04', mes: '01', anio: new Date().getFullYear(), usoCfdi: 'S01' },
      false,
      { Nombre: 'PUBLICO EN GENERAL', RegimenFiscalReceptor: '616', DomicilioFiscalReceptor: '06000' },
    ],
    [
      'a foreign customer invoiced from another branch',
      'XEXX010101000',
      { usoCfdi: 'S01' },
      true,
      { Nombre: 'NORTHWIND TRADERS LLC', RegimenFiscalReceptor: '616', DomicilioFiscalReceptor: '06000' },
    ],
  ])('%s', async (_name, rfc, over, withRecord, expected) => {
    sandbox = await sandboxForTest();
    const c = await catalogues(sandbox);
    const branch = c.sucursales.find((s) => s.label === 'Sucursal Centro (06000)')!;
    const series = await sandbox.app.inject({
      url: `/api/series/2/${branch.value}`,
      headers: { authorization: sandbox.token },
    });
    const customer = withRecord ? findCustomer(c.clientes, rfc) : null;
    const xml = await stampedXml(
      await input([{}], {
        cliente: rfc,
        customer,
        sucursal: branch.value,
        serie: (series.json() as Array<{ value: string | number }>)[0].value,
        ...over,
      }),
    );
    const [receptor] = elementsNamed(xml, 'cfdi:Receptor');
    expect(elementsNamed(xml, 'cfdi:Comprobante')[0].LugarExpedicion).toBe('06000');
    expect(receptor).toMatchObject(expected);
  });
});

describe('a pre-invoice whose amounts cannot be written consistently is refused, naming the field', () => {
  it.each<[string, () => Promise<FacturaPreviaInput>, string, RegExp]>([
    ['a currency c_Moneda lacks', () => input([{}], { moneda: 'ABC', tipoCambio: '2' }), 'valMoneda', /c_Moneda/],
    [
      // ten times IVA 53.28 is 532.80 yen sent, but ten concepts of 53 yen write 530
      'JPY totals that the concepts, in whole yen, cannot give',
      () =>
        input(
          Array.from({ length: 10 }, () => ({ cantidad: '1', valorUnitario: '333' })),
          JPY,
        ),
      'valMoneda',
      /valTablaFinalIvaTasa es 532\.8, pero los conceptos dan 530 con los 0 decimales/,
    ],
    [
      // the unit value with the IEPS folded in is rounded to 36.00, the amount is not: 100 × 36.00 ≠ 3599.64
      'a unit value that does not give the amount',
      () => input([{ cantidad: '100', valorUnitario: '33.33' }], {}, { product: withIeps, desglosarIeps: false }),
      'valTablaConcepto',
      /fila 1 el importe sin descuento \(3599\.64\) no es la cantidad por el valor unitario \(100 × 36 = 3600\.00\)/,
    ],
  ])('%s', async (_name, build, field, error) => {
    sandbox = await sandboxForTest();
    const response = await save(await build());
    expect(response.statusCode).toBe(422);
    expect(response.json()).toMatchObject({ field, error: expect.stringMatching(error) });
  });
});
