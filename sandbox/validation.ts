// Checks every save of the sandbox applies to what it stores: texts bounded in length (by the
// CFDI 4.0 limits where the SAT gives one) and free of characters an XML document cannot carry,
// numbers in a form the rest of the sandbox reads back, and ids that are exact integers.
// Pure: the throwing forms raise the HTTP layer's InputError, answered as 422 naming the field.
import { refuse } from './http';

/** Lengths in characters (code points). SAT names are those of the CFDI 4.0 attributes. */
export const TEXT_LIMITS = {
  /** Concepto/@Descripcion */
  descripcion: 1000,
  /** Concepto/@NoIdentificacion */
  noIdentificacion: 100,
  /** Comprobante/@CondicionesDePago */
  condicionesDePago: 1000,
  /** Concepto/@Unidad */
  unidad: 20,
  /** Concepto/@ClaveUnidad (c_ClaveUnidad) */
  claveUnidad: 3,
  /** Concepto/@ClaveProdServ (c_ClaveProdServ) */
  claveProdServ: 8,
  /** Comprobante/@Serie */
  serie: 25,
  /** Comprobante/@Folio */
  folio: 40,
  /** Emisor/@Nombre, Receptor/@Nombre */
  nombre: 254,
  /** Rfc of Emisor and Receptor */
  rfc: 13,
  /** DomicilioFiscalReceptor, LugarExpedicion (c_CodigoPostal) */
  codigoPostal: 5,
  /** catalogue keys: c_RegimenFiscal, c_Pais, c_Moneda, c_UsoCFDI, c_FormaPago, c_MetodoPago, ... */
  claveCatalogo: 4,
  /** no SAT limit: observations, discount reason, free notes */
  notas: 1000,
  /** no SAT limit: order number, account number, credit days, short free fields */
  corto: 100,
  /** no SAT limit: a row or record id the app echoes back */
  id: 20,
  /** no SAT limit: a number written as text */
  numero: 40,
  /** e-mail: an address (RFC 5321 path limit), a subject, a message */
  correo: 254,
  asunto: 255,
  mensaje: 10_000,
} as const;

/** Characters XML 1.0 cannot carry: controls other than tab, LF and CR; lone surrogates; U+FFFE, U+FFFF. */
const NOT_XML =
  // eslint-disable-next-line no-control-regex -- these are exactly the characters to find
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Length in code points, counted only as far as needed to tell it is over `max`. */
function longerThan(value: string, max: number): boolean {
  if (value.length <= max) return false;
  if (value.length > 2 * max) return true;
  let n = 0;
  for (const _char of value) if (++n > max) return true;
  return false;
}

/** Why the text cannot be stored under that bound, or null when it can. */
export function textProblem(value: string, max: number): string | null {
  if (longerThan(value, max)) return `admite a lo más ${max} caracteres`;
  const bad = NOT_XML.exec(value);
  if (bad) {
    const code = bad[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
    return `contiene un carácter que no se puede guardar (U+${code})`;
  }
  return null;
}

/** A refusal's words begin with a capital: "el campo" -> "El campo". */
export const capitalized = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

export interface TextRules {
  /** the empty text passes */
  allowEmpty?: boolean;
  /**
   * How a refusal names the value, lower case with its article ("la calle del domicilio fiscal"):
   * a part of a packed member, say; 'el campo "name"' otherwise.
   */
  what?: string;
  /** the status of a refusal for length or characters: 422 unless the route answers otherwise */
  status?: number;
}

/**
 * The value as a text that can be stored under that bound. Refused naming `field`: with 400 when it
 * is no text, or empty unless allowed; with `status` (422) when too long or holding a forbidden
 * character.
 */
export function boundedText(value: unknown, field: string, max: number, rules: TextRules = {}): string {
  const what = rules.what ?? `el campo "${field}"`;
  const What = capitalized(what);
  if (typeof value !== 'string') refuse(field, `${What} debe ser texto`);
  if (!rules.allowEmpty && value === '') refuse(field, `Falta ${what}`);
  const problem = textProblem(value, max);
  if (problem) refuse(field, `${What} ${problem}`, rules.status ?? 422);
  return value;
}

/** A text member of a JSON record, checked as boundedText does. */
export function boundedField(
  record: Readonly<Record<string, unknown>>,
  name: string,
  max: number,
  rules: TextRules = {},
): string {
  return boundedText(record[name], name, max, rules);
}

// ---------------------------------------------------------------------------------------------
// Ids

const DIGITS = /^[1-9]\d*$/;

/** A positive id written in digits and exact as a JavaScript number (at most 2^53 − 1); else null. */
export function parseSafeId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || text.length > 16 || !DIGITS.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** As parseSafeId, or a 400 naming the field. */
export function safeId(value: unknown, field: string, status = 400): number {
  const id = parseSafeId(value);
  if (id === null) refuse(field, `El campo "${field}" debe ser un número entero positivo (a lo más 2^53 − 1)`, status);
  return id;
}

// ---------------------------------------------------------------------------------------------
// Numbers

/** Magnitude beyond which amounts lose their cents as doubles. */
export const MAX_AMOUNT = 1e15;

/** A number as a program writes it: optional sign, digits with a point, optional exponent. */
const COMPUTED = /^-?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;
/** A number as a person types it: optional sign, digits with at most one point; no exponent. */
const TYPED = /^[+-]?(\d*)\.?(\d*)$/;

/**
 * A computed amount of the wire (the app writes numbers in their shortest form, which may take an
 * exponent for very small or large values): finite and below MAX_AMOUNT, or null.
 */
export function readComputed(text: string): number | null {
  if (!COMPUTED.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) && Math.abs(n) < MAX_AMOUNT ? (n === 0 ? 0 : n) : null;
}

export interface PlainDecimal {
  value: number;
  /** the canonical text: no sign for positives, no leading zeros, no trailing point ("0.5", "12") */
  text: string;
}

/**
 * A typed decimal as CFDI writes quantities and rates: no exponent, at most `decimals` places and
 * 15 integer digits; blanks around it are ignored. Null when it is no such number; the empty
 * text is no number here.
 */
export function readPlainDecimal(raw: string, decimals = 6): PlainDecimal | null {
  const text = raw.trim();
  const m = TYPED.exec(text);
  if (!m || (m[1] === '' && m[2] === '')) return null;
  const [int, frac] = [m[1].replace(/^0+(?=\d)/, '') || '0', m[2].replace(/0+$/, '')];
  if (frac.length > decimals || int.length > 15) return null;
  const negative = text.startsWith('-') && /[1-9]/.test(int + frac);
  const canonical = (negative ? '-' : '') + int + (frac ? '.' + frac : '');
  return { value: Number(canonical), text: canonical };
}

/** A plain decimal text of a number already checked to be one (at most `decimals` places). */
export function decimalText(n: number, decimals = 6): string {
  const text = n.toFixed(decimals);
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text;
}
