// The sandbox's reading of POST /api/factura_previa: checks the 54 fields, unpacks
// the concept table, the applied-tax lists and the related CFDIs, recomputes the totals from the
// rows and answers a typed draft or the first field that is wrong. Pure: no Fastify, no database.
import {
  SALTO_DE_LINEA,
  TAX_ENTRY_END,
  TAX_FIELD_END,
  appliedTaxList,
  numberOf,
  recomputeTotals,
  type ConceptRow,
  type WizardTotals,
} from '../../src/screens/cfdi_wizard/amounts';
import {
  CONCEPT_FIELD_END,
  CONCEPT_ROW_END,
  CONCEPT_TABLE_FIELDS,
  EGRESO_INGRESO,
  FACTURA_PREVIA_FIELDS,
  IMPUESTOS_FEDERALES_TABLA,
  METODO_PAGO_SUFFIX,
  REL_SEPARATOR,
  TOTALS_FIELDS,
  type FacturaPreviaField,
} from '../../src/screens/cfdi_wizard/encoders';

export interface DraftTax {
  /** 1-3 IVA, 4 IEPS, 5 ISR, 6 withheld IVA, 7 withheld IEPS (the applied-tax list's ids) */
  id: number;
  nombre: string;
  /** "T" transferred, "R" withheld */
  tipo: 'T' | 'R';
  factor: string;
  base: string;
  tasa: string;
  importe: number;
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
}

export type DraftTotals = Omit<WizardTotals, 'ieps'>;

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
  tipoRelacion: string;
  uuidsRelacionados: string[];
  global: { periodicidad: string; mes: string; anio: string } | null;
}

export type FacturaPreviaResult = { ok: true; draft: FacturaPreviaDraft } | { ok: false; field: string; error: string };

class FieldError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}

function fail(field: string, error: string): never {
  throw new FieldError(field, error);
}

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

/** A finite number, or an error naming the field. */
function amount(text: string, field: string, what = `El campo ${field}`): number {
  const value = numberOf(text);
  if (!Number.isFinite(value)) fail(field, `${what} no es un número: "${text}"`);
  return value;
}

function decode(f: Fields): FacturaPreviaDraft {
  for (const [name, expected] of Object.entries(FIXED) as Array<[FacturaPreviaField, string]>) {
    if (f[name] !== expected) fail(name, `El campo ${name} debe ser "${expected}"`);
  }
  if (f.impuestosfederalestabla !== IMPUESTOS_FEDERALES_TABLA) {
    fail('impuestosfederalestabla', 'impuestosfederalestabla no es la tabla de impuestos federales esperada');
  }
  for (const name of REQUIRED) if (f[name].trim() === '') fail(name, `El campo ${name} es obligatorio`);

  const tipo = numberOf(f.valTipoCFDI);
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

  const conceptos = decodeConcepts(f.valTablaConcepto);
  const totales = checkTotals(f, conceptos);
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
    ...decodeRelated(f.arr_cfdis_rel),
    global: decodeGlobal(f, tipo),
  };
}

function decodeTipoCambio(moneda: string, text: string): number {
  if (moneda === 'MXN' && text !== '1') fail('valTipoCambio', 'valTipoCambio debe ser 1 para MXN');
  if (text.trim() === '') fail('valTipoCambio', 'Falta el tipo de cambio');
  return amount(text, 'valTipoCambio');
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
    if (tipo !== fields[0]) fail('arr_cfdis_rel', `El CFDI relacionado ${n} tiene otro tipo de relación`);
    if (uuid.length !== 36 || [8, 13, 18, 23].some((at) => uuid[at] !== '-')) {
      fail('arr_cfdis_rel', `El CFDI relacionado ${n} no tiene forma de UUID: "${uuid}"`);
    }
    if (position !== String(n)) fail('arr_cfdis_rel', `El CFDI relacionado ${n} trae la posición "${position}"`);
    if (word !== 'comodin') fail('arr_cfdis_rel', `El CFDI relacionado ${n} debe cerrar con "comodin"`);
    uuids.push(uuid);
  }
  return { tipoRelacion: fields[0], uuidsRelacionados: uuids };
}

/** One row's applied-tax list: entries of seven fields each followed by "[|**|]", then "[(*)]". */
function decodeTaxes(text: string, rowNumber: number): DraftTax[] {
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
    const value = amount(importe, 'valTablaConcepto', `${where}: el importe del impuesto ${i + 1}`);
    return { id: Number(id), nombre, tipo, factor, base, tasa, importe: value };
  });
}

// ---------------------------------------------------------------------------------------------
// Concepts and totals

// Row keys read as numbers: the computed amounts, and quantity and unit value for the draft.
const AMOUNT_KEYS = new Set<keyof ConceptRow>([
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
  'data-cantidad',
  'data-valor-unitario',
]);

