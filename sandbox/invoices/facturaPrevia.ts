// The sandbox's reading of POST /api/factura_previa: checks the 54 fields, unpacks the concept
// table, the applied-tax lists and the related CFDIs, and judges the amounts by the provider's
// own rules (see conceptTaxes.ts): the document's amounts written exactly with the currency's
// decimals, each tax of the app within the SAT's limits for its base and rate, the totals the
// sums of the concepts. Answers a typed draft or the first field that is wrong.
// Pure: no Fastify, no database. It shares only the wire constants with the app.
import {
  CONCEPT_FIELD_END,
  CONCEPT_ROW_END,
  CONCEPT_TABLE_FIELDS,
  COMODIN,
  EGRESO_INGRESO,
  FACTURA_PREVIA_FIELDS,
  IMPUESTOS_FEDERALES_TABLA,
  METODO_PAGO_SUFFIX,
  REL_SEPARATOR,
  SALTO_DE_LINEA,
  TAX_ENTRY_END,
  TAX_FIELD_END,
  TOTALS_FIELDS,
  type ConceptTableKey,
  type FacturaPreviaField,
  type SentTotal,
} from '../../wire/facturaPrevia';
import { fixed } from '../cfdis/decimal';
import type { CfdiTotals } from '../cfdis/model';
import { UUID_FORM } from '../cfdis/stamp';
import { currencyDecimals } from '../reference/money';
import { TEXT_LIMITS as L, readComputed, readPlainDecimal, textProblem, type PlainDecimal } from '../validation';
import {
  FieldError,
  checkTotals,
  fail,
  iepsShown,
  listedTaxes,
  rowTaxes,
  writtenConcept,
  writtenTotals,
  type ListedTax,
  type RowAmounts,
  type RowTaxes,
  type WrittenConcept,
} from './conceptTaxes';

export interface DraftTax {
  /** 1-3 IVA, 4 IEPS, 5 ISR, 6 withheld IVA, 7 withheld IEPS (the applied-tax list's ids) */
  id: number;
  nombre: string;
  /** "T" transferred, "R" withheld */
  tipo: 'T' | 'R';
  factor: string;
  /** the list's own base field (a percentage or a rate, as the app writes it) */
  base: string;
  tasa: string;
  importe: number;
  /**
   * The tax as the document writes it: the base it is computed on, the rate or quota ("0.160000"
   * for 16 %) and the amount, as decimal texts; null for an entry the document does not carry.
   */
  sat: {
    base: string;
    tasaOCuota: string | null;
    tipoFactor: 'Tasa' | 'Cuota' | 'Exento';
    importe: string | null;
  } | null;
}

export interface DraftConcept {
  cantidad: number;
  noIdentificacion: string;
  productoServicio: string;
  claveSat: string;
  /** line breaks restored from "[{-SALTO-DE-LINEA-}]" */
  descripcion: string;
  claveUnidad: string;
  unidadMedida: string;
  valorUnitario: number;
  descuento: number;
  importe: number;
  importeSinDescuento: number;
  /** empty for a row that no totals recompute reached (added while the type was 4) */
  impuestos: DraftTax[];
  /** the amounts as the document writes them */
  written: WrittenConcept;
}

/** The ten totals the request carries, by the names of the wire format. */
export type DraftTotals = Record<SentTotal, number>;

export interface FacturaPreviaDraft {
  tipoCfdi: number;
  movimiento: string;
  sucursal: string;
  serie: string;
  exportacion: string;
  moneda: string;
  tipoCambio: number;
  numeroOrden: string;
  motivoDescuento: string;
  usoCfdi: string;
  metodoPago: string;
  formaPago: string;
  cuentaPago: string;
  condicionesPago: string;
  diasCredito: string;
  observaciones: string;
  receptor: { rfc: string; regimenFiscal: string; residenciaFiscal: string; domicilioFiscal: string };
  conceptos: DraftConcept[];
  totales: DraftTotals;
  /** the totals as the document writes them, sums of the concepts */
  writtenTotals: CfdiTotals;
  tipoRelacion: string;
  uuidsRelacionados: string[];
  global: { periodicidad: string; mes: string; anio: string } | null;
}

