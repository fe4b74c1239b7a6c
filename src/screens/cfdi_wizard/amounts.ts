// The concept arithmetic of the new-CFDI wizard: the computed entry fields, the
// concept row, the wizard totals and the applied-tax list. IEEE doubles throughout; amounts are
// rounded only where `roundAmount` is called for: the provider takes the numbers as sent.
import type { ProductRecord } from '../../services/records';
import { isNumberText } from '../../common/numberText';
import { SALTO_DE_LINEA, TAX_ENTRY_END, TAX_FIELD_END } from '../../../wire/facturaPrevia';
import type { ConceptRow } from './conceptRow';

export type { ConceptRow };
export { SALTO_DE_LINEA, TAX_ENTRY_END, TAX_FIELD_END };

/** A field value as the wizard holds it: typed text, a number set by a rule, or nothing yet. */
export type EntryValue = string | number | null | undefined;

/**
 * The text form of a value on the wire: text unchanged, a number in its shortest
 * decimal form (String(116.5) is "116.5"), true/false as "true"/"false", no value as empty text.
 */
export function textOf(value: EntryValue | boolean): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

/** A value taken as a number: blank text reads as 0, text that is no number and "no value" as NaN. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const text = value.trim();
  if (text === '') return 0;
  // Hex, "Infinity" and the like are no number texts although `Number()` reads them.
  return isNumberText(text) ? Number(text) : NaN;
}

/**
 * Five steps: take x as a number, keep 6 decimals, scale by 10^n, round half toward
 * +infinity, scale back. Math.round is exactly "nearest integer, an exact half upward" (it gives
 * -2 for -2.5); unlike Math.floor(v + 0.5) it does not err on 0.49999999999999994 or on odd
 * integers above 2^52. Never throws; NaN in gives NaN out.
 */
export function roundAmount(x: EntryValue, n: number): number {
  const fixed = Number(numberOf(x).toFixed(6));
  const scale = Math.pow(10, n);
  const result = Math.round(fixed * scale) / scale;
  return result === 0 ? 0 : result; // no -0: it would read "0" anyway, but compares oddly
}

/** A totals cell: "$" and the number in its shortest decimal form ($116.5, $100). */
export function moneyText(amount: number): string {
  return '$' + String(amount);
}

// ---------------------------------------------------------------------------------------------
// Entry fields and the add rule

/** The step-4 entry fields that the arithmetic reads. */
export interface ConceptEntry {
  cantidad: EntryValue;
  /** "No. Identificación" */
  noIdentificacion: EntryValue;
  /** "Unidad de medida": the SAT unit key */
  unidad: EntryValue;
  claveSat: EntryValue;
  valorUnitario: EntryValue;
  /** the toggle "Descuento con cantidad" */
  descuentoConCantidad: boolean;
  porcentajeDescuento: EntryValue;
  cantidadDescuento: EntryValue;
}

type DiscountInputs = Pick<
  ConceptEntry,
  'cantidad' | 'valorUnitario' | 'descuentoConCantidad' | 'porcentajeDescuento' | 'cantidadDescuento'
>;

/** The text of the computed field "Descuento". */
export function discountText(entry: DiscountInputs): string {
  if (entry.descuentoConCantidad) return textOf(entry.cantidadDescuento);
  const percent = numberOf(entry.porcentajeDescuento);
  if (textOf(entry.porcentajeDescuento).trim() === '' || Number.isNaN(percent)) return '0';
  const discount = (percent / 100) * (numberOf(entry.valorUnitario) * numberOf(entry.cantidad));
  // A unit value or quantity with no value leaves nothing to show; "0" rather than "NaN".
  return Number.isFinite(discount) ? discount.toFixed(2) : '0';
}

/** The text of the computed field "Importe"; a discount that is no number counts as 0. */
export function amountText(entry: DiscountInputs): string {
  const discount = numberOf(discountText(entry));
  const amount = numberOf(entry.valorUnitario) * numberOf(entry.cantidad) - (Number.isNaN(discount) ? 0 : discount);
  return Number.isFinite(amount) ? amount.toFixed(2) : '0';
}

