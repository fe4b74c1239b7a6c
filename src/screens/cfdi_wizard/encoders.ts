// The pre-invoice request of the new-CFDI wizard: the packed concept table, the
// related-CFDI text, the federal tax table and the 54-field record. Delimiters are the service's
// own and travel literally; nothing here escapes them.
import type { CustomerOption, FacturaPreviaRecord } from '../../services/records';
import {
  CONCEPT_FIELD_END,
  CONCEPT_ROW_END,
  CONCEPT_TABLE_FIELDS as WIRE_CONCEPT_TABLE_FIELDS,
  COMODIN,
  EGRESO_INGRESO,
  FACTURA_PREVIA_FIELDS,
  IMPUESTOS_FEDERALES_TABLA,
  METODO_PAGO_SUFFIX,
  REL_SEPARATOR,
  TOTALS_FIELDS as WIRE_TOTALS_FIELDS,
  type FacturaPreviaField,
} from '../../../wire/facturaPrevia';
import { numberOf, textOf, type ConceptRow, type EntryValue, type WizardTotals } from './amounts';

export { textOf };
export {
  CONCEPT_FIELD_END,
  CONCEPT_ROW_END,
  EGRESO_INGRESO,
  FACTURA_PREVIA_FIELDS,
  IMPUESTOS_FEDERALES_TABLA,
  METODO_PAGO_SUFFIX,
  REL_SEPARATOR,
  type FacturaPreviaField,
};

/** One of the 59 fields of a concept row: a row key, or a text that is always the same. */
export type ConceptTableField = keyof ConceptRow | { readonly fixed: string };

/** The concept table's fields in order; typed here so that every key is one of the row's. */
export const CONCEPT_TABLE_FIELDS: readonly ConceptTableField[] = WIRE_CONCEPT_TABLE_FIELDS;

// Fields 7 and 45 write 0 for empty text; 47-49 are overwritten while field 46 is "f". Only the
// written text changes, never the row.
const ZERO_WHEN_EMPTY = new Set<keyof ConceptRow>(['data-descuento', 'data-tasa-cuota-ieps']);
const WHEN_NO_IEPS_RETENIDO = new Map<keyof ConceptRow, string>([
  ['data-tasa-o-cuota-ieps-retenido', '0'],
  ['data-tipo-factor-ieps-retenido', 'Tasa'],
  ['data-val-ieps-retenido-resultado', '0'],
]);

/** The 59 texts of one row, in table order, with the written-text replacements applied. */
export function conceptFieldTexts(row: ConceptRow): string[] {
  const noRetenido = textOf(row['data-aplica-ieps-retenido']) === 'f';
  return CONCEPT_TABLE_FIELDS.map((field) => {
    if (typeof field !== 'string') return field.fixed;
    const text = textOf(row[field]);
    if (ZERO_WHEN_EMPTY.has(field) && text === '') return '0';
    if (noRetenido && WHEN_NO_IEPS_RETENIDO.has(field)) return WHEN_NO_IEPS_RETENIDO.get(field)!;
    return text;
  });
}

/** `valTablaConcepto`: each field followed by "[^.^]", each row ended by "[[*.°]]", rows joined by "[^.^]". */
export function encodeConceptTable(rows: readonly ConceptRow[]): string {
  return rows
    .map(
      (row) =>
        conceptFieldTexts(row)
          .map((text) => text + CONCEPT_FIELD_END)
          .join('') + CONCEPT_ROW_END,
    )
    .join(CONCEPT_FIELD_END);
}

// ---------------------------------------------------------------------------------------------
// Related CFDIs and the federal tax table

/** `arr_cfdis_rel`: per UUID the relation type, the UUID, its position from 1 and "comodin". */
export function encodeRelatedCfdis(relationType: EntryValue, uuids: readonly string[]): string {
  return uuids.flatMap((uuid, i) => [textOf(relationType), uuid, String(i + 1), COMODIN]).join(REL_SEPARATOR);
}

// ---------------------------------------------------------------------------------------------
// The pre-invoice record

/** Fields 21-30 and the total each carries (IEPS is not sent on its own). */
export const TOTALS_FIELDS: ReadonlyArray<readonly [field: FacturaPreviaField, total: keyof WizardTotals]> =
  WIRE_TOTALS_FIELDS;

