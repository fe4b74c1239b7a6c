// Field rules: each a function of the field's value that answers true or the message shown under
// the field. A field's rules run in order and the first failing one shows. Every rule but
// `required` lets the empty text pass, so that emptiness is the required rule's to judge.
import {
  CONCEPT_FIELD_END,
  CONCEPT_ROW_END,
  METODO_PAGO_SUFFIX,
  REL_SEPARATOR,
  SALTO_DE_LINEA,
  TAX_ENTRY_END,
  TAX_FIELD_END,
} from '../../wire/facturaPrevia';
import { CAMPO_REQUERIDO } from './texts';

export type Rule = (value: unknown) => true | string;

/** A value as text: none is the empty text. */
export const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** Lengths count characters, not UTF-16 units. */
export const charCount = (value: string): number => [...value].length;

/** Holds a value: neither none nor the empty text. */
export const hasValue = (value: unknown): boolean => value !== null && value !== undefined && value !== '';

export const required: Rule = (value) => hasValue(value) || CAMPO_REQUERIDO;

export const maxLength =
  (max: number, message: string): Rule =>
  (value) =>
    charCount(textOf(value)) <= max || message;

export const PLAIN_DECIMAL = 'Escribe un número con cifras y un punto decimal, sin espacios entre ellos';
export const decimalsText = (places: number): string => `Número máximo de ${places} decimales`;

/**
 * A number as the provider reads quantities, prices and rates: digits with at most one decimal
 * point, blanks around it allowed; no exponent, no blanks alone, and a sign only when `signed`.
 */
export function plainDecimal(options: { signed?: boolean; decimals?: number; message?: string } = {}): Rule {
  const { signed = false, decimals, message = PLAIN_DECIMAL } = options;
  const form = signed ? /^[+-]?(\d+(\.\d*)?|\.\d+)$/ : /^(\d+(\.\d*)?|\.\d+)$/;
  return (value) => {
    const text = textOf(value);
    if (text === '') return true;
    const trimmed = text.trim();
    if (!form.test(trimmed)) return message;
    const point = trimmed.indexOf('.');
    if (decimals !== undefined && point !== -1 && trimmed.length - point - 1 > decimals) return decimalsText(decimals);
    return true;
  };
}

export const CODIGO_POSTAL = 'Código postal inválido';
/** Exactly five digits. */
export const postalCode: Rule = (value) => {
  const text = textOf(value);
  return text === '' || /^\d{5}$/.test(text) || CODIGO_POSTAL;
};

/**
 * The delimiters of the provider's packed texts (the pre-invoice's tables, the customer's
 * records): a typed text holding one would break the table it travels in. The longer ones first,
 * so that the one named is the whole sequence found.
 */
export const PACKED_DELIMITERS: readonly string[] = [
  SALTO_DE_LINEA,
  METODO_PAGO_SUFFIX,
  CONCEPT_ROW_END,
  CONCEPT_FIELD_END,
  REL_SEPARATOR,
  TAX_FIELD_END,
  TAX_ENTRY_END,
  '[-@-]',
  '[*{}*]',
].sort((a, b) => b.length - a.length);

export const delimiterText = (sequence: string): string => `No puede contener la secuencia "${sequence}"`;

/** No delimiter of a packed text; the message names the sequence found. */
export const noPackedDelimiters: Rule = (value) => {
  const text = textOf(value);
  const found = PACKED_DELIMITERS.find((sequence) => text.includes(sequence));
  return found === undefined || delimiterText(found);
};

export const UNA_DIRECCION = 'Escribe una sola dirección de correo, sin saltos de línea, comas ni < >';
/** One address as typed: no line break, comma or angle bracket (they would make it several). */
export const emailAddress: Rule = (value) => !/[\r\n,<>]/.test(textOf(value)) || UNA_DIRECCION;

/** The first failing rule's message, or true. */
export function firstFailure(rules: readonly Rule[], value: unknown): true | string {
  for (const rule of rules) {
    const result = rule(value);
    if (result !== true) return result;
  }
  return true;
}

/** The first failing rule's message, or '' when the value passes: a field's mark. */
export const markOf = (rules: readonly Rule[], value: unknown): string => {
  const result = firstFailure(rules, value);
  return result === true ? '' : result;
};