export const MSG_CAMPOS_OBLIGATORIOS = '(*) Todos los campos son obligatorios';
export const MSG_DESCUENTO_SUPERA_TOTAL = 'El descuento del producto no debe superar el total del producto';
export const MSG_FALTA_DESCRIPCION = 'Es necesario ingresar una descripci&oacute;n del producto o servicio';

export type ConceptEntryMessage =
  typeof MSG_CAMPOS_OBLIGATORIOS | typeof MSG_DESCUENTO_SUPERA_TOTAL | typeof MSG_FALTA_DESCRIPCION;

/** The add rule's checks 1-3, in order: the message to show (red), or null to add the row. */
export function checkConceptEntry(
  entry: ConceptEntry,
  product: ProductRecord | null | undefined,
): ConceptEntryMessage | null {
  if (textOf(entry.cantidad) === '' || !product || textOf(entry.unidad) === '') return MSG_CAMPOS_OBLIGATORIOS;
  if (numberOf(amountText(entry)) < 0) return MSG_DESCUENTO_SUPERA_TOTAL;
  if (textOf(product.label) === '') return MSG_FALTA_DESCRIPCION;
  return null;
}

// ---------------------------------------------------------------------------------------------
// Concept row

const IVA_RATE = 16 / 100;

/** The tax amounts of steps 3-7, before any rounding (C the amount, q the quantity). */
function rowTaxes(r: ProductRecord, amount: number, q: number) {
  let iva = 0;
  if (r['tipo-iva'] === 'N') {
    const kind = numberOf(r['porcentaje-monto']);
    if (kind === 1) iva = ((numberOf(r['producto-porcentaje']) * amount) / 100) * IVA_RATE;
    if (kind === 2) {
      const factor = (numberOf(r['producto-base']) * 100) / numberOf(r['precio-unitario']);
      iva = ((factor * amount) / 100) * IVA_RATE;
    }
  }
  let ieps = 0;
  if (r['aplica-eps'] === 't') {
    const rate = numberOf(r['tasa-cuota-ieps']) / 100;
    if (r['aplica-ieps'] === 'T') ieps = amount * (numberOf(r['eps-tasa']) / 100) * rate;
    if (r['aplica-ieps'] === 'M') ieps = (q / numberOf(r['eps-cuota'])) * rate;
    if (r['afecta-iva'] === 't' && r['tipo-iva'] === 'N') iva = iva + ieps * IVA_RATE;
  }
  let iepsRetenido = 0;
  if (r['aplica-ieps-retenido'] === 't') {
    const rate = numberOf(r['tasa-o-cuota-ieps-retenido']) / 100;
    if (r['tipo-factor-ieps-retenido'] === 'T') iepsRetenido = amount * rate;
    if (r['tipo-factor-ieps-retenido'] === 'M') iepsRetenido = q * rate;
  }
  const ivaRetenido = r['aplica-ivar'] === 'S' ? amount * roundAmount(numberOf(r['ivar-tasa']) / 100, 6) : 0;
  const isr = r['aplica-isr'] === 'S' ? amount * roundAmount(numberOf(r['isr-tasa']) / 100, 6) : 0;
  return { iva, ieps, iepsRetenido, ivaRetenido, isr };
}

/**
 * Step 10: with "Desglosar IEPS" off, IEPS is folded into unit value and amounts (and withheld
 * IEPS taken out). Uses the unrounded IEPS values; only the unit value is rounded after.
 */
function foldIeps(
  r: ProductRecord,
  q: number,
  p: number,
  amount: number,
  before: number,
  discount: number,
  ieps: number,
  iepsRetenido: number,
) {
  let [price, c, u] = [p, amount, before];
  if (r['aplica-eps'] === 't' && (r['aplica-ieps'] === 'T' || r['aplica-ieps'] === 'M')) {
    price =
      r['aplica-ieps'] === 'T'
        ? price + (price - (c - ieps + discount) / q)
        : price + numberOf(r['tasa-cuota-ieps']) / 100;
    c = c + ieps;
    u = u + ieps;
  }
  const factor = r['tipo-factor-ieps-retenido'];
  if (r['aplica-ieps-retenido'] === 't' && (factor === 'T' || factor === 'M')) {
    price =
      factor === 'T'
        ? price - (price - (c - iepsRetenido + discount) / q)
        : price - numberOf(r['tasa-o-cuota-ieps-retenido']) / 100;
    c = c - iepsRetenido;
    u = u - iepsRetenido;
  }
  return { price: roundAmount(price, 2), amount: c, before: u };
}