export type FacturaPreviaResult = { ok: true; draft: FacturaPreviaDraft } | { ok: false; field: string; error: string };

/** Decodes the parsed form body; answers every malformed input with the field at fault. */
export function decodeFacturaPrevia(body: Readonly<Record<string, unknown>>): FacturaPreviaResult {
  try {
    return { ok: true, draft: decode(readFields(body)) };
  } catch (e) {
    if (e instanceof FieldError) return { ok: false, field: e.field, error: e.message };
    throw e; // a fault of this module, not of the request
  }
}

type Fields = Record<FacturaPreviaField, string>;

const KNOWN = new Set<string>(FACTURA_PREVIA_FIELDS);

/** Every one of the 54 fields, once, as text; nothing else. */
function readFields(body: Readonly<Record<string, unknown>>): Fields {
  if (typeof body !== 'object' || body === null) fail('body', 'El cuerpo debe ser un formulario');
  const fields = {} as Fields;
  for (const name of FACTURA_PREVIA_FIELDS) {
    const value = Object.hasOwn(body, name) ? body[name] : undefined;
    if (value === undefined) fail(name, `Falta el campo ${name}`);
    if (typeof value !== 'string') fail(name, `El campo ${name} debe venir una sola vez, como texto`);
    fields[name] = value;
  }
  const unknown = Object.keys(body).find((name) => !KNOWN.has(name));
  if (unknown !== undefined) fail(unknown, `Campo desconocido: ${unknown}`);
  return fields;
}

// Fields whose value never changes: a difference means an encoder fault.
const FIXED: Partial<Fields> = {
  valVendido: '1',
  valTipoDescuento_Comprobante: '',
  valDescuento: '',
  valTablaImpuestosRetenidos: '',
  valTablaImpuestosTrasladados: '',
  req_donaNumAutoriza: '',
  req_donaFechaAutoriza: '',
  req_donatarias: '',
  arrLeyendasFiscales: '',
  version: '3.3',
  arrVehiculoUsado: '',
  arrComplemNotariosPublicos: '',
  arr_complementPagos: '',
  auxClaveConfirmacion: '',
  idFact: '',
  desglosar_ieps: 'f',
  dir_cli: '',
};

// Guarded by the wizard's forward buttons, so never empty in a real request.
const REQUIRED: FacturaPreviaField[] = [
  'valTipoCFDI',
  'valSucursal',
  'valSerie',
  'exportacion',
  'valMoneda',
  'valCliente',
  'uso_cfdi',
];

/** The longest text each free field may carry; the packed fields are bounded piece by piece. */
const FIELD_LIMITS: Partial<Record<FacturaPreviaField, number>> = {
  valCliente: L.rfc,
  valFormaPago: L.claveCatalogo,
  valMetoPago: L.claveCatalogo + METODO_PAGO_SUFFIX.length,
  valCondicionPago: L.condicionesDePago,
  valCuentaPago: L.corto,
  valDiasCredito: L.corto,
  valObservaciones: L.notas,
  valTipoCFDI: L.id,
  valSucursal: L.id,
  valSerie: L.serie,
  valMoneda: L.claveCatalogo,
  valTipoCambio: L.numero,
  valMotivoDescuento: L.notas,
  valEgresoIngreso: L.corto,
  uso_cfdi: L.claveCatalogo,
  valNoOrden: L.corto,
  exportacion: L.claveCatalogo,
  regimen_fiscal_receptor: L.claveCatalogo,
  residencia_fiscal_receptor: L.claveCatalogo,
  domicilio_fiscal_receptor: L.codigoPostal,
  is_global: L.corto,
  info_global_periodicidad: L.claveCatalogo,
  info_global_meses: L.claveCatalogo,
  info_global_anos: L.claveCatalogo,
  ...Object.fromEntries(TOTALS_FIELDS.map(([name]) => [name, L.numero])),
};

function checkBounds(f: Fields): void {
  for (const [name, max] of Object.entries(FIELD_LIMITS) as Array<[FacturaPreviaField, number]>) {
    const problem = textProblem(f[name], max);
    if (problem) fail(name, `El campo ${name} ${problem}`);
  }
}