interface DecodedConcept {
  row: ConceptRow;
  draft: DraftConcept;
}

function decodeConcepts(text: string): DecodedConcept[] {
  if (text === '') return [];
  const rows = splitEnded(text, CONCEPT_ROW_END, CONCEPT_FIELD_END);
  if (!rows) fail('valTablaConcepto', `valTablaConcepto debe terminar cada fila con "${CONCEPT_ROW_END}"`);
  return rows.map((rowText, i) => decodeConcept(rowText, i + 1));
}

function decodeConcept(text: string, n: number): DecodedConcept {
  const fields = splitTerminated(text, CONCEPT_FIELD_END);
  if (!fields) {
    fail('valTablaConcepto', `valTablaConcepto: la fila ${n} no cierra su último campo con "${CONCEPT_FIELD_END}"`);
  }
  if (fields.length !== CONCEPT_TABLE_FIELDS.length) {
    fail('valTablaConcepto', `valTablaConcepto: la fila ${n} tiene ${fields.length} campos; se esperan 59`);
  }
  const row: Record<string, string | number> = { consecutivo: n - 1 };
  CONCEPT_TABLE_FIELDS.forEach((field, i) => {
    const value = fields[i];
    if (typeof field !== 'string') {
      if (value === field.fixed) return;
      fail('valTablaConcepto', `valTablaConcepto: la fila ${n}, campo ${i + 1}, debe ser "${field.fixed}"`);
    }
    row[field] = AMOUNT_KEYS.has(field)
      ? amount(value, 'valTablaConcepto', `valTablaConcepto: la fila ${n}, campo ${i + 1} (${field}),`)
      : value;
  });
  row['data-descripcion-original-concepto-12'] = row['data-descripcion-original-concepto'];
  row['data-obj_impuesto'] = '02';
  const concept = row as unknown as ConceptRow;

  // The row's amount is its amount before discount less its discount, up to the two roundings.
  const gap = concept['data-importe'] - (concept['data-importe-sin-descuento'] - concept['data-descuento_concepto']);
  if (Math.abs(gap) > 0.02) {
    fail(
      'valTablaConcepto',
      `valTablaConcepto: en la fila ${n} el importe no es el importe sin descuento menos el descuento`,
    );
  }
  const text4 = concept['data-descripcion-prod-serv'];
  const draft: DraftConcept = {
    cantidad: concept['data-cantidad'] as number,
    noIdentificacion: concept['data-clave'],
    productoServicio: String(concept['data-producto-servicio']),
    claveSat: concept['data-concepto_clave_producto_servicio'],
    descripcion: text4.split(SALTO_DE_LINEA).join('\n'),
    claveUnidad: concept['data-unidad'],
    unidadMedida: concept['data-unidad-medida'],
    valorUnitario: concept['data-valor-unitario'] as number,
    descuento: concept['data-descuento_concepto'],
    importe: concept['data-importe'],
    importeSinDescuento: concept['data-importe-sin-descuento'],
    impuestos: decodeTaxes(concept['data-arr_imp_federales_aplicados'], n),
  };
  return { row: concept, draft };
}

/**
 * Recomputes the totals as the wizard did at its last recompute: over the rows that carry an
 * applied-tax list (rows added later under type 4 have none and were not counted), with
 * "Desglosar IEPS" on exactly when some list shows an IEPS entry (the request always says "f").
 */
function checkTotals(f: Fields, concepts: DecodedConcept[]): DraftTotals {
  const counted = concepts.filter((c) => c.draft.impuestos.length > 0);
  const desglosar = counted.some((c) => c.draft.impuestos.some((tax) => tax.id === 4 || tax.id === 7));
  concepts.forEach((c, i) => {
    if (
      c.draft.impuestos.length > 0 &&
      appliedTaxList(c.row, desglosar) !== c.row['data-arr_imp_federales_aplicados']
    ) {
      fail(
        'valTablaConcepto',
        `valTablaConcepto: la lista de impuestos de la fila ${i + 1} no corresponde a sus importes`,
      );
    }
  });
  const computed = recomputeTotals(
    counted.map((c) => c.row),
    desglosar,
  ).totals;
  const sent = {} as DraftTotals;
  for (const [field, key] of TOTALS_FIELDS) {
    if (f[field].trim() === '') fail(field, `Falta el valor de ${field}`);
    const value = amount(f[field], field);
    if (Math.abs(value - computed[key]) > 0.01 + 1e-9) {
      fail(field, `${field} es ${value}, pero los conceptos dan ${computed[key]}`);
    }
    sent[key as keyof DraftTotals] = value;
  }
  return sent;
}
