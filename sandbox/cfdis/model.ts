// The document model of a stored CFDI: what the `data` column of `cfdis` holds as JSON. Every
// view of a CFDI (the list row, the PDF, the XML) is built from it. Names follow the CFDI 4.0
// attributes; amounts are decimal texts with the decimals they are written with ("1160.00",
// rates "0.160000"), so nothing is re-rounded on the way to a document.
import { taxSummary } from './amounts';

/** SAT tax codes: 001 ISR, 002 IVA, 003 IEPS. */
export type ImpuestoSat = '001' | '002' | '003';
export type TipoFactor = 'Tasa' | 'Cuota' | 'Exento';

export interface CfdiTax {
  base: string;
  impuesto: ImpuestoSat;
  tipoFactor: TipoFactor;
  /** six decimals ("0.160000"); null for "Exento" */
  tasaOCuota: string | null;
  /** null for "Exento" */
  importe: string | null;
}

export interface CfdiConcept {
  /** up to six decimals */
  cantidad: string;
  /** SAT product or service key, 8 digits */
  claveProdServ: string;
  /** SAT unit key ("E48", "H87") */
  claveUnidad: string;
  /** the unit's name as printed */
  unidad: string;
  noIdentificacion: string;
  descripcion: string;
  valorUnitario: string;
  /** "0.00" when there is none */
  descuento: string;
  /** cantidad × valorUnitario, before the discount */
  importe: string;
  /** "01" not subject to tax, "02" subject */
  objetoImp: string;
  traslados: CfdiTax[];
  retenciones: CfdiTax[];
}

/** CFDI 4.0 document types. */
export type TipoDeComprobante = 'I' | 'E' | 'T' | 'P';

export interface CfdiHeader {
  serie: string;
  /** null while the provider has not given the draft a folio */
  folio: number | null;
  /** local time of issue, "2026-12-01T10:15:00" */
  fecha: string;
  tipoDeComprobante: TipoDeComprobante;
  moneda: string;
  /** "1" for MXN */
  tipoCambio: string;
  /** SAT payment form ("01" cash, "03" transfer, "99" to be defined) */
  formaPago: string;
  /** "PUE" or "PPD" */
  metodoPago: string;
  exportacion: string;
  /** postal code of the issuing branch */
  lugarExpedicion: string;
  condicionesDePago: string;
}

export interface CfdiParty {
  rfc: string;
  nombre: string;
  regimenFiscal: string;
}

export interface CfdiReceptor extends CfdiParty {
  /** the receiver's fiscal postal code */
  domicilioFiscal: string;
  /** country code (c_Pais) of a foreign receiver; "" for a domestic one */
  residenciaFiscal: string;
  /** a foreign receiver's tax registration number in its country; "" for a domestic one */
  numRegIdTrib: string;
  usoCfdi: string;
}

export interface CfdiTotals {
  subtotal: string;
  descuento: string;
  totalImpuestosTrasladados: string;
  totalImpuestosRetenidos: string;
  total: string;
}

/** A withheld tax of the document: its total by tax. */
export interface CfdiRetentionTotal {
  impuesto: ImpuestoSat;
  importe: string;
}

/**
 * The document-level taxes: transfers grouped by tax, factor and rate, with the sums of their
 * bases and amounts; withholdings by tax.
 */
export interface CfdiImpuestos {
  traslados: CfdiTax[];
  retenciones: CfdiRetentionTotal[];
}

export interface CfdiRelated {
  tipoRelacion: string;
  uuids: string[];
}

export interface CfdiGlobalInfo {
  periodicidad: string;
  meses: string;
  anio: string;
}

export interface CfdiDocument {
  header: CfdiHeader;
  emisor: CfdiParty;
  receptor: CfdiReceptor;
  conceptos: CfdiConcept[];
  totales: CfdiTotals;
  impuestos: CfdiImpuestos;
  relacionados: CfdiRelated | null;
  informacionGlobal: CfdiGlobalInfo | null;
  observaciones: string;
  /** set on the rows made for long-list trials, so they can be counted */
  synthetic?: true;
}

/** The wizard's type numbers, as the `tipo` column keeps them. */
export const TIPO_BY_NUMBER: Readonly<Record<number, { letra: TipoDeComprobante; nombre: string }>> = {
  2: { letra: 'I', nombre: 'Ingreso' },
  3: { letra: 'E', nombre: 'Egreso' },
  4: { letra: 'T', nombre: 'Traslado' },
  5: { letra: 'P', nombre: 'Pago' },
};

export function tipoNumber(letra: TipoDeComprobante): number {
  const entry = Object.entries(TIPO_BY_NUMBER).find(([, t]) => t.letra === letra);
  return Number(entry?.[0] ?? 2);
}