function decode(f: Fields): FacturaPreviaDraft {
  for (const [name, expected] of Object.entries(FIXED) as Array<[FacturaPreviaField, string]>) {
    if (f[name] !== expected) fail(name, `El campo ${name} debe ser "${expected}"`);
  }
  if (f.impuestosfederalestabla !== IMPUESTOS_FEDERALES_TABLA) {
    fail('impuestosfederalestabla', 'impuestosfederalestabla no es la tabla de impuestos federales esperada');
  }
  checkBounds(f);
  for (const name of REQUIRED) if (f[name].trim() === '') fail(name, `El campo ${name} es obligatorio`);

  const tipo = Number(f.valTipoCFDI.trim());
  if (tipo !== 2 && tipo !== 3 && tipo !== 4) fail('valTipoCFDI', `Tipo de CFDI no válido: "${f.valTipoCFDI}"`);
  if (f.valEgresoIngreso !== EGRESO_INGRESO.get(tipo)) {
    fail('valEgresoIngreso', `valEgresoIngreso debe ser "${EGRESO_INGRESO.get(tipo)}" para el tipo ${tipo}`);
  }
  if (!f.valMetoPago.endsWith(METODO_PAGO_SUFFIX)) {
    fail('valMetoPago', `valMetoPago debe terminar en "${METODO_PAGO_SUFFIX}"`);
  }
  const formaPago = f.valMetoPago.slice(0, -METODO_PAGO_SUFFIX.length);
  if (tipo === 2 && f.valFormaPago === '') fail('valFormaPago', 'El método de pago es obligatorio (tipo 2)');
  if (tipo === 2 && formaPago === '') fail('valMetoPago', 'La forma de pago es obligatoria (tipo 2)');
  const tipoCambio = decodeTipoCambio(f.valMoneda, f.valTipoCambio);
  const decimals = currencyDecimals(f.valMoneda);
  if (decimals === null) fail('valMoneda', `valMoneda no es una moneda del catálogo c_Moneda: "${f.valMoneda}"`);

  const conceptos = decodeConcepts(f.valTablaConcepto, decimals);
  const desglosar = iepsShown(conceptos.map((c) => c.amounts));
  for (const c of conceptos) c.draft.impuestos = listedTaxes(c.amounts, c.taxes, desglosar);
  const written = writtenTotals(conceptos.map((c) => ({ ...c, impuestos: c.draft.impuestos })));
  const totales = checkTotals(f, written, decimals);
  return {
    tipoCfdi: tipo,
    movimiento: f.valEgresoIngreso,
    sucursal: f.valSucursal,
    serie: f.valSerie,
    exportacion: f.exportacion,
    moneda: f.valMoneda,
    tipoCambio,
    numeroOrden: f.valNoOrden,
    motivoDescuento: f.valMotivoDescuento,
    usoCfdi: f.uso_cfdi,
    metodoPago: f.valFormaPago, // the service's names are crossed: valFormaPago holds the method
    formaPago,
    cuentaPago: f.valCuentaPago,
    condicionesPago: f.valCondicionPago,
    diasCredito: f.valDiasCredito,
    observaciones: f.valObservaciones,
    receptor: {
      rfc: f.valCliente,
      regimenFiscal: f.regimen_fiscal_receptor,
      residenciaFiscal: f.residencia_fiscal_receptor,
      domicilioFiscal: f.domicilio_fiscal_receptor,
    },
    conceptos: conceptos.map((c) => c.draft),
    totales,
    writtenTotals: {
      subtotal: fixed(written.subtotal, decimals),
      descuento: fixed(written.descuento, decimals),
      totalImpuestosTrasladados: fixed(written.impuestosTrasladados, decimals),
      totalImpuestosRetenidos: fixed(written.impuestosRetenidos, decimals),
      total: fixed(written.total, decimals),
    },
    ...decodeRelated(f.arr_cfdis_rel),
    global: decodeGlobal(f, tipo),
  };
}

