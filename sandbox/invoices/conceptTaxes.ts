// The provider's rules for the amounts of a pre-invoice. The provider writes every amount of the
// document itself, in exact decimal arithmetic and with the currency's decimals: a concept's
// `Importe` is Cantidad × ValorUnitario rounded once (half up), its taxes' bases follow from it
// and from the product's tax attributes, and the totals are the sums of what the concepts write.
// The amounts the app computed are accepted where they agree: each tax within the limits the SAT
// allows for base × rate, each total within one unit of the currency's last decimal. An app
// amount with more decimals than the currency has is rounded to them (half up) before it is
// judged; when that rounding is what puts it out of bounds, the refusal names `valMoneda`.
import { TOTALS_FIELDS, type FacturaPreviaField } from '../../wire/facturaPrevia';
import { taxAmountLimits } from '../cfdis/amounts';
import {
  add,
  compare,
  decimal,
  DecimalError,
  div,
  fits,
  fixed,
  mul,
  placesOf,
  plain,
  roundHalfUp,
  sub,
  sum,
  unit,
  abs,
  ZERO,
  type Decimal,
} from '../cfdis/decimal';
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
  /** the typed quantity and unit value, as plain decimal texts ("1.5", "33.33") */
  cantidad: string;
  valorUnitario: string;
  values: Readonly<Record<string, number>>;
  list: ListedTax[];
}

/** A tax as the document writes it: decimal texts with the decimals of their kind. */
export type Sat = NonNullable<DraftTax['sat']>;

/** What the document writes of a concept besides its taxes. */
export interface WrittenConcept {
  cantidad: string;
  valorUnitario: string;
  /** Cantidad × ValorUnitario, rounded once to the currency's decimals */
  importe: string;
  descuento: string;
}

/** A tax the row must carry: which list entry, the amount the row computed, and how it is written. */
interface RowTax {
  id: number;
  tipo: 'T' | 'R';
  importe: number;
  sat: Sat | null;
}

const IVA_RATE = decimal('0.16');
const HUNDRED = decimal(100);
const IVA_IDS: Readonly<Record<string, number>> = { N: 1, C: 2, E: 3 };
/** Quotas are per unit of quantity: their bases keep six decimals, whatever the currency. */
const QUANTITY_DECIMALS = 6;

/** A number of the wire, exactly as it was written (the app writes numbers in their shortest form). */
const exact = (n: number): Decimal => decimal(n);
/** A rate in percent as the document writes it: a fraction of six decimals. */
const rateOf = (percent: number): Decimal => roundHalfUp(div(exact(percent), HUNDRED), 6);

function where(row: RowAmounts): string {
  return `valTablaConcepto: en la fila ${row.n}`;
}

/**
 * The concept as the document writes it, in a currency of `decimals` places. Refuses a discount
 * above the amount and an amount before discount that is not the quantity times the unit value.
 */
export function writtenConcept(row: RowAmounts, decimals: number): WrittenConcept {
  const v = row.values;
  const importe = roundHalfUp(mul(decimal(row.cantidad), decimal(row.valorUnitario)), decimals);
  const sent = exact(v['data-importe-sin-descuento']);
  if (compare(abs(sub(sent, importe)), unit(decimals)) > 0) {
    fail(
      'valTablaConcepto',
      `${where(row)} el importe sin descuento (${v['data-importe-sin-descuento']}) no es la cantidad por el ` +
        `valor unitario (${row.cantidad} × ${row.valorUnitario} = ${fixed(importe, decimals)})`,
    );
  }
  const descuento = roundHalfUp(exact(v['data-descuento_concepto']), decimals);
  if (compare(descuento, importe) > 0 || compare(descuento, ZERO) < 0) {
    fail('valTablaConcepto', `${where(row)} el descuento no puede ser negativo ni mayor que el importe`);
  }
  const unitPlaces = Math.min(6, Math.max(decimals, placesOf(row.valorUnitario)));
  return {
    cantidad: plain(decimal(row.cantidad)),
    valorUnitario: fixed(decimal(row.valorUnitario), unitPlaces),
    importe: fixed(importe, decimals),
    descuento: fixed(descuento, decimals),
  };
}

/**
 * The tax as written: its base rounded to its places, and the app's amount, rounded to the
 * currency's decimals, within the SAT's limits for that base and rate.
 */
