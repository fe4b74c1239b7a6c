// The provider's rules for the amounts of a pre-invoice. From each concept row's own fields
// (its amount, quantity and the product's tax attributes) the provider works out the base and
// the rate of every tax, and accepts the amount the app computed only within the limits that
// the SAT allows for base × rate with its rounding. The totals must be the sums of the concepts.
import { TOTALS_FIELDS, type FacturaPreviaField } from '../../wire/facturaPrevia';
import { taxAmountLimits } from '../cfdis/amounts';
import { readComputed } from '../validation';
import type { DraftTax, DraftTotals } from './facturaPrevia';

export class FieldError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}

export function fail(field: string, error: string): never {
  throw new FieldError(field, error);
}

/** An entry of a row's applied-tax list, as sent. */
export type ListedTax = Omit<DraftTax, 'sat'>;

/** What the rules read of one concept row. */
export interface RowAmounts {
  /** the row's number, from 1 */
  n: number;
  flags: {
    tipoIva: string;
    aplicaIeps: boolean;
    tipoIeps: string;
    afectaIva: boolean;
    aplicaIvaRetenido: boolean;
    aplicaIsr: boolean;
    aplicaIepsRetenido: boolean;
    factorIepsRetenido: string;
  };
  cantidad: number;
  values: Readonly<Record<string, number>>;
  list: ListedTax[];
}

type Sat = NonNullable<DraftTax['sat']>;

/** A tax the row must carry: which list entry, the amount the row computed, and its SAT base. */
interface RowTax {
  id: number;
  tipo: 'T' | 'R';
  importe: number;
  sat: Sat | null;
}

const IVA_RATE = 0.16;
const IVA_IDS: Readonly<Record<string, number>> = { N: 1, C: 2, E: 3 };

const cents = (n: number): number => Math.round(n * 100);
/** A rate in percent as the document writes it: a fraction of six decimals. */
const rateOf = (percent: number): number => Number((percent / 100).toFixed(6));
/** A base as the document writes it: amounts with 2 decimals, quantities (for quotas) with 6. */
const writtenBase = (base: number, factor: Sat['tipoFactor']): number =>
  Number(base.toFixed(factor === 'Cuota' ? 6 : 2));

function where(row: RowAmounts): string {
  return `valTablaConcepto: en la fila ${row.n}`;
}

/** The amount must lie within the SAT's limits for its base and rate. */
function withinLimits(row: RowAmounts, name: string, importe: number, sat: Sat): void {
  if (!Number.isFinite(sat.base)) fail('valTablaConcepto', `${where(row)} la base de ${name} no es un número`);
  if (sat.tipoFactor === 'Exento' || sat.tasaOCuota === null) {
    if (importe !== 0) fail('valTablaConcepto', `${where(row)} ${name} es exento pero trae el importe ${importe}`);
    return;
  }
  const [low, high] = taxAmountLimits(sat.base, sat.tasaOCuota, sat.tipoFactor === 'Cuota' ? 6 : 2);
  const amount = cents(importe);
  if (amount < low || amount > high || Math.abs(importe * 100 - amount) > 1e-6) {
    fail(
      'valTablaConcepto',
      `${where(row)} el importe de ${name} (${importe}) no corresponde a su base ${sat.base} por ` +
        `${sat.tasaOCuota}: debe estar entre ${low / 100} y ${high / 100}`,
    );
  }
}

function tax(row: RowAmounts, name: string, id: number, tipo: 'T' | 'R', key: string, sat: Sat | null): RowTax {
  const importe = row.values[key];
  if (sat) withinLimits(row, name, importe, sat);
  else if (importe !== 0) fail('valTablaConcepto', `${where(row)} ${name} no aplica pero trae el importe ${importe}`);
  return { id, tipo, importe, sat };
}

const satOf = (base: number, tasaOCuota: number | null, tipoFactor: Sat['tipoFactor']): Sat => ({
  base: writtenBase(base, tipoFactor),
  tasaOCuota,
  tipoFactor,
});

