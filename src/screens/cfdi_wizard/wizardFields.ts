// The wizard's fixed texts and values, and the plain tests on its fields that both the rules
// and the screen use (which fields show, which are enabled, whether a text is a UUID in form).
import type { RelationLetter } from '../../services/records';
import { TIPO_EGRESO, TIPO_INGRESO, TIPO_TRASLADO, typeNumber } from './wizardState';

export const CAMPO_REQUERIDO = 'Campo requerido';
export const VALIDA_TUS_DATOS = 'Valida tus datos por favor';
export const FALTA_TIPO_CAMBIO = 'Favor de agregar el tipo de cambio';

export const MXN = 'MXN';
export const PUBLICO_EN_GENERAL = 'XAXX010101000';
export const USO_SIN_EFECTOS_FISCALES = 'S01';
export const METODO_PUE = 'PUE';
export const METODO_PPD = 'PPD';
export const FORMA_EFECTIVO = '01';
export const FORMA_POR_DEFINIR = '99';
export const PERIODICIDAD_BIMESTRAL = '05';
/** The two-month periods of c_Meses, offered only for the bimonthly periodicity. */
export const MESES_BIMESTRALES: readonly string[] = ['13', '14', '15', '16', '17', '18'];

export function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** The required rule: its mark, or "" when the field holds a value. */
export function requiredMark(value: unknown): string {
  return hasValue(value) ? '' : CAMPO_REQUERIDO;
}

/** 36 characters with "-" at positions 9, 14, 19 and 24 (from 1); nothing else is tested. */
export function isUuidInForm(text: string): boolean {
  return text.length === 36 && [8, 13, 18, 23].every((i) => text[i] === '-');
}

/** The relation letter of a type change: I, E or T; none for any other type. */
export function relationLetterOfType(tipo: unknown): RelationLetter | null {
  switch (typeNumber(tipo)) {
    case TIPO_INGRESO:
      return 'I';
    case TIPO_EGRESO:
      return 'E';
    case TIPO_TRASLADO:
      return 'T';
    default:
      return null;
  }
}

/** The payment fields are shown, and evaluated, only for Ingreso and Egreso. */
export function showsPaymentFields(tipo: unknown): boolean {
  const n = typeNumber(tipo);
  return n === TIPO_INGRESO || n === TIPO_EGRESO;
}

export function offersFacturaGlobal(tipo: unknown): boolean {
  return typeNumber(tipo) === TIPO_INGRESO;
}

export function isMxn(moneda: unknown): boolean {
  return moneda === MXN;
}

/** "Filtro": the entries that contain the text exactly (letter case counts), in their order. */
export function filterUuids(full: readonly string[], filtro: string): string[] {
  return full.filter((uuid) => uuid.includes(filtro));
}