function writtenTax(
  row: RowAmounts,
  name: string,
  sent: number,
  base: () => Decimal,
  tipoFactor: Sat['tipoFactor'],
  tasa: Decimal | null,
  decimals: number,
): Sat {
  const baseDecimals = tipoFactor === 'Cuota' ? QUANTITY_DECIMALS : decimals;
  let exactBase: Decimal;
  try {
    exactBase = base();
  } catch (e) {
    if (e instanceof DecimalError) fail('valTablaConcepto', `${where(row)} la base de ${name} no es un número`);
    throw e;
  }
  const written = roundHalfUp(exactBase, baseDecimals);
  if (tipoFactor === 'Exento' || tasa === null) {
    if (sent !== 0) fail('valTablaConcepto', `${where(row)} ${name} es exento pero trae el importe ${sent}`);
    return { base: fixed(written, baseDecimals), tasaOCuota: null, tipoFactor: 'Exento', importe: null };
  }
  const amount = exact(sent);
  const importe = roundHalfUp(amount, decimals);
  const [low, high] = taxAmountLimits(written, baseDecimals, tasa, decimals);
  if (compare(importe, low) < 0 || compare(importe, high) > 0) {
    const rounded = !fits(amount, decimals);
    fail(
      rounded ? 'valMoneda' : 'valTablaConcepto',
      `${where(row)} el importe de ${name} (${sent}${rounded ? `, ${fixed(importe, decimals)} con los ${decimals} decimales de la moneda` : ''}) ` +
        `no corresponde a su base ${fixed(written, baseDecimals)} por ${fixed(tasa, 6)}: debe estar entre ` +
        `${fixed(low, decimals)} y ${fixed(high, decimals)}`,
    );
  }
  return {
    base: fixed(written, baseDecimals),
    tasaOCuota: fixed(tasa, 6),
    tipoFactor,
    importe: fixed(importe, decimals),
  };
}

/** The row's amount the taxes are computed on, before any IEPS the app folded into it. */
function taxableAmount(row: RowAmounts, written: WrittenConcept): Decimal {
  const v = row.values;
  const folded = sub(exact(v['data-importe']), exact(v['data-concepto_importe_sin_impuestos']));
  return sub(sub(decimal(written.importe), decimal(written.descuento)), folded);
}

/**
 * Every tax the row's product calls for, each checked against its base × rate: IVA (with the
 * IEPS in its base when the product says so), IEPS, withheld IVA, withheld ISR, withheld IEPS.
 * Bases come from the written amount less the discount. Also checks that the row's amount is
 * its amount before discount less the discount.
 */
