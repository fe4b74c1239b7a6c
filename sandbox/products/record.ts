// The product record of POST and PUT /producto, decoded strictly: exactly the members the
// provider knows, each flag in its own pair of values, texts bounded, numbers as decimal texts
// within their ranges. Any fault throws an InputError naming the member; nothing is guessed.
import { CONCEPT_TEXT_DELIMITERS } from '../../wire/facturaPrevia';
import { jsonObject, refuse } from '../http';
import { TEXT_LIMITS, boundedField, capitalized } from '../validation';
import { CUOTA_IEPS_MAX, IEPS_LETTERS, ISR_RETENIDO, IVA_LETTERS, IVA_RETENIDO, type Option } from './catalog';

export interface ProductInput {
  tipoproducto: string | number;
  claveproducto: string;
  descripcion: string;
  /** trimmed decimal text */
  preciounitario: string;
  iva: (typeof IVA_LETTERS)[number];
  /** 1: percentage of the amount, 2: an amount */
  baseiva: 1 | 2;
  baseivaporcentaje: number;
  aplicaieps: boolean;
  iepsafectaiva: boolean;
  ieps: (typeof IEPS_LETTERS)[number] | null;
  /** the IEPS base ("T": percent of the amount; "M": divisor of the quantity); 0 when IEPS is off */
  iepstasa: number;
  aplicaivar: boolean;
  ivartasa: number;
  aplicaisr: boolean;
  isrtasa: number;
  clave_sat: string;
  kit: boolean;
  /** IEPS rate in percent, or null */
  tasaocuotaieps: number | null;
  aplicariepretenido: boolean;
  /** withheld IEPS quota; 0 when none */
  tasaocuotar: number;
  clave_unidad: string;
}

/** What a record is checked against: the option values the catalogues offer. */
export interface RecordCatalogues {
  tipos: readonly Option[];
  unidades: readonly string[];
  /** the IEPS rates of transferred IEPS, in percent */
  porcentajesIeps: readonly number[];
}

const MEMBERS = [
  'tipoproducto',
  'claveproducto',
  'descripcion',
  'preciounitario',
  'tipocalculo',
  'iva',
  'baseiva',
  'baseivaporcentaje',
  'aplicaieps',
  'iepsafectaiva',
  'ieps',
  'iepstasa',
  'aplicaivar',
  'ivartasa',
  'aplicaisr',
  'isrtasa',
  'clave_sat',
  'paquete_kit',
  'esKit',
  'tasaocuotaieps',
  'tasaocuotar',
  'aplicariepretenido',
  'tipofactor',
  'clave_unidad',
] as const;
const OPTIONAL = new Set<string>(['iva', 'ieps']);

/** Longest text any numeric member may carry. */
const NUMBER_TEXT_MAX = 32;
/** Up to ten integer digits and up to six decimals, as the price and the rates are kept. */
const DECIMAL = /^\d{1,10}(\.\d{1,6})?$/;

/** How refusals name the members a person fills in, as the form labels them. */
const LABELS: Readonly<Record<string, string>> = {
  tipoproducto: 'el tipo',
  claveproducto: 'el No. de identificación',
  descripcion: 'la descripción',
  preciounitario: 'el precio unitario',
  baseivaporcentaje: 'el valor de la base del IVA',
  iepstasa: 'la base del IEPS',
  ivartasa: 'la tasa de IVA retenido',
  isrtasa: 'la tasa de ISR',
  tasaocuotar: 'la cuota de IEPS retenido',
  clave_sat: 'la clave de producto',
  clave_unidad: 'la clave de unidad',
};
const named = (name: string): string => LABELS[name] ?? `el campo "${name}"`;
const Named = (name: string): string => capitalized(named(name));

/** A text that becomes part of a concept row: refused if a delimiter of the row's table is in it. */
function conceptText(record: Record<string, unknown>, name: string, max: number, allowEmpty = false): string {
  const text = boundedField(record, name, max, { allowEmpty, what: named(name) });
  const delimiter = CONCEPT_TEXT_DELIMITERS.find((d) => text.includes(d));
  if (delimiter) refuse(name, `${Named(name)} no puede llevar "${delimiter}": ningún CFDI podría llevarlo`);
  return text;
}