/**
 * Every tax the row's product calls for, each checked against its base × rate: IVA (with the
 * IEPS in its base when the product says so), IEPS, withheld IVA, withheld ISR, withheld IEPS.
 * Also checks that the row's amount is its amount before discount less the discount.
 */
export function rowTaxes(row: RowAmounts): Record<'iva' | 'ieps' | 'ivaRetenido' | 'isr' | 'iepsRetenido', RowTax> {
  const v = row.values;
  const { flags: f, cantidad: q } = row;
  const gap = v['data-importe'] - (v['data-importe-sin-descuento'] - v['data-descuento_concepto']);
  if (Math.abs(gap) > 0.02) {
    fail('valTablaConcepto', `${where(row)} el importe no es el importe sin descuento menos el descuento`);
  }
  if (v['data-iva_resultado'] !== v['data-iva_resultado_no_modificable']) {
    fail('valTablaConcepto', `${where(row)} los dos importes de IVA difieren`);
  }
  const amount = v['data-concepto_importe_sin_impuestos'];

  const iepsKind = f.aplicaIeps && (f.tipoIeps === 'T' || f.tipoIeps === 'M') ? f.tipoIeps : null;
  const iepsBase = iepsKind === 'T' ? (amount * v['data-ieps_base_tasa']) / 100 : q / v['data-ieps_base_monto'];
  const iepsRate = rateOf(v['data-tasa-cuota-ieps']);
  const ieps = iepsKind ? satOf(iepsBase, iepsRate, iepsKind === 'T' ? 'Tasa' : 'Cuota') : null;
  // The IEPS that counts in the IVA base is the exact one, before its own rounding.
  const iepsExact = iepsKind ? iepsBase * iepsRate : 0;

  const kind = v['data-iva_porcentaje_o_monto'];
  const share =
    kind === 1
      ? v['data-iva_base_porcentaje'] / 100
      : kind === 2
        ? v['data-iva_base_monto'] / v['data-precio-unitario-original-concepto']
        : 1;
  const ivaBase = amount * share + (f.tipoIva === 'N' && f.afectaIva ? iepsExact : 0);
  const ivaSat =
    f.tipoIva === 'N'
      ? satOf(ivaBase, IVA_RATE, 'Tasa')
      : f.tipoIva === 'C'
        ? satOf(ivaBase, 0, 'Tasa')
        : f.tipoIva === 'E'
          ? satOf(ivaBase, null, 'Exento')
          : null;

  const retenido = (applies: boolean, percent: number, byQuantity: boolean): Sat | null =>
    applies ? satOf(byQuantity ? q : amount, rateOf(percent), byQuantity ? 'Cuota' : 'Tasa') : null;
  const iepsRetenidoApplies = f.aplicaIepsRetenido && (f.factorIepsRetenido === 'T' || f.factorIepsRetenido === 'M');
  return {
    iva: tax(row, 'IVA', IVA_IDS[f.tipoIva] ?? 0, 'T', 'data-iva_resultado', ivaSat),
    ieps: tax(row, 'IEPS', 4, 'T', 'data-ieps_resultado', ieps),
    ivaRetenido: tax(
      row,
      'IVA retenido',
      6,
      'R',
      'data-iva_ret_resultado',
      retenido(f.aplicaIvaRetenido, v['data-iva_ret_base_tasa'], false),
    ),
    isr: tax(row, 'ISR', 5, 'R', 'data-isr_resultado', retenido(f.aplicaIsr, v['data-isr_base_data'], false)),
    iepsRetenido: tax(
      row,
      'IEPS retenido',
      7,
      'R',
      'data-val-ieps-retenido-resultado',
      retenido(iepsRetenidoApplies, v['data-tasa-o-cuota-ieps-retenido'], f.factorIepsRetenido === 'M'),
    ),
  };
}

export type RowTaxes = ReturnType<typeof rowTaxes>;

/** A row that a totals recompute reached carries its applied-tax list; only those count. */
const counted = (row: RowAmounts): boolean => row.list.length > 0;

