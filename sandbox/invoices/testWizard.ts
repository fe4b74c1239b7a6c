// For tests: a pre-invoice as the app would send it, built by the app's own encoders from the
// sandbox's catalogues (the test plays the app; the sandbox judges it by its own rules).
import type { Sandbox } from '../server';
import { formUrlEncode } from '../../src/services/encoding';
import { computeConceptRow, recomputeTotals, type ConceptEntry } from '../../src/screens/cfdi_wizard/amounts';
import {
  buildFacturaPreviaRecord,
  findCustomer,
  type FacturaPreviaInput,
} from '../../src/screens/cfdi_wizard/encoders';
import { entry } from '../../src/screens/cfdi_wizard/testFixtures';
import type { NuevaFacturaAnswer, ProductRecord } from '../../src/services/records';

type TestSandbox = Sandbox & { token: string };

export async function catalogues(sandbox: TestSandbox): Promise<NuevaFacturaAnswer> {
  const response = await sandbox.app.inject({ url: '/api/nueva_factura', headers: { authorization: sandbox.token } });
  return response.json() as NuevaFacturaAnswer;
}

export interface WizardChoice {
  /** picks the product from the catalogue (the first one by default) */
  product?: (products: readonly ProductRecord[]) => ProductRecord;
  entry?: Partial<ConceptEntry>;
  desglosarIeps?: boolean;
}

/** A wizard state built from the sandbox's own catalogues, one concept of the chosen product. */
export async function wizardInput(sandbox: TestSandbox, choice: WizardChoice = {}): Promise<FacturaPreviaInput> {
  const c = await catalogues(sandbox);
  const customer = c.clientes.find((x) => x.value !== 'XAXX010101000')!;
  const product = choice.product ? choice.product(c.productos) : c.productos[0];
  const series = await sandbox.app.inject({
    url: `/api/series/2/${c.sucursales[0].value}`,
    headers: { authorization: sandbox.token },
  });
  const desglosar = choice.desglosarIeps ?? true;
  const row = computeConceptRow(
    entry({
      cantidad: '3',
      noIdentificacion: product['producto-clave'],
      unidad: product['clave-unidad'],
      claveSat: product.catclaveproductoservicio,
      valorUnitario: String(product['precio-unitario']),
      ...choice.entry,
    }),
    product,
    desglosar,
    0,
  );
  const { rows, totals } = recomputeTotals([row], desglosar);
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
    totals,
  };
}

/** The request as the app sends it: form-urlencoded, with the session header. */
export const facturaPrevia = (
  sandbox: TestSandbox,
  input: FacturaPreviaInput,
  edit: (b: string) => string = (b) => b,
) => ({
  method: 'POST' as const,
  url: '/gateway/api/factura_previa',
  headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: sandbox.token },
  payload: edit(formUrlEncode(buildFacturaPreviaRecord(input))),
});
