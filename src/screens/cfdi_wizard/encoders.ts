// The pre-invoice request of the new-CFDI wizard: the packed concept table, the
// related-CFDI text, the federal tax table and the 54-field record. Delimiters are the service's
// own and travel literally; nothing here escapes them.
import type { CustomerOption, FacturaPreviaRecord } from '../../services/records';
import { numberOf, textOf, type ConceptRow, type EntryValue, type WizardTotals } from './amounts';

export { textOf };

/** Follows each field of a concept row, and separates rows. */
export const CONCEPT_FIELD_END = '[^.^]';
/** Ends each concept row. */
export const CONCEPT_ROW_END = '[[*.°]]';
/** Separates every field of the related-CFDI text and of the federal tax table. */
export const REL_SEPARATOR = '[|.|]';
/** Follows the payment form in `valMetoPago`. */
export const METODO_PAGO_SUFFIX = '[°.°][[.°.]]';

// ---------------------------------------------------------------------------------------------
// Concept table

/** One of the 59 fields of a concept row: a row key, or a text that is always the same. */
export type ConceptTableField = keyof ConceptRow | { readonly fixed: string };

// prettier-ignore
export const CONCEPT_TABLE_FIELDS: readonly ConceptTableField[] = [
  'data-cantidad', 'data-clave', 'data-producto-servicio', 'data-descripcion-prod-serv', 'data-unidad', // 1-5
  'data-valor-unitario', 'data-descuento', 'data-tipodescuento', 'data-importe', { fixed: '0' }, // 6-10
  { fixed: '0' }, { fixed: '' }, 'data-iedu_nombre_alumno', 'data-iedu_curp', 'data-iedu_nivel_edu', // 11-15
  'data-iedu_rvoe', 'data-iedu_rfc', 'data-inmueble_numero', 'data-es-inmueble', 'data-es-importado', // 16-20
  'data-es-iedu', 'data-arr_inf_aduanera', 'data-serie', 'data-iva_tipo_iva', 'data-iva_porcentaje_o_monto', // 21-25
  'data-iva_base_porcentaje', 'data-iva_base_monto', 'data-iva_resultado', 'data-iva_resultado_no_modificable', // 26-29
  'data-ieps_aplica_ieps', 'data-ieps_tasa_o_monto', 'data-ieps_base_tasa', 'data-ieps_base_monto', // 30-33
  'data-afecta_iva', 'data-ieps_resultado', 'data-iva_ret_aplica_iva_ret', 'data-iva_ret_base_tasa', // 34-37
  'data-iva_ret_resultado', 'data-isr_aplica_isr', 'data-isr_base_data', 'data-isr_resultado', // 38-41
  'data-arr_imp_federales_aplicados', 'data-cad_num_pedimentos_partes', 'data-cad_cantidad_partes', // 42-44
  'data-tasa-cuota-ieps', 'data-aplica-ieps-retenido', 'data-tasa-o-cuota-ieps-retenido', // 45-47
  'data-tipo-factor-ieps-retenido', 'data-val-ieps-retenido-resultado', 'data-importe-sin-descuento', // 48-50
  'data-unidad-medida', 'data-precio-unitario-original-concepto', 'data-descripcion-original-concepto', // 51-53
  'data-concepto_clave_producto_servicio', 'data-concepto_valor_unitario_sin_impuestos', // 54-55
  'data-concepto_importe_sin_impuestos', 'data-concepto_importe_sin_descuento_sin_impuestos', // 56-57
  'data-descuento_concepto', { fixed: '02' }, // 58-59
];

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
  return uuids.flatMap((uuid, i) => [textOf(relationType), uuid, String(i + 1), 'comodin']).join(REL_SEPARATOR);
}

const IVA_NAME = 'IMPUESTO SOBRE EL VALOR AGREGADO';
const FEDERAL_TAXES: ReadonlyArray<readonly [id: number, short: string, name: string, rate: string]> = [
  [1, 'IVA Tasa Normal', IVA_NAME, '16.0000000000'],
  [2, 'IVA Tasa 0', IVA_NAME, '0.0000000000'],
  [3, 'IVA Tasa Exenta', IVA_NAME, '0.0000000000'],
  [4, 'IEPS', 'IMPUESTO ESPECIAL SOBRE PRODUCCIÓN Y SERVICIOS', '15.0000000000'],
  [5, 'IVA Retenido', IVA_NAME, '10.6666670000'],
  [6, 'ISR', 'IMPUESTO SOBRE LA RENTA', '10.0000000000'],
];