/** The wizard state that "Guardar" sends, as plain values (selection lists hold option values). */
export interface FacturaPreviaInput {
  // step 1
  tipoCfdi: EntryValue;
  sucursal: EntryValue;
  serie: EntryValue;
  exportacion: EntryValue;
  facturaGlobal: boolean;
  periodicidad: EntryValue;
  mes: EntryValue;
  anio: EntryValue;
  moneda: EntryValue;
  tipoCambio: EntryValue;
  numeroOrden: EntryValue;
  motivoDescuento: EntryValue;
  // step 2
  cliente: EntryValue;
  usoCfdi: EntryValue;
  /** "*Método de pago" (PUE, PPD), sent as `valFormaPago` */
  metodoPago: EntryValue;
  /** "*Forma de pago" (01, 99, ...), sent in `valMetoPago` */
  formaPago: EntryValue;
  cuentaPago: EntryValue;
  condicionesPago: EntryValue;
  diasCredito: EntryValue;
  observaciones: EntryValue;
  /** the customer-catalogue entry whose value is `cliente` (see findCustomer), or null */
  customer: CustomerOption | null;
  // step 3
  relacion: EntryValue;
  uuids: readonly string[];
  // step 4
  rows: readonly ConceptRow[];
  totals: WizardTotals;
}

/** The entry of the whole customer catalogue (not the filtered list) with the chosen value. */
export function findCustomer(catalogue: readonly CustomerOption[], value: EntryValue): CustomerOption | null {
  return catalogue.find((customer) => customer.value === value) ?? null;
}

/**
 * The 54 fields in order, every value already text. Fields never filled go as empty text; with
 * no customer record the three receptor fields are empty text too.
 */
export function buildFacturaPreviaRecord(s: FacturaPreviaInput): FacturaPreviaRecord {
  const [global, t] = [s.facturaGlobal, s.totals];
  const values: Record<FacturaPreviaField, EntryValue | boolean> = {
    valVendido: '1',
    valCliente: s.cliente,
    valFormaPago: s.metodoPago,
    valMetoPago: textOf(s.formaPago) + METODO_PAGO_SUFFIX,
    valCondicionPago: s.condicionesPago,
    valCuentaPago: s.cuentaPago,
    valDiasCredito: s.diasCredito,
    valObservaciones: s.observaciones,
    valTipoCFDI: s.tipoCfdi,
    valSucursal: s.sucursal,
    valSerie: s.serie,
    valMoneda: s.moneda,
    valTipoCambio: textOf(s.moneda) === 'MXN' ? 1 : s.tipoCambio,
    valTipoDescuento_Comprobante: '',
    valDescuento: '',
    valMotivoDescuento: s.motivoDescuento,
    valEgresoIngreso: EGRESO_INGRESO.get(numberOf(s.tipoCfdi)) ?? '',
    valTablaConcepto: encodeConceptTable(s.rows),
    valTablaImpuestosRetenidos: '',
    valTablaImpuestosTrasladados: '',
    valTablaFinalSubtotal: t.subtotal,
    valTablaFinalDescuento: t.descuento,
    valTablaFinalIvaTasa: t.ivaTasa,
    valTablaFinalIvaRetenido: t.ivaRetenido,
    valTablaFinalISRRetenido: t.isrRetenido,
    valTablaFinalImpTrasladados: t.impuestosTrasladados,
    valTablaFinalImpRetenidos: t.impuestosRetenidos,
    valTablaFinalImpLocalTras: t.impLocalTrasladados,
    valTablaFinalImpLocalRet: t.impLocalRetenidos,
    valTablaFinalTotal: t.total,
    req_donaNumAutoriza: '',
    req_donaFechaAutoriza: '',
    req_donatarias: '',
    arrLeyendasFiscales: '',
    version: '3.3',
    arrVehiculoUsado: '',
    arrComplemNotariosPublicos: '',
    uso_cfdi: s.usoCfdi,
    arr_cfdis_rel: encodeRelatedCfdis(s.relacion, s.uuids),
    impuestosfederalestabla: IMPUESTOS_FEDERALES_TABLA,
    arr_complementPagos: '',
    valNoOrden: s.numeroOrden,
    auxClaveConfirmacion: '',
    idFact: '',
    desglosar_ieps: 'f', // whatever the toggle says: the rows already carry its effect
    dir_cli: '',
    exportacion: s.exportacion,
    regimen_fiscal_receptor: s.customer?.regimen,
    residencia_fiscal_receptor: s.customer?.residencia,
    domicilio_fiscal_receptor: s.customer?.domicilio,
    is_global: global,
    info_global_periodicidad: global ? s.periodicidad : '',
    info_global_meses: global ? s.mes : '',
    info_global_anos: global ? s.anio : '',
  };
  return FACTURA_PREVIA_FIELDS.map((name) => [name, textOf(values[name])] as const);
}