function decimal(record: Record<string, unknown>, name: string, range?: { min: number; max: number }): number {
  const text = boundedField(record, name, NUMBER_TEXT_MAX, { allowEmpty: true, what: named(name) }).trim();
  if (!DECIMAL.test(text)) refuse(name, `${Named(name)} debe ser un número de hasta 10 dígitos y 6 decimales`);
  const value = Number(text);
  if (range && (value < range.min || value > range.max)) {
    refuse(name, `${Named(name)} debe ser de ${range.min} a ${range.max}`);
  }
  return value;
}

/** An empty text reads as no rate (0); a shown rate must lie in its range. */
function optionalRate(record: Record<string, unknown>, name: string, range: { min: number; max: number }): number {
  return record[name] === '' ? 0 : decimal(record, name, range);
}

function flag<T extends string>(record: Record<string, unknown>, name: string, on: T, off: T): boolean {
  const value = record[name];
  if (value !== on && value !== off) refuse(name, `"${name}" debe ser "${on}" o "${off}"`);
  return value === on;
}

function fixed(record: Record<string, unknown>, name: string, expected: string): void {
  if (record[name] !== expected) refuse(name, `"${name}" debe ser ${JSON.stringify(expected)}`);
}

/** An option value as sent: the catalogue's number or its text form. */
function optionValue(record: Record<string, unknown>, name: string, options: readonly Option[]): string | number {
  const value = record[name];
  if (typeof value !== 'string' && typeof value !== 'number') refuse(name, `"${name}" debe ser un valor de la lista`);
  const option = options.find((o) => String(o.value) === String(value));
  if (!option) refuse(name, `${Named(name)} no es una de las opciones ofrecidas`);
  return option.value;
}

function letter<L extends string>(record: Record<string, unknown>, name: string, letters: readonly L[]): L | null {
  if (!(name in record)) return null;
  const value = record[name];
  if (!letters.includes(value as L)) refuse(name, `"${name}" debe ser una de estas letras: ${letters.join(', ')}`);
  return value as L;
}

