// The wizard's fixed texts and values, and the plain tests on its fields that both the rules
// and the screen use (which fields show, which are enabled, whether a text is a UUID in form).
import type { RelationLetter } from '../../services/records';
import { hasValue, maxLength, noPackedDelimiters, plainDecimal, required, type Rule } from '../../common/rules';
import { CAMPO_REQUERIDO, VALIDA_TUS_DATOS } from '../../common/texts';
import { TIPO_EGRESO, TIPO_INGRESO, TIPO_TRASLADO, typeNumber, type TextField } from './wizardState';

export { CAMPO_REQUERIDO, VALIDA_TUS_DATOS, hasValue };
export const FALTA_TIPO_CAMBIO = 'Favor de agregar el tipo de cambio';

/** What each failed request of the wizard is called in its red notification. */
export const WIZARD_TEXTS = {
  noCatalogos: 'No se pudieron cargar los catálogos',
  noRelaciones: 'No se pudieron cargar los tipos de relación',
  noSeries: 'No se pudieron cargar las series',
  noUsoCfdi: 'No se pudo cargar el uso CFDI del cliente',
  noDocumentos: 'No se pudieron cargar los documentos',
  noGuardada: 'No se pudo guardar la factura',
  salirSinGuardar: '¿Salir sin guardar? Se perderá la factura en captura.',
} as const;

/** The longest text the provider stores in a free field of the pre-invoice. */
const NOTE_LENGTH = 1000;
const SHORT_LENGTH = 100;
const shortText: Rule[] = [noPackedDelimiters, maxLength(SHORT_LENGTH, `Máximo ${SHORT_LENGTH} caracteres`)];
const noteText: Rule[] = [noPackedDelimiters, maxLength(NOTE_LENGTH, `Máximo ${NOTE_LENGTH} caracteres`)];

/** Each typed text's rules: no packed delimiter, a length the provider stores, a plain rate. */
export const TEXT_FIELD_RULES: Readonly<Record<TextField, readonly Rule[]>> = {
  tipoCambio: [plainDecimal({ decimals: 6 })],
  numeroOrden: shortText,
  motivoDescuento: noteText,
  cuentaPago: shortText,
  condicionesPago: noteText,
  diasCredito: shortText,
  observaciones: noteText,
};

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

/** The required rule: its mark, or "" when the field holds a value. */
export function requiredMark(value: unknown): string {
  const result = required(value);
  return result === true ? '' : result;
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
