// The new-product form: its fields, their values after a reset, what a pick in "Tipo factor" or
// in the withheld-IEPS "Tipo" changes, and the save record built from the fields. Plain
// TypeScript, no Vue.
import type { OptionValue, ProductoRecord } from '../../services/records';
import { hasChoice, isOption } from './productoRules';

export type { OptionValue };

export interface ProductoForm {
  // Step 1, "Generales"
  tipo: OptionValue | null;
  noIdentificacion: string;
  claveProducto: string;
  /** the SAT key's description, read-only */
  producto: string;
  claveUnidad: OptionValue | null;
  precioUnitario: string;
  descripcion: string;
  kit: boolean;
  complemento: OptionValue | null;
  // Step 2, "Impuestos"
  iva: OptionValue | null;
  baseIva: OptionValue | null;
  valor: string;
  ieps: boolean;
  iepsAfectaIva: boolean;
  tipoFactor: OptionValue | null;
  /** "Tasa o cuota", the list shown under "Tipo factor" 1 */
  tasaOCuota: OptionValue | null;
  /** "Tasa o Cuota", the amount typed under "Tipo factor" 2; a reset keeps it */
  cuota: string;
  base: string;
  ivaRetenido: boolean;
  tasaIvaRetenido: string;
  isr: boolean;
  tasaIsr: string;
  iepsRetenido: boolean;
  tipoRetenido: OptionValue | null;
  tasaRetenido: string;
  rangoRetenido: OptionValue | null;
}

export function emptyForm(): ProductoForm {
  const form = { cuota: '' } as ProductoForm;
  resetForm(form);
  return form;
}

/** The values of a new product; "Tasa o Cuota" keeps what it holds. */
export function resetForm(form: ProductoForm): void {
  Object.assign(form, {
    tipo: null,
    noIdentificacion: '',
    claveProducto: '',
    producto: '',
    claveUnidad: null,
    precioUnitario: '',
    descripcion: '',
    kit: false,
    complemento: null,
    iva: null,
    baseIva: '1',
    valor: '100',
    ieps: false,
    iepsAfectaIva: false,
    tipoFactor: null,
    tasaOCuota: null,
    base: '',
    ivaRetenido: false,
    tasaIvaRetenido: '',
    isr: false,
    tasaIsr: '',
    iepsRetenido: false,
    tipoRetenido: null,
    tasaRetenido: '',
    rangoRetenido: null,
  } satisfies Omit<ProductoForm, 'cuota'>);
}

// --- What the form shows and enables ---------------------------------------------------------

export const porTasa = (form: ProductoForm): boolean => isOption(form.tipoFactor, 1);
export const porCuota = (form: ProductoForm): boolean => isOption(form.tipoFactor, 2);
/** The withheld-IEPS "Tasa" is typed only under "Tipo" 2; "Rango" is chosen otherwise. */
export const tasaRetenidoEnabled = (form: ProductoForm): boolean => isOption(form.tipoRetenido, 2);

// --- Picks -----------------------------------------------------------------------------------

/** "Tipo factor" 2 puts "1" into "Base" (which it disables), 1 empties it, anything else leaves it. */
export function pickTipoFactor(form: ProductoForm, value: OptionValue): void {
  form.tipoFactor = value;
  if (isOption(value, 2)) form.base = '1';
  else if (isOption(value, 1)) form.base = '';
}

/** The withheld-IEPS "Tipo" empties "Tasa" and "Rango". */
export function pickTipoRetenido(form: ProductoForm, value: OptionValue): void {
  form.tipoRetenido = value;
  form.tasaRetenido = '';
  form.rangoRetenido = null;
}

// --- The save record -------------------------------------------------------------------------

const IVA_LETTER: Readonly<Record<string, 'N' | 'C' | 'E'>> = { '1': 'N', '2': 'C', '3': 'E' };
const IEPS_LETTER: Readonly<Record<string, 'T' | 'M'>> = { '1': 'T', '2': 'M' };

const letterOf = <L>(letters: Readonly<Record<string, L>>, value: OptionValue | null): L | undefined =>
  hasChoice(value) && Object.hasOwn(letters, String(value)) ? letters[String(value)] : undefined;

const DECIMAL_PARTS = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * A rate given as a decimal (0.07, "0.265") in percent (7, 26.5): the decimal point moves two
 * places right on the number's decimal text, so the result is the number that text names.
 * Multiplying by 100 in floating point would give 7.000000000000001 for 0.07. Null for no value
 * or one that is not a decimal number.
 */
export function ratePercent(value: OptionValue | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  const parts = DECIMAL_PARTS.exec(String(value).trim());
  if (!parts || (parts[2] === '' && (parts[3] ?? '') === '')) return null;
  const [, sign, whole, fraction = '', exponent = '0'] = parts;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent) + 2;
  let moved: string;
  if (point <= 0) moved = '0.' + '0'.repeat(-point) + digits;
  else if (point >= digits.length) moved = digits + '0'.repeat(point - digits.length);
  else moved = digits.slice(0, point) + '.' + digits.slice(point);
  return Number(sign + moved);
}

/** The body of the save: texts as typed, option values as the catalogues gave them. */
export function productoRecord(form: ProductoForm): ProductoRecord {
  const iva = letterOf(IVA_LETTER, form.iva);
  const ieps = letterOf(IEPS_LETTER, form.tipoFactor);
  const kit = form.kit ? 't' : 'f';
  return {
    tipoproducto: form.tipo,
    claveproducto: form.noIdentificacion,
    descripcion: form.descripcion,
    preciounitario: form.precioUnitario,
    tipocalculo: 'N',
    ...(iva ? { iva } : {}),
    baseiva: form.baseIva,
    baseivaporcentaje: form.valor,
    aplicaieps: form.ieps ? '1' : '0',
    iepsafectaiva: form.iepsAfectaIva ? '1' : '0',
    ...(ieps ? { ieps } : {}),
    iepstasa: form.base,
    aplicaivar: form.ivaRetenido ? 'S' : 'N',
    ivartasa: form.tasaIvaRetenido,
    aplicaisr: form.isr ? 'S' : 'N',
    isrtasa: form.tasaIsr,
    clave_sat: form.claveProducto,
    paquete_kit: kit,
    esKit: kit,
    tasaocuotaieps: ratePercent(form.tasaOCuota),
    tasaocuotar: form.tasaRetenido === '' || form.tasaRetenido === 'None' ? 0 : form.tasaRetenido,
    aplicariepretenido: form.iepsRetenido ? 't' : 'f',
    tipofactor: '',
    clave_unidad: form.claveUnidad,
  };
}