/** `impuestosfederalestabla`: six records of nine fields, all 54 joined by "[|.|]" in one run. */
export const IMPUESTOS_FEDERALES_TABLA: string = FEDERAL_TAXES.flatMap(([id, short, name, rate]) => [
  String(id),
  short,
  name,
  't',
  rate,
  '',
  '0.0000000000',
  '1',
  'comodin',
]).join(REL_SEPARATOR);

// ---------------------------------------------------------------------------------------------
// The pre-invoice record

/** The 54 request fields, in the order they travel. */
// prettier-ignore
export const FACTURA_PREVIA_FIELDS = [
  'valVendido', 'valCliente', 'valFormaPago', 'valMetoPago', 'valCondicionPago', // 1-5
  'valCuentaPago', 'valDiasCredito', 'valObservaciones', 'valTipoCFDI', 'valSucursal', // 6-10
  'valSerie', 'valMoneda', 'valTipoCambio', 'valTipoDescuento_Comprobante', 'valDescuento', // 11-15
  'valMotivoDescuento', 'valEgresoIngreso', 'valTablaConcepto', 'valTablaImpuestosRetenidos', // 16-19
  'valTablaImpuestosTrasladados', 'valTablaFinalSubtotal', 'valTablaFinalDescuento', // 20-22
  'valTablaFinalIvaTasa', 'valTablaFinalIvaRetenido', 'valTablaFinalISRRetenido', // 23-25
  'valTablaFinalImpTrasladados', 'valTablaFinalImpRetenidos', 'valTablaFinalImpLocalTras', // 26-28
  'valTablaFinalImpLocalRet', 'valTablaFinalTotal', 'req_donaNumAutoriza', 'req_donaFechaAutoriza', // 29-32
  'req_donatarias', 'arrLeyendasFiscales', 'version', 'arrVehiculoUsado', 'arrComplemNotariosPublicos', // 33-37
  'uso_cfdi', 'arr_cfdis_rel', 'impuestosfederalestabla', 'arr_complementPagos', 'valNoOrden', // 38-42
  'auxClaveConfirmacion', 'idFact', 'desglosar_ieps', 'dir_cli', 'exportacion', // 43-47
  'regimen_fiscal_receptor', 'residencia_fiscal_receptor', 'domicilio_fiscal_receptor', 'is_global', // 48-51
  'info_global_periodicidad', 'info_global_meses', 'info_global_anos', // 52-54
] as const;

export type FacturaPreviaField = (typeof FACTURA_PREVIA_FIELDS)[number];

/** Fields 21-30 and the total each carries (IEPS is not sent on its own). */
export const TOTALS_FIELDS: ReadonlyArray<readonly [field: FacturaPreviaField, total: keyof WizardTotals]> = [
  ['valTablaFinalSubtotal', 'subtotal'],
  ['valTablaFinalDescuento', 'descuento'],
  ['valTablaFinalIvaTasa', 'ivaTasa'],
  ['valTablaFinalIvaRetenido', 'ivaRetenido'],
  ['valTablaFinalISRRetenido', 'isrRetenido'],
  ['valTablaFinalImpTrasladados', 'impuestosTrasladados'],
  ['valTablaFinalImpRetenidos', 'impuestosRetenidos'],
  ['valTablaFinalImpLocalTras', 'impLocalTrasladados'],
  ['valTablaFinalImpLocalRet', 'impLocalRetenidos'],
  ['valTablaFinalTotal', 'total'],
];

/** `valEgresoIngreso` by CFDI type (the type may come as number or text). */
export const EGRESO_INGRESO = new Map<number, string>([
  [2, 'Ingreso'],
  [3, 'Egreso'],
  [4, 'Traslado'],
  [5, 'Pago'],
]);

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