/** The SAT's generic RFC for a foreign receiver without a Mexican RFC. */
export const RFC_GENERICO_EXTRANJERO = 'XEXX010101000';
/** The SAT's generic RFC for the public at large (global invoices, sales without a receiver's RFC). */
export const RFC_PUBLICO_EN_GENERAL = 'XAXX010101000';
/** c_RegimenFiscal "Sin obligaciones fiscales": the regime of both generic RFCs. */
const SIN_OBLIGACIONES_FISCALES = '616';

/**
 * What a generic RFC writes whatever its customer record says: the regime 616 and, as its fiscal
 * postal code, the place of issue. Nothing for any other RFC.
 */
export function genericReceptor(
  rfc: string,
  lugarExpedicion: string,
): Pick<CfdiReceptor, 'regimenFiscal' | 'domicilioFiscal'> | null {
  if (rfc !== RFC_PUBLICO_EN_GENERAL && rfc !== RFC_GENERICO_EXTRANJERO) return null;
  return { regimenFiscal: SIN_OBLIGACIONES_FISCALES, domicilioFiscal: lugarExpedicion };
}
const MEXICO = 'MEX';

/**
 * What a receiver writes of its residence: `ResidenciaFiscal` and `NumRegIdTrib` belong to a
 * foreign receiver only (the generic foreign RFC), and its residence cannot be Mexico. A
 * domestic receiver, the generic XAXX010101000 included, carries neither, whatever its
 * customer record says. Null for a foreign receiver without a foreign residence.
 */
export function receptorResidence(
  rfc: string,
  residencia: string,
  numRegIdTrib: string,
): Pick<CfdiReceptor, 'residenciaFiscal' | 'numRegIdTrib'> | null {
  if (rfc !== RFC_GENERICO_EXTRANJERO) return { residenciaFiscal: '', numRegIdTrib: '' };
  if (residencia === '' || residencia === MEXICO) return null;
  return { residenciaFiscal: residencia, numRegIdTrib };
}

export const TAX_NAMES: Readonly<Record<ImpuestoSat, string>> = { '001': 'ISR', '002': 'IVA', '003': 'IEPS' };

// --- reading stored data ----------------------------------------------------------------------

export class CfdiDataError extends Error {}

const AMOUNT = /^-?\d+(\.\d+)?$/;

function object(value: unknown, where: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new CfdiDataError(`${where}: expected an object`);
  return value as Record<string, unknown>;
}

function text(record: Record<string, unknown>, name: string, where: string): string {
  const value = record[name];
  if (typeof value !== 'string') throw new CfdiDataError(`${where}.${name}: expected text`);
  return value;
}

function amount(record: Record<string, unknown>, name: string, where: string): string {
  const value = text(record, name, where);
  if (!AMOUNT.test(value)) throw new CfdiDataError(`${where}.${name}: expected a decimal text, got "${value}"`);
  return value;
}

function nullableAmount(record: Record<string, unknown>, name: string, where: string): string | null {
  return record[name] === null ? null : amount(record, name, where);
}

function tax(value: unknown, where: string): CfdiTax {
  const t = object(value, where);
  const impuesto = text(t, 'impuesto', where);
  if (!(impuesto in TAX_NAMES)) throw new CfdiDataError(`${where}.impuesto: unknown tax "${impuesto}"`);
  const tipoFactor = text(t, 'tipoFactor', where);
  if (tipoFactor !== 'Tasa' && tipoFactor !== 'Cuota' && tipoFactor !== 'Exento')
    throw new CfdiDataError(`${where}.tipoFactor: unknown factor "${tipoFactor}"`);
  return {
    base: amount(t, 'base', where),
    impuesto: impuesto as ImpuestoSat,
    tipoFactor,
    tasaOCuota: nullableAmount(t, 'tasaOCuota', where),
    importe: nullableAmount(t, 'importe', where),
  };
}

function retention(value: unknown, where: string): CfdiRetentionTotal {
  const t = object(value, where);
  const impuesto = text(t, 'impuesto', where);
  if (!(impuesto in TAX_NAMES)) throw new CfdiDataError(`${where}.impuesto: unknown tax "${impuesto}"`);
  return { impuesto: impuesto as ImpuestoSat, importe: amount(t, 'importe', where) };
}

function list<T>(value: unknown, where: string, item: (v: unknown, where: string) => T): T[] {
  if (!Array.isArray(value)) throw new CfdiDataError(`${where}: expected a list`);
  return value.map((v, i) => item(v, `${where}[${i}]`));
}

