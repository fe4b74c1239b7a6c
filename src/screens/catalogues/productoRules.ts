// The field rules of the new-product form, each a function of the field's value that answers
// true or the message to show under the field; a field's rules run in order and the first
// failing one shows. Plain TypeScript: the form binds them, the tests call them.
import { isNumberText } from '../../common/numberText';
import { CAMPO_REQUERIDO } from '../../common/texts';
import {
  charCount,
  hasValue,
  maxLength,
  noPackedDelimiters,
  plainDecimal,
  required,
  textOf as text,
  type Rule,
} from '../../common/rules';

export const MSG = {
  requerido: CAMPO_REQUERIDO,
  noIdentificacion: 'No. identificación debe tener máximo 100 caracteres',
  claveLongitud: 'Clave debe tener 8 dígitos',
  importe: 'Escribe el importe',
  posiciones: 'Número máximo de 10 posiciones',
  decimales: 'Número máximo de 6 decimales',
  decimalesRetenido: 'Número de máximo 6 decimales',
  descripcion: 'Descripción máxima de 1000 caracteres',
  maximo100: 'El valor máximo es 100',
  rangoCuota: 'Rango de 0 a 59.1449',
  rangoIvaRetenido: 'El valor debe ser de 0.0001 a 16',
  rangoIsr: 'El valor debe ser de 0.0001 a 35',
  rangoIepsRetenido: 'El valor debe ser de 0 a 59.1449',
} as const;

/** An option value matches a value named by the form (1, "2") in its number or its text form. */
export function isOption(value: unknown, expected: number | string): boolean {
  return value !== null && value !== undefined && String(value) === String(expected);
}

export const hasChoice = hasValue;

/** A text with a point passes when 1 to 6 characters follow its first point; one without passes. */
export function decimalsOk(value: string): boolean {
  const point = value.indexOf('.');
  if (point === -1) return true;
  const after = charCount(value.slice(point + 1));
  return after >= 1 && after <= 6;
}

/**
 * The two positions rules: without a point at most 10 characters; with one, the first point not
 * first and at most 11 characters in all. A text that begins with a point fails.
 */
export function positionsOk(value: string): boolean {
  const point = value.indexOf('.');
  if (point === -1) return charCount(value) <= 10;
  return point > 0 && charCount(value) <= 11;
}

/** A bound holds for a text that reads as a number and is not empty or all blanks. */
function within(value: string, min: number, max: number, minOpen = false): boolean {
  if (value.trim() === '' || !isNumberText(value)) return false;
  const n = Number(value);
  return (minOpen ? n > min : n >= min) && n <= max;
}

// --- Single rules ----------------------------------------------------------------------------

export const chosen: Rule = required;
const notEmpty: Rule = required;
/** Digits with at most one point: no blanks alone, no exponent, no sign (the provider refuses them). */
const readsAsNumber: Rule = plainDecimal({ message: MSG.importe });
const decimals: Rule = (value) => decimalsOk(text(value)) || MSG.decimales;
const positions: Rule = (value) => positionsOk(text(value)) || MSG.posiciones;
const atMost100: Rule = (value) => within(text(value), -Infinity, 100) || MSG.maximo100;
/** Empty, or a number from `min` to `max`. */
const emptyOr =
  (min: number, max: number, message: string): Rule =>
  (value) =>
    text(value) === '' || within(text(value), min, max) || message;

// --- Step 1, "Generales" ---------------------------------------------------------------------

export const RULES_TIPO: Rule[] = [chosen];
// The description and the identification travel in the invoice's concept table once the product
// is billed: a delimiter of that table in them would break it.
export const RULES_NO_IDENTIFICACION: Rule[] = [maxLength(100, MSG.noIdentificacion), noPackedDelimiters];
export const RULES_CLAVE_PRODUCTO: Rule[] = [notEmpty, (value) => charCount(text(value)) === 8 || MSG.claveLongitud];
export const RULES_CLAVE_UNIDAD: Rule[] = [chosen];
export const RULES_PRECIO: Rule[] = [notEmpty, readsAsNumber, positions, decimals];
export const RULES_DESCRIPCION: Rule[] = [notEmpty, maxLength(1000, MSG.descripcion), noPackedDelimiters];

// --- Step 2, "Impuestos" ---------------------------------------------------------------------

export const RULES_IVA: Rule[] = [chosen];
export const RULES_BASE_IVA: Rule[] = [chosen];

/** "*Valor" is a percentage, at most 100, unless "*Base IVA" is "2". */
export function rulesValor(baseIva: unknown): Rule[] {
  const bounded = !isOption(baseIva, 2);
  return [notEmpty, readsAsNumber, ...(bounded ? [atMost100] : []), decimals, positions];
}

/** The IEPS quota typed under "Tipo factor" 2: above 0 and at most 59.1449. */
export const RULES_CUOTA: Rule[] = [
  readsAsNumber,
  (value) => within(text(value), 0, 59.1449, true) || MSG.rangoCuota,
  decimals,
];

/** "Base" is required and at most 100 unless "Tipo factor" is 2. */
export function rulesBase(tipoFactor: unknown): Rule[] {
  const porCuota = isOption(tipoFactor, 2);
  return [...(porCuota ? [] : [notEmpty]), readsAsNumber, ...(porCuota ? [] : [atMost100]), decimals];
}

export const RULES_TASA_IVA_RETENIDO: Rule[] = [readsAsNumber, emptyOr(0.0001, 16, MSG.rangoIvaRetenido), decimals];
export const RULES_TASA_ISR: Rule[] = [readsAsNumber, emptyOr(0.0001, 35, MSG.rangoIsr), decimals];
export const RULES_TASA_IEPS_RETENIDO: Rule[] = [
  readsAsNumber,
  emptyOr(0, 59.1449, MSG.rangoIepsRetenido),
  (value) => text(value) === '' || decimalsOk(text(value)) || MSG.decimalesRetenido,
  positions,
];