/** The row computation (steps 1-13) for the entry as it stands at "Agregar". */
export function computeConceptRow(
  entry: ConceptEntry,
  product: ProductRecord,
  desglosarIeps: boolean,
  consecutivo: number,
): ConceptRow {
  const r = product;
  const q = numberOf(entry.cantidad);
  const p = numberOf(entry.valorUnitario);
  const shownDiscount = discountText(entry);
  // "0" stands for a discount with no value; a typed "0.00" is kept as typed.
  const descuento = shownDiscount === '' ? '0' : shownDiscount;

  const amount = roundAmount(amountText(entry), 2); // step 1
  const before = q * p; // step 2
  const taxes = rowTaxes(r, amount, q); // steps 3-8
  const discount = roundAmount(descuento, 2); // step 9
  const folded = desglosarIeps
    ? { price: entry.valorUnitario ?? '', amount, before }
    : foldIeps(r, q, p, amount, before, discount, taxes.ieps, taxes.iepsRetenido);
  const iva = roundAmount(taxes.iva, 2); // step 11
  const description = textOf(r.label).replace(/\r?\n/g, SALTO_DE_LINEA); // step 12

  return {
    consecutivo,
    'data-cantidad': desglosarIeps ? (entry.cantidad ?? '') : q,
    'data-clave': textOf(entry.noIdentificacion),
    'data-producto-servicio': r.value,
    'data-unidad': textOf(entry.unidad),
    'data-valor-unitario': folded.price,
    'data-descuento': descuento,
    'data-importe': folded.amount,
    'data-tipodescuento': 2,
    'data-impuestos-locales': '',
    'data-descripcion-prod-serv': description.trim(),
    'data-iedu_nombre_alumno': '',
    'data-iedu_curp': '',
    'data-iedu_nivel_edu': '',
    'data-iedu_rvoe': '',
    'data-iedu_rfc': '',
    'data-inmueble_numero': r['producto-predial'],
    'data-es-inmueble': r['producto-inmueble'],
    'data-es-importado': r['producto-importado'],
    'data-es-iedu': r['producto-iedu'],
    'data-arr_inf_aduanera': '',
    'data-serie': '',
    'data-iva_tipo_iva': r['tipo-iva'],
    'data-iva_porcentaje_o_monto': r['porcentaje-monto'],
    'data-iva_base_porcentaje': r['producto-porcentaje'],
    'data-iva_base_monto': r['producto-base'],
    'data-iva_resultado': iva,
    'data-iva_resultado_no_modificable': iva,
    'data-ieps_aplica_ieps': r['aplica-eps'],
    'data-ieps_tasa_o_monto': r['aplica-ieps'],
    'data-ieps_base_tasa': r['eps-tasa'],
    'data-ieps_base_monto': r['eps-cuota'],
    'data-afecta_iva': r['afecta-iva'],
    'data-ieps_resultado': roundAmount(taxes.ieps, 2),
    'data-tasa-cuota-ieps': r['tasa-cuota-ieps'],
    'data-iva_ret_aplica_iva_ret': r['aplica-ivar'],
    'data-iva_ret_base_tasa': r['ivar-tasa'],
    'data-iva_ret_resultado': roundAmount(taxes.ivaRetenido, 2),
    'data-isr_aplica_isr': r['aplica-isr'],
    'data-isr_base_data': r['isr-tasa'],
    'data-isr_resultado': roundAmount(taxes.isr, 2),
    'data-aplica-ieps-retenido': r['aplica-ieps-retenido'],
    'data-tasa-o-cuota-ieps-retenido': r['tasa-o-cuota-ieps-retenido'],
    'data-tipo-factor-ieps-retenido': r['tipo-factor-ieps-retenido'],
    'data-val-ieps-retenido-resultado': roundAmount(taxes.iepsRetenido, 2),
    'data-arr_imp_federales_aplicados': '',
    'data-cad_num_pedimentos_partes': '',
    'data-cad_cantidad_partes': 0,
    'data-importe-sin-descuento': folded.before,
    'data-unidad-medida': r['unidad-medida'],
    'data-precio-unitario-original-concepto': r['precio-unitario'],
    'data-descripcion-original-concepto': description,
    'data-descripcion-original-concepto-12': description,
    'data-concepto_clave_producto_servicio': textOf(entry.claveSat),
    'data-concepto_valor_unitario_sin_impuestos': entry.valorUnitario ?? '',
    'data-concepto_importe_sin_impuestos': amount,
    'data-concepto_importe_sin_descuento_sin_impuestos': before,
    'data-descuento_concepto': discount,
    'data-obj_impuesto': '02',
  };
}