/** "Desglosar IEPS" was on at the last recompute exactly when some list shows an IEPS entry. */
export function iepsShown(rows: readonly RowAmounts[]): boolean {
  return rows.some((row) => counted(row) && row.list.some((t) => t.id === 4 || t.id === 7));
}

/**
 * The row's applied-tax list must list the taxes its product calls for, in the service's order,
 * with the amounts of the row: the draft's taxes, each with its SAT base and rate.
 */
export function listedTaxes(row: RowAmounts, taxes: RowTaxes, desglosar: boolean): DraftTax[] {
  if (!counted(row)) return [];
  const expected = [
    taxes.iva,
    ...(desglosar && row.flags.aplicaIeps ? [taxes.ieps] : []),
    ...(row.flags.aplicaIvaRetenido ? [taxes.ivaRetenido] : []),
    ...(row.flags.aplicaIsr ? [taxes.isr] : []),
    ...(desglosar && row.flags.aplicaIepsRetenido ? [taxes.iepsRetenido] : []),
  ];
  const matches =
    expected.length === row.list.length &&
    expected.every((t, i) => {
      const sent = row.list[i];
      return sent.id === t.id && sent.tipo === t.tipo && sent.importe === t.importe;
    });
  if (!matches) {
    fail(
      'valTablaConcepto',
      `valTablaConcepto: la lista de impuestos de la fila ${row.n} no corresponde a sus importes`,
    );
  }
  return row.list.map((sent, i) => ({ ...sent, sat: expected[i].sat }));
}

/** The totals in cents, as the concepts give them. */
function totalsInCents(rows: ReadonlyArray<{ amounts: RowAmounts; taxes: RowTaxes }>, desglosar: boolean) {
  const sum = (pick: (r: { amounts: RowAmounts; taxes: RowTaxes }) => number) =>
    rows.filter((r) => counted(r.amounts)).reduce((acc, r) => acc + cents(pick(r)), 0);
  const subtotal = sum((r) => r.amounts.values['data-importe-sin-descuento']);
  const descuento = sum((r) => r.amounts.values['data-descuento_concepto']);
  const ivaTasa = sum((r) => r.taxes.iva.importe);
  const ieps = desglosar ? sum((r) => r.taxes.ieps.importe) : 0;
  const ivaRetenido = sum((r) => r.taxes.ivaRetenido.importe);
  const isrRetenido = sum((r) => r.taxes.isr.importe);
  const iepsRetenido = desglosar ? sum((r) => r.taxes.iepsRetenido.importe) : 0;
  const impuestosTrasladados = ivaTasa + ieps;
  const impuestosRetenidos = ivaRetenido + isrRetenido + iepsRetenido;
  return {
    subtotal,
    descuento,
    ivaTasa,
    ivaRetenido,
    isrRetenido,
    impuestosTrasladados,
    impuestosRetenidos,
    impLocalTrasladados: 0,
    impLocalRetenidos: 0,
    total: subtotal - descuento + impuestosTrasladados - impuestosRetenidos,
  } satisfies Record<keyof DraftTotals, number>;
}

/** Fields 21-30 must be the totals of the concepts, each within a cent. */
export function checkTotals(
  fields: Readonly<Record<FacturaPreviaField, string>>,
  rows: ReadonlyArray<{ amounts: RowAmounts; taxes: RowTaxes }>,
  desglosar: boolean,
): DraftTotals {
  const computed = totalsInCents(rows, desglosar);
  const sent = {} as DraftTotals;
  TOTALS_FIELDS.forEach(([field, key]) => {
    const text = fields[field].trim();
    if (text === '') fail(field, `Falta el valor de ${field}`);
    const value = readComputed(text);
    if (value === null) fail(field, `El campo ${field} no es un número: "${fields[field]}"`);
    if (Math.abs(value * 100 - computed[key]) > 1 + 1e-6) {
      fail(field, `${field} es ${value}, pero los conceptos dan ${computed[key] / 100}`);
    }
    sent[key] = value;
  });
  return sent;
}