function decodeTipoCambio(moneda: string, text: string): number {
  if (moneda === 'MXN' && text !== '1') fail('valTipoCambio', 'valTipoCambio debe ser 1 para MXN');
  if (text.trim() === '') fail('valTipoCambio', 'Falta el tipo de cambio');
  const rate = readPlainDecimal(text, 6);
  if (!rate || rate.value <= 0) {
    fail('valTipoCambio', `valTipoCambio debe ser un número decimal positivo de hasta 6 decimales: "${text}"`);
  }
  return rate.value;
}

function decodeGlobal(f: Fields, tipo: number): FacturaPreviaDraft['global'] {
  const [periodicidad, mes, anio] = [f.info_global_periodicidad, f.info_global_meses, f.info_global_anos];
  if (f.is_global === 'true') {
    if (tipo !== 2) fail('is_global', 'Solo un CFDI de ingreso (tipo 2) puede ser factura global');
    return { periodicidad, mes, anio };
  }
  if (f.is_global !== 'false') fail('is_global', 'is_global debe ser "true" o "false"');
  for (const name of ['info_global_periodicidad', 'info_global_meses', 'info_global_anos'] as const) {
    if (f[name] !== '') fail(name, `${name} debe ir vacío si no es factura global`);
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Packed texts

/**
 * Splits "item END sep item END ... item END" into items: every item must end with `end` and
 * items are joined by `sep`. Returns null when the text does not have that shape.
 */
function splitEnded(text: string, end: string, sep: string): string[] | null {
  if (!text.endsWith(end)) return null;
  const items = text.slice(0, -end.length).split(end + sep);
  return items.some((item) => item.includes(end)) ? null : items;
}

/** "f1 SEP f2 SEP ... fn SEP": the n fields, or null when the last delimiter is missing. */
function splitTerminated(text: string, sep: string): string[] | null {
  return text.endsWith(sep) ? text.slice(0, -sep.length).split(sep) : null;
}

function decodeRelated(text: string): { tipoRelacion: string; uuidsRelacionados: string[] } {
  if (text === '') return { tipoRelacion: '', uuidsRelacionados: [] };
  const fields = text.split(REL_SEPARATOR);
  if (fields.length % 4 !== 0) fail('arr_cfdis_rel', 'arr_cfdis_rel debe tener cuatro campos por CFDI relacionado');
  const uuids: string[] = [];
  for (let i = 0; i < fields.length; i += 4) {
    const [tipo, uuid, position, word] = fields.slice(i, i + 4);
    const n = i / 4 + 1;
    const problem = textProblem(tipo, L.claveCatalogo);
    if (problem) fail('arr_cfdis_rel', `El tipo de relación del CFDI relacionado ${n} ${problem}`);
    // the CFDI's CfdiRelacionados requires its TipoRelacion
    if (tipo === '') fail('arr_cfdis_rel', `El CFDI relacionado ${n} no tiene tipo de relación`);
    if (tipo !== fields[0]) fail('arr_cfdis_rel', `El CFDI relacionado ${n} tiene otro tipo de relación`);
    if (!UUID_FORM.test(uuid)) {
      fail('arr_cfdis_rel', `El CFDI relacionado ${n} no es un UUID (8-4-4-4-12 dígitos hexadecimales)`);
    }
    if (position !== String(n)) fail('arr_cfdis_rel', `El CFDI relacionado ${n} trae la posición "${position}"`);
    if (word !== COMODIN) fail('arr_cfdis_rel', `El CFDI relacionado ${n} debe cerrar con "${COMODIN}"`);
    uuids.push(uuid);
  }
  return { tipoRelacion: fields[0], uuidsRelacionados: uuids };
}

/** One row's applied-tax list: entries of seven fields each followed by "[|**|]", then "[(*)]". */
function decodeTaxList(text: string, rowNumber: number): ListedTax[] {
  if (text === '') return [];
  const where = `valTablaConcepto: la lista de impuestos de la fila ${rowNumber}`;
  const entries = splitEnded(text, TAX_ENTRY_END, TAX_FIELD_END);
  if (!entries) fail('valTablaConcepto', `${where} está mal delimitada`);
  return entries.map((entry, i) => {
    const fields = splitTerminated(entry, TAX_FIELD_END);
    if (!fields || fields.length !== 7) fail('valTablaConcepto', `${where}: el impuesto ${i + 1} no tiene 7 campos`);
    const [base, id, nombre, tipo, factor, tasa, importe] = fields;
    if (!/^[0-7]$/.test(id)) fail('valTablaConcepto', `${where}: id de impuesto no válido "${id}"`);
    if (tipo !== 'T' && tipo !== 'R') fail('valTablaConcepto', `${where}: "${tipo}" no es T ni R`);
    for (const [name, value] of [
      ['base', base],
      ['nombre', nombre],
      ['factor', factor],
      ['tasa', tasa],
    ] as const) {
      const problem = textProblem(value, L.numero);
      if (problem) fail('valTablaConcepto', `${where}: el campo ${name} del impuesto ${i + 1} ${problem}`);
    }
    const value = readComputed(importe);
    if (value === null)
      fail('valTablaConcepto', `${where}: el importe del impuesto ${i + 1} no es un número: "${importe}"`);
    return { id: Number(id), nombre, tipo, factor, base, tasa, importe: value };
  });
}

// ---------------------------------------------------------------------------------------------
// Concepts

/** Row fields read as computed amounts (the app's results, in its shortest number form). */
const COMPUTED_KEYS = [
  'data-tipodescuento',
  'data-importe',
  'data-iva_resultado',
  'data-iva_resultado_no_modificable',
  'data-ieps_resultado',
  'data-iva_ret_resultado',
  'data-isr_resultado',
  'data-val-ieps-retenido-resultado',
  'data-cad_cantidad_partes',
  'data-importe-sin-descuento',
  'data-concepto_importe_sin_impuestos',
  'data-concepto_importe_sin_descuento_sin_impuestos',
  'data-descuento_concepto',
] as const satisfies readonly ConceptTableKey[];

/** Tax attributes of the product, copied into the row: blank reads as 0. */
const ATTRIBUTE_KEYS = [
  'data-iva_porcentaje_o_monto',
  'data-iva_base_porcentaje',
  'data-iva_base_monto',
  'data-precio-unitario-original-concepto',
  'data-ieps_base_tasa',
  'data-ieps_base_monto',
  'data-tasa-cuota-ieps',
  'data-iva_ret_base_tasa',
  'data-isr_base_data',
  'data-tasa-o-cuota-ieps-retenido',
] as const satisfies readonly ConceptTableKey[];

/** Text bounds of the row's own texts; every other row field is bounded as a short value. */
const ROW_TEXT_LIMITS: Partial<Record<ConceptTableKey, number>> = {
  'data-clave': L.noIdentificacion,
  'data-unidad': L.claveUnidad,
  'data-unidad-medida': L.unidad,
  'data-concepto_clave_producto_servicio': L.claveProdServ,
  'data-arr_imp_federales_aplicados': 7 * 7 * (L.numero + TAX_FIELD_END.length),
};
/** Checked after the line-break marks are restored. */
const DESCRIPTIONS = new Set<ConceptTableKey>(['data-descripcion-prod-serv', 'data-descripcion-original-concepto']);

interface DecodedConcept {
  amounts: RowAmounts;
  taxes: RowTaxes;
  written: WrittenConcept;
  draft: DraftConcept;
}

function decodeConcepts(text: string, decimals: number): DecodedConcept[] {
  if (text === '') return [];
  const rows = splitEnded(text, CONCEPT_ROW_END, CONCEPT_FIELD_END);
  if (!rows) fail('valTablaConcepto', `valTablaConcepto debe terminar cada fila con "${CONCEPT_ROW_END}"`);
  return rows.map((rowText, i) => decodeConcept(rowText, i + 1, decimals));
}

const restoreBreaks = (text: string): string => text.split(SALTO_DE_LINEA).join('\n');

function rowFields(text: string, n: number): Record<ConceptTableKey, string> {
  const fields = splitTerminated(text, CONCEPT_FIELD_END);
  if (!fields) {
    fail('valTablaConcepto', `valTablaConcepto: la fila ${n} no cierra su último campo con "${CONCEPT_FIELD_END}"`);
  }
  if (fields.length !== CONCEPT_TABLE_FIELDS.length) {
    fail('valTablaConcepto', `valTablaConcepto: la fila ${n} tiene ${fields.length} campos; se esperan 59`);
  }
  const row = {} as Record<ConceptTableKey, string>;
  CONCEPT_TABLE_FIELDS.forEach((field, i) => {
    const value = fields[i];
    if (typeof field !== 'string') {
      if (value === field.fixed) return;
      fail('valTablaConcepto', `valTablaConcepto: la fila ${n}, campo ${i + 1}, debe ser "${field.fixed}"`);
    }
    const [checked, max] = DESCRIPTIONS.has(field)
      ? [restoreBreaks(value), L.descripcion]
      : [value, ROW_TEXT_LIMITS[field] ?? L.corto];
    const problem = textProblem(checked, max);
    if (problem) fail('valTablaConcepto', `valTablaConcepto: la fila ${n}, campo ${i + 1} (${field}), ${problem}`);
    row[field] = value;
  });
  return row;
}

function decodeConcept(text: string, n: number, decimals: number): DecodedConcept {
  const row = rowFields(text, n);
  const where = (key: ConceptTableKey) =>
    `valTablaConcepto: la fila ${n}, campo ${CONCEPT_TABLE_FIELDS.indexOf(key) + 1} (${key}),`;
  const number = (key: ConceptTableKey, blankIsZero: boolean): number => {
    const text = row[key];
    if (blankIsZero && text.trim() === '') return 0;
    const value = readComputed(text.trim());
    if (value === null) fail('valTablaConcepto', `${where(key)} no es un número: "${text}"`);
    return value;
  };
  const typed = (key: ConceptTableKey, blankIsZero: boolean): PlainDecimal => {
    if (blankIsZero && row[key].trim() === '') return { value: 0, text: '0' };
    const value = readPlainDecimal(row[key], 6);
    if (!value)
      fail('valTablaConcepto', `${where(key)} debe ser un número decimal de hasta 6 decimales: "${row[key]}"`);
    return value;
  };
  const values = {} as Record<(typeof COMPUTED_KEYS)[number] | (typeof ATTRIBUTE_KEYS)[number], number>;
  for (const key of COMPUTED_KEYS) values[key] = number(key, false);
  for (const key of ATTRIBUTE_KEYS) values[key] = number(key, true);
  const cantidad = typed('data-cantidad', false);
  const valorUnitario = typed('data-valor-unitario', true);

  const amounts: RowAmounts = {
    n,
    flags: {
      tipoIva: row['data-iva_tipo_iva'],
      aplicaIeps: row['data-ieps_aplica_ieps'] === 't',
      tipoIeps: row['data-ieps_tasa_o_monto'],
      afectaIva: row['data-afecta_iva'] === 't',
      aplicaIvaRetenido: row['data-iva_ret_aplica_iva_ret'] === 'S',
      aplicaIsr: row['data-isr_aplica_isr'] === 'S',
      aplicaIepsRetenido: row['data-aplica-ieps-retenido'] === 't',
      factorIepsRetenido: row['data-tipo-factor-ieps-retenido'],
    },
    cantidad: cantidad.text,
    valorUnitario: valorUnitario.text,
    values,
    list: decodeTaxList(row['data-arr_imp_federales_aplicados'], n),
  };
  const written = writtenConcept(amounts, decimals);
  const draft: DraftConcept = {
    cantidad: cantidad.value,
    noIdentificacion: row['data-clave'],
    productoServicio: row['data-producto-servicio'],
    claveSat: row['data-concepto_clave_producto_servicio'],
    descripcion: restoreBreaks(row['data-descripcion-prod-serv']),
    claveUnidad: row['data-unidad'],
    unidadMedida: row['data-unidad-medida'],
    valorUnitario: valorUnitario.value,
    descuento: values['data-descuento_concepto'],
    importe: values['data-importe'],
    importeSinDescuento: values['data-importe-sin-descuento'],
    impuestos: [], // once every row is read: see listedTaxes
    written,
  };
  return { amounts, taxes: rowTaxes(amounts, written, decimals), written, draft };
}