// ---------------------------------------------------------------------------------------------
// Applied-tax list

type Value = string | number;
type TaxEntry = [base: Value, id: number, name: string, kind: 'T' | 'R', factor: string, rate: Value, amount: Value];

const IVA_KINDS = new Map<string, [id: number, name: string]>([
  ['N', [1, 'IVA Tasa Normal']],
  ['C', [2, 'IVA Tasa 0']],
  ['E', [3, 'IVA Tasa Exenta']],
]);

/** The applied-tax list of one row; ISR is id 5 and withheld IVA id 6 here. */
export function appliedTaxList(row: ConceptRow, desglosarIeps: boolean): string {
  const ivaBaseKind = numberOf(row['data-iva_porcentaje_o_monto']);
  const [ivaId, ivaName] = IVA_KINDS.get(row['data-iva_tipo_iva']) ?? [0, ''];
  const entries: TaxEntry[] = [
    [
      ivaBaseKind === 1 ? row['data-iva_base_porcentaje'] : ivaBaseKind === 2 ? row['data-iva_base_monto'] : 0,
      ivaId,
      ivaName,
      'T',
      ivaBaseKind === 1 ? 'Tasa' : ivaBaseKind === 2 ? 'Cuota' : '',
      '16',
      row['data-iva_resultado'],
    ],
  ];
  const iepsKind = row['data-ieps_tasa_o_monto'];
  if (desglosarIeps && row['data-ieps_aplica_ieps'] === 't') {
    entries.push([
      iepsKind === 'T' ? row['data-ieps_base_tasa'] : iepsKind === 'M' ? row['data-ieps_base_monto'] : 0,
      4,
      'IEPS',
      'T',
      iepsKind === 'T' ? 'Tasa' : iepsKind === 'M' ? 'Cuota' : '',
      numberOf(row['data-tasa-cuota-ieps']), // blank reads as 0
      row['data-ieps_resultado'],
    ]);
  }
  if (row['data-iva_ret_aplica_iva_ret'] === 'S') {
    const rate = row['data-iva_ret_base_tasa'];
    entries.push([rate, 6, 'IVA Retenido', 'R', 'Tasa', rate, row['data-iva_ret_resultado']]);
  }
  if (row['data-isr_aplica_isr'] === 'S') {
    const rate = row['data-isr_base_data'];
    entries.push([rate, 5, 'ISR', 'R', 'Tasa', rate, row['data-isr_resultado']]);
  }
  if (desglosarIeps && row['data-aplica-ieps-retenido'] === 't') {
    const rate = row['data-tasa-o-cuota-ieps-retenido'];
    const factor = row['data-tipo-factor-ieps-retenido'] === 'M' ? 'Cuota' : 'Tasa';
    entries.push([rate, 7, 'IEPS', 'R', factor, rate, row['data-val-ieps-retenido-resultado']]);
  }
  return entries
    .map((fields) => fields.map((field) => textOf(field) + TAX_FIELD_END).join('') + TAX_ENTRY_END)
    .join(TAX_FIELD_END);
}

// ---------------------------------------------------------------------------------------------
// Totals

/** The eleven wizard totals, in display order. */
export interface WizardTotals {
  subtotal: number;
  descuento: number;
  ivaTasa: number;
  ieps: number;
  ivaRetenido: number;
  isrRetenido: number;
  impuestosTrasladados: number;
  impuestosRetenidos: number;
  impLocalTrasladados: number;
  impLocalRetenidos: number;
  total: number;
}