function concept(value: unknown, where: string): CfdiConcept {
  const c = object(value, where);
  return {
    cantidad: amount(c, 'cantidad', where),
    claveProdServ: text(c, 'claveProdServ', where),
    claveUnidad: text(c, 'claveUnidad', where),
    unidad: text(c, 'unidad', where),
    noIdentificacion: text(c, 'noIdentificacion', where),
    descripcion: text(c, 'descripcion', where),
    valorUnitario: amount(c, 'valorUnitario', where),
    descuento: amount(c, 'descuento', where),
    importe: amount(c, 'importe', where),
    objetoImp: text(c, 'objetoImp', where),
    traslados: list(c.traslados, `${where}.traslados`, tax),
    retenciones: list(c.retenciones, `${where}.retenciones`, tax),
  };
}

/** Checks a parsed `data` value against the model; a stored document that fails is corrupt. */
export function readCfdiDocument(value: unknown): CfdiDocument {
  const d = object(value, 'data');
  const h = object(d.header, 'header');
  const tipo = text(h, 'tipoDeComprobante', 'header');
  if (!['I', 'E', 'T', 'P'].includes(tipo)) throw new CfdiDataError(`header.tipoDeComprobante: unknown type "${tipo}"`);
  const folio = h.folio;
  if (folio !== null && !(typeof folio === 'number' && Number.isInteger(folio)))
    throw new CfdiDataError('header.folio: expected an integer or null');
  const e = object(d.emisor, 'emisor');
  const r = object(d.receptor, 'receptor');
  const t = object(d.totales, 'totales');
  const rel = d.relacionados === null ? null : object(d.relacionados, 'relacionados');
  const glob = d.informacionGlobal === null ? null : object(d.informacionGlobal, 'informacionGlobal');
  const conceptos = list(d.conceptos, 'conceptos', concept);
  // Rows stored before the document kept its tax summary get it from their concepts once, here.
  const stored = d.impuestos === undefined ? null : object(d.impuestos, 'impuestos');
  const impuestos: CfdiImpuestos = stored
    ? {
        traslados: list(stored.traslados, 'impuestos.traslados', tax),
        retenciones: list(stored.retenciones, 'impuestos.retenciones', retention),
      }
    : taxSummary(conceptos);
  return {
    header: {
      serie: text(h, 'serie', 'header'),
      folio,
      fecha: text(h, 'fecha', 'header'),
      tipoDeComprobante: tipo as TipoDeComprobante,
      moneda: text(h, 'moneda', 'header'),
      tipoCambio: amount(h, 'tipoCambio', 'header'),
      formaPago: text(h, 'formaPago', 'header'),
      metodoPago: text(h, 'metodoPago', 'header'),
      exportacion: text(h, 'exportacion', 'header'),
      lugarExpedicion: text(h, 'lugarExpedicion', 'header'),
      condicionesDePago: text(h, 'condicionesDePago', 'header'),
    },
    emisor: {
      rfc: text(e, 'rfc', 'emisor'),
      nombre: text(e, 'nombre', 'emisor'),
      regimenFiscal: text(e, 'regimenFiscal', 'emisor'),
    },
    receptor: {
      rfc: text(r, 'rfc', 'receptor'),
      nombre: text(r, 'nombre', 'receptor'),
      regimenFiscal: text(r, 'regimenFiscal', 'receptor'),
      domicilioFiscal: text(r, 'domicilioFiscal', 'receptor'),
      residenciaFiscal: text(r, 'residenciaFiscal', 'receptor'),
      // absent from rows stored before foreign receivers carried it
      numRegIdTrib: r.numRegIdTrib === undefined ? '' : text(r, 'numRegIdTrib', 'receptor'),
      usoCfdi: text(r, 'usoCfdi', 'receptor'),
    },
    conceptos,
    impuestos,
    totales: {
      subtotal: amount(t, 'subtotal', 'totales'),
      descuento: amount(t, 'descuento', 'totales'),
      totalImpuestosTrasladados: amount(t, 'totalImpuestosTrasladados', 'totales'),
      totalImpuestosRetenidos: amount(t, 'totalImpuestosRetenidos', 'totales'),
      total: amount(t, 'total', 'totales'),
    },
    relacionados: rel && {
      tipoRelacion: text(rel, 'tipoRelacion', 'relacionados'),
      uuids: list(rel.uuids, 'relacionados.uuids', (v, where) => {
        if (typeof v !== 'string') throw new CfdiDataError(`${where}: expected text`);
        return v;
      }),
    },
    informacionGlobal: glob && {
      periodicidad: text(glob, 'periodicidad', 'informacionGlobal'),
      meses: text(glob, 'meses', 'informacionGlobal'),
      anio: text(glob, 'anio', 'informacionGlobal'),
    },
    observaciones: text(d, 'observaciones', 'data'),
    ...(d.synthetic === true ? { synthetic: true as const } : {}),
  };
}

export function parseCfdiData(json: string): CfdiDocument {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new CfdiDataError('data: not JSON');
  }
  return readCfdiDocument(value);
}
