// The pre-invoice request as it travels: field names, their order and the service's packed-text
// delimiters. Both the app's encoder and the local provider's decoder read them from here, so
// neither side depends on the other's code. Only constants: no arithmetic, no rules.

/** Follows each field of a concept row, and separates rows. */
export const CONCEPT_FIELD_END = '[^.^]';
/** Ends each concept row. */
export const CONCEPT_ROW_END = '[[*.°]]';
/** Separates every field of the related-CFDI text and of the federal tax table. */
export const REL_SEPARATOR = '[|.|]';
/** Follows the payment form in `valMetoPago`. */
export const METODO_PAGO_SUFFIX = '[°.°][[.°.]]';
/** Follows each of the seven fields of an applied-tax entry, and separates entries. */
export const TAX_FIELD_END = '[|**|]';
/** Ends each applied-tax entry. */
export const TAX_ENTRY_END = '[(*)]';
/** What a line break of a description becomes in the concept table. */
export const SALTO_DE_LINEA = '[{-SALTO-DE-LINEA-}]';
/**
 * What a text of a concept row may not hold: the row's own delimiters, and the stand-in for a
 * line break, which would come back as one.
 */
export const CONCEPT_TEXT_DELIMITERS = [CONCEPT_FIELD_END, CONCEPT_ROW_END, SALTO_DE_LINEA] as const;
/** The word that closes each related-CFDI entry and each federal tax record. */
export const COMODIN = 'comodin';

/** One of the 59 fields of a concept row: a row key, or a text that is always the same. */
export type ConceptTableField = string | { readonly fixed: string };

// prettier-ignore
export const CONCEPT_TABLE_FIELDS = [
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
] as const satisfies readonly ConceptTableField[];

/** The row keys that travel in the concept table. */
export type ConceptTableKey = Extract<(typeof CONCEPT_TABLE_FIELDS)[number], string>;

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

/** Fields 21-30, in order, and the total each carries (IEPS is not sent on its own). */
export const TOTALS_FIELDS = [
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
] as const satisfies ReadonlyArray<readonly [FacturaPreviaField, string]>;

/** The name of a total that travels in fields 21-30. */
export type SentTotal = (typeof TOTALS_FIELDS)[number][1];

/** `valEgresoIngreso` by CFDI type number. */
export const EGRESO_INGRESO: ReadonlyMap<number, string> = new Map<number, string>([
  [2, 'Ingreso'],
  [3, 'Egreso'],
  [4, 'Traslado'],
  [5, 'Pago'],
]);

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
  COMODIN,
]).join(REL_SEPARATOR);