export function rowTaxes(
  row: RowAmounts,
  written: WrittenConcept,
  decimals: number,
): Record<'iva' | 'ieps' | 'ivaRetenido' | 'isr' | 'iepsRetenido', RowTax> {
  const v = row.values;
  const f = row.flags;
  const q = decimal(row.cantidad);
  const gap = v['data-importe'] - (v['data-importe-sin-descuento'] - v['data-descuento_concepto']);
  if (Math.abs(gap) > 0.02) {
    fail('valTablaConcepto', `${where(row)} el importe no es el importe sin descuento menos el descuento`);
  }
  if (v['data-iva_resultado'] !== v['data-iva_resultado_no_modificable']) {
    fail('valTablaConcepto', `${where(row)} los dos importes de IVA difieren`);
  }
  const amount = taxableAmount(row, written);

  const tax = (
    name: string,
    id: number,
    tipo: 'T' | 'R',
    key: string,
    how: { base: () => Decimal; tipoFactor: Sat['tipoFactor']; tasa: Decimal | null } | null,
  ): RowTax => {
    const importe = v[key];
    if (!how) {
      if (importe !== 0) fail('valTablaConcepto', `${where(row)} ${name} no aplica pero trae el importe ${importe}`);
      return { id, tipo, importe, sat: null };
    }
    return { id, tipo, importe, sat: writtenTax(row, name, importe, how.base, how.tipoFactor, how.tasa, decimals) };
  };

  const iepsKind = f.aplicaIeps && (f.tipoIeps === 'T' || f.tipoIeps === 'M') ? f.tipoIeps : null;
  const iepsBase = (): Decimal =>
    iepsKind === 'T'
      ? div(mul(amount, exact(v['data-ieps_base_tasa'])), HUNDRED)
      : div(q, exact(v['data-ieps_base_monto']));
  const iepsRate = rateOf(v['data-tasa-cuota-ieps']);
  // The IEPS that counts in the IVA base is the exact one, before its own rounding.
  const iepsExact = (): Decimal => (iepsKind ? mul(iepsBase(), iepsRate) : ZERO);

  const kind = v['data-iva_porcentaje_o_monto'];
  const share = (): Decimal =>
    kind === 1
      ? div(exact(v['data-iva_base_porcentaje']), HUNDRED)
      : kind === 2
        ? div(exact(v['data-iva_base_monto']), exact(v['data-precio-unitario-original-concepto']))
        : decimal(1);
  const ivaBase = (): Decimal => add(mul(amount, share()), f.tipoIva === 'N' && f.afectaIva ? iepsExact() : ZERO);
  const iva =
    f.tipoIva === 'N'
      ? { base: ivaBase, tipoFactor: 'Tasa' as const, tasa: IVA_RATE }
      : f.tipoIva === 'C'
        ? { base: ivaBase, tipoFactor: 'Tasa' as const, tasa: ZERO }
        : f.tipoIva === 'E'
          ? { base: ivaBase, tipoFactor: 'Exento' as const, tasa: null }
          : null;

  const retenido = (applies: boolean, percent: number, byQuantity: boolean) =>
    applies
      ? {
          base: () => (byQuantity ? q : amount),
          tipoFactor: byQuantity ? ('Cuota' as const) : ('Tasa' as const),
          tasa: rateOf(percent),
        }
      : null;
  const iepsRetenidoApplies = f.aplicaIepsRetenido && (f.factorIepsRetenido === 'T' || f.factorIepsRetenido === 'M');
  return {
    iva: tax('IVA', IVA_IDS[f.tipoIva] ?? 0, 'T', 'data-iva_resultado', iva),
    ieps: tax(
      'IEPS',
      4,
      'T',
      'data-ieps_resultado',
      iepsKind ? { base: iepsBase, tipoFactor: iepsKind === 'T' ? 'Tasa' : 'Cuota', tasa: iepsRate } : null,
    ),
    ivaRetenido: tax(
      'IVA retenido',
      6,
      'R',
      'data-iva_ret_resultado',
      retenido(f.aplicaIvaRetenido, v['data-iva_ret_base_tasa'], false),
    ),
    isr: tax('ISR', 5, 'R', 'data-isr_resultado', retenido(f.aplicaIsr, v['data-isr_base_data'], false)),
    iepsRetenido: tax(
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

/** A decoded row: what the rules read, how the document writes it, and its listed taxes. */
export interface JudgedRow {
  amounts: RowAmounts;
  written: WrittenConcept;
  /** the taxes the document writes for the row (its listed ones) */
  impuestos: readonly DraftTax[];
}

const TAX_GROUPS: Readonly<Record<number, 'iva' | 'ieps' | 'ivaRetenido' | 'isr' | 'iepsRetenido'>> = {
  1: 'iva',
  2: 'iva',
  3: 'iva',
  4: 'ieps',
  5: 'isr',
  6: 'ivaRetenido',
  7: 'iepsRetenido',
};

/** The totals as the document writes them: sums of what the rows the recompute reached write. */
export function writtenTotals(rows: readonly JudgedRow[]): Record<keyof DraftTotals, Decimal> {
  const reached = rows.filter((r) => counted(r.amounts));
  const taxes = (group: string) =>
    sum(
      reached.flatMap((r) =>
        r.impuestos.filter((t) => TAX_GROUPS[t.id] === group && t.sat?.importe).map((t) => decimal(t.sat!.importe!)),
      ),
    );
  const subtotal = sum(reached.map((r) => decimal(r.written.importe)));
  const descuento = sum(reached.map((r) => decimal(r.written.descuento)));
  const ivaTasa = taxes('iva');
  const ivaRetenido = taxes('ivaRetenido');
  const isrRetenido = taxes('isr');
  const impuestosTrasladados = add(ivaTasa, taxes('ieps'));
  const impuestosRetenidos = add(add(ivaRetenido, isrRetenido), taxes('iepsRetenido'));
  return {
    subtotal,
    descuento,
    ivaTasa,
    ivaRetenido,
    isrRetenido,
    impuestosTrasladados,
    impuestosRetenidos,
    impLocalTrasladados: ZERO,
    impLocalRetenidos: ZERO,
    total: sub(add(sub(subtotal, descuento), impuestosTrasladados), impuestosRetenidos),
  };
}

/**
 * Fields 21-30 must be the totals the document writes, each within one unit of the currency's
 * last decimal (a cent for MXN). Answers the totals as sent.
 */
export function checkTotals(
  fields: Readonly<Record<FacturaPreviaField, string>>,
  written: Readonly<Record<keyof DraftTotals, Decimal>>,
  decimals: number,
): DraftTotals {
  const sent = {} as DraftTotals;
  TOTALS_FIELDS.forEach(([field, key]) => {
    const text = fields[field].trim();
    if (text === '') fail(field, `Falta el valor de ${field}`);
    const value = readComputed(text);
    if (value === null) fail(field, `El campo ${field} no es un número: "${fields[field]}"`);
    const amount = exact(value);
    if (compare(abs(sub(roundHalfUp(amount, decimals), written[key])), unit(decimals)) > 0) {
      const rounded = !fits(amount, decimals);
      fail(
        rounded ? 'valMoneda' : field,
        `${field} es ${value}, pero los conceptos dan ${fixed(written[key], decimals)}` +
          (rounded ? ` con los ${decimals} decimales de la moneda` : ''),
      );
    }
    sent[key] = value;
  });
  return sent;
}