/** The totals table: each total's label, in display order (note the blank after "TRASLADADOS:"). */
export const WIZARD_TOTALS_LABELS: ReadonlyArray<readonly [key: keyof WizardTotals, label: string]> = [
  ['subtotal', 'SUBTOTAL:'],
  ['descuento', 'DESCUENTO:'],
  ['ivaTasa', 'IVA TASA (%16.00):'],
  ['ieps', 'IEPS:'],
  ['ivaRetenido', 'IVA RETENIDO:'],
  ['isrRetenido', 'ISR RETENIDO:'],
  ['impuestosTrasladados', 'IMPUESTOS TRASLADADOS: '],
  ['impuestosRetenidos', 'IMPUESTOS RETENIDOS:'],
  ['impLocalTrasladados', 'IMP LOCAL TRASLADADOS:'],
  ['impLocalRetenidos', 'IMP LOCAL RETENIDOS:'],
  ['total', 'TOTAL:'],
];

/** Every total 0: the totals on entry and of an empty list. */
export const ZERO_TOTALS: Readonly<WizardTotals> = Object.freeze(
  Object.fromEntries(WIZARD_TOTALS_LABELS.map(([key]) => [key, 0])) as unknown as WizardTotals,
);

const sum = (rows: readonly ConceptRow[], key: keyof ConceptRow) =>
  rows.reduce((acc, row) => acc + numberOf(row[key]), 0);

/** IEPS sum of step 4: per (kind, rate as a number) group, each group rounded, in first-seen order. */
function iepsSum(rows: readonly ConceptRow[]): number {
  const groups = new Map<string, number>();
  for (const row of rows) {
    const key = textOf(row['data-ieps_tasa_o_monto']) + '\u0000' + String(numberOf(row['data-tasa-cuota-ieps']));
    groups.set(key, (groups.get(key) ?? 0) + numberOf(row['data-ieps_resultado']));
  }
  return [...groups.values()].reduce((acc, group) => acc + roundAmount(group, 2), 0);
}

/**
 * The totals recompute over the whole list, with "Desglosar IEPS" as it is now. Returns the rows
 * carrying their applied-tax list: a row whose list changes is a new object, the given rows are
 * left untouched; a row whose list stays is returned as it is, so the cards on screen keep their
 * rows and need no new render.
 */
export function recomputeTotals(
  rows: readonly ConceptRow[],
  desglosarIeps: boolean,
): { totals: WizardTotals; rows: ConceptRow[] } {
  const subtotal = roundAmount(
    rows.reduce((acc, row) => acc + roundAmount(row['data-importe-sin-descuento'], 2), 0),
    2,
  );
  const discount = roundAmount(sum(rows, 'data-descuento_concepto'), 2);
  const descuento = Number.isNaN(discount) ? 0 : discount;
  const ivaTasa = roundAmount(sum(rows, 'data-iva_resultado'), 2);
  const ivaRetenido = roundAmount(sum(rows, 'data-iva_ret_resultado'), 2);
  const isrRetenido = roundAmount(sum(rows, 'data-isr_resultado'), 2);
  const ieps = desglosarIeps ? roundAmount(iepsSum(rows), 2) : 0;
  const iepsRetenido = desglosarIeps ? roundAmount(sum(rows, 'data-val-ieps-retenido-resultado'), 2) : 0;
  const impuestosTrasladados = roundAmount(ivaTasa + ieps, 2);
  const impuestosRetenidos = roundAmount(iepsRetenido + ivaRetenido + isrRetenido, 2);
  const [impLocalTrasladados, impLocalRetenidos] = [0, 0];
  const total = roundAmount(
    roundAmount(
      subtotal + impuestosTrasladados + impLocalTrasladados - (descuento + impuestosRetenidos + impLocalRetenidos),
      2,
    ),
    2,
  );
  return {
    totals: {
      subtotal,
      descuento,
      ivaTasa,
      ieps,
      ivaRetenido,
      isrRetenido,
      impuestosTrasladados,
      impuestosRetenidos,
      impLocalTrasladados,
      impLocalRetenidos,
      total,
    },
    rows: rows.map((row) => {
      const applied = appliedTaxList(row, desglosarIeps);
      return applied === row['data-arr_imp_federales_aplicados']
        ? row
        : { ...row, 'data-arr_imp_federales_aplicados': applied };
    }),
  };
}