export function decodeProduct(
  body: unknown,
  catalogues: RecordCatalogues,
  extraMembers: readonly string[] = [],
): ProductInput {
  const record = jsonObject(body);
  const known = new Set<string>([...MEMBERS, ...extraMembers]);
  for (const name of Object.keys(record)) if (!known.has(name)) refuse(name, `Campo desconocido: "${name}"`);
  for (const name of [...MEMBERS, ...extraMembers]) {
    if (!OPTIONAL.has(name) && !(name in record)) refuse(name, `Falta el campo "${name}"`);
  }

  fixed(record, 'tipocalculo', 'N');
  fixed(record, 'tipofactor', '');
  const tipoproducto = optionValue(record, 'tipoproducto', catalogues.tipos);
  // Both travel in the wizard's concept rows.
  const claveproducto = conceptText(record, 'claveproducto', TEXT_LIMITS.noIdentificacion, true);
  const descripcion = conceptText(record, 'descripcion', TEXT_LIMITS.descripcion);
  if (descripcion.trim() === '') refuse('descripcion', 'Falta la descripción');
  decimal(record, 'preciounitario');
  const preciounitario = (record.preciounitario as string).trim();

  const clave_sat = boundedField(record, 'clave_sat', TEXT_LIMITS.claveProdServ, {
    allowEmpty: true,
    what: named('clave_sat'),
  });
  if (!/^\d{8}$/.test(clave_sat)) refuse('clave_sat', 'La clave de producto debe tener 8 dígitos');
  const clave_unidad = boundedField(record, 'clave_unidad', TEXT_LIMITS.claveUnidad, { what: named('clave_unidad') });
  if (!catalogues.unidades.includes(clave_unidad))
    refuse('clave_unidad', 'La clave de unidad no es una de las ofrecidas');

  const iva = letter(record, 'iva', IVA_LETTERS);
  if (iva === null) refuse('iva', 'Elige el tipo de IVA');
  const base = String(record.baseiva);
  if ((typeof record.baseiva !== 'string' && typeof record.baseiva !== 'number') || (base !== '1' && base !== '2')) {
    refuse('baseiva', '"baseiva" debe ser 1 o 2');
  }
  const baseiva = base === '1' ? 1 : 2;
  const baseivaporcentaje = decimal(record, 'baseivaporcentaje', baseiva === 1 ? { min: 0, max: 100 } : undefined);

  // IEPS: the base and the rate are judged only while IEPS applies; a form keeps hidden values,
  // so they may come as anything bounded otherwise.
  const aplicaieps = flag(record, 'aplicaieps', '1', '0');
  const iepsafectaiva = flag(record, 'iepsafectaiva', '1', '0');
  const ieps = letter(record, 'ieps', IEPS_LETTERS);
  const rate = record.tasaocuotaieps;
  if (rate !== null && (typeof rate !== 'number' || !Number.isFinite(rate))) {
    refuse('tasaocuotaieps', '"tasaocuotaieps" debe ser un número o null');
  }
  let iepstasa = 0;
  let tasaocuotaieps: number | null = rate;
  if (aplicaieps) {
    if (ieps === null) refuse('ieps', 'El IEPS aplica: elige su tipo factor');
    if (ieps === 'T') {
      iepstasa = decimal(record, 'iepstasa', { min: 0, max: 100 });
      if (rate === null) refuse('tasaocuotaieps', 'El IEPS aplica: elige su tasa o cuota');
    } else {
      iepstasa = decimal(record, 'iepstasa');
      if (iepstasa <= 0) refuse('iepstasa', 'La base del IEPS por cuota debe ser mayor que 0');
    }
    // Under "M" the rate list is hidden but keeps its choice, which still travels.
    if (rate !== null && !catalogues.porcentajesIeps.includes(rate)) {
      refuse('tasaocuotaieps', `${rate} no es una tasa de IEPS (en porcentaje)`);
    }
  } else {
    boundedField(record, 'iepstasa', NUMBER_TEXT_MAX, { allowEmpty: true });
    tasaocuotaieps = null;
  }

  const aplicaivar = flag(record, 'aplicaivar', 'S', 'N');
  const ivartasa = aplicaivar ? optionalRate(record, 'ivartasa', IVA_RETENIDO) : 0;
  if (!aplicaivar) boundedField(record, 'ivartasa', NUMBER_TEXT_MAX, { allowEmpty: true });
  const aplicaisr = flag(record, 'aplicaisr', 'S', 'N');
  const isrtasa = aplicaisr ? optionalRate(record, 'isrtasa', ISR_RETENIDO) : 0;
  if (!aplicaisr) boundedField(record, 'isrtasa', NUMBER_TEXT_MAX, { allowEmpty: true });

  const kit = flag(record, 'paquete_kit', 't', 'f');
  if (record.esKit !== record.paquete_kit) refuse('esKit', '"esKit" debe ser igual a "paquete_kit"');

  const aplicariepretenido = flag(record, 'aplicariepretenido', 't', 'f');
  let tasaocuotar = 0;
  if (record.tasaocuotar !== 0) {
    const range = { min: 0, max: CUOTA_IEPS_MAX };
    if (aplicariepretenido) tasaocuotar = decimal(record, 'tasaocuotar', range);
    else boundedField(record, 'tasaocuotar', NUMBER_TEXT_MAX, { allowEmpty: true });
  }

  return {
    tipoproducto,
    claveproducto,
    descripcion,
    preciounitario,
    iva,
    baseiva,
    baseivaporcentaje,
    aplicaieps,
    iepsafectaiva,
    ieps,
    iepstasa,
    aplicaivar,
    ivartasa,
    aplicaisr,
    isrtasa,
    clave_sat,
    kit,
    tasaocuotaieps,
    aplicariepretenido,
    tasaocuotar,
    clave_unidad,
  };
}
