// What the products screen chooses from: the option lists of /catalogos_nuevo_producto. The
// units and IEPS rates are SAT catalogues read from the database; the kinds, bases and factors
// are the provider's own small lists, fixed here.
import type { Db } from '../db';
import { satRows } from '../catalogs';

export interface Option {
  label: string;
  value: string | number;
}

export const TIPOS: readonly Option[] = [
  { label: 'Producto', value: 1 },
  { label: 'Servicio', value: 2 },
];

/** Concept complements a product may be billed with; the save record does not carry the choice. */
export const COMPLEMENTOS: readonly Option[] = [
  { label: 'Instituciones educativas privadas', value: 'iedu' },
  { label: 'Venta de vehículos nuevos', value: 'ventavehiculos' },
  { label: 'A cuenta de terceros', value: 'terceros' },
];

/** IVA kinds; the record carries them as the letters N, C and E. */
export const IVAS: readonly Option[] = [
  { label: 'Tasa 16 %', value: 1 },
  { label: 'Tasa 0 %', value: 2 },
  { label: 'Exento', value: 3 },
];
export const IVA_LETTERS = ['N', 'C', 'E'] as const;

/** "1": the IVA base is a percentage of the amount; "2": an amount against the catalogue price. */
export const BASES_IVA: readonly Option[] = [
  { label: 'Porcentaje del importe', value: '1' },
  { label: 'Monto', value: '2' },
];

/** IEPS factors, carried as T (rate on the amount) and M (amount by quantity). */
export const BASES_IEPS: readonly Option[] = [
  { label: 'Tasa', value: 1 },
  { label: 'Cuota', value: 2 },
];
export const IEPS_LETTERS = ['T', 'M'] as const;

export const BASES_IEPS_RETENIDOS: readonly Option[] = [
  { label: 'Tasa', value: 1 },
  { label: 'Cuota', value: 2 },
];

export const TIPO_CALCULO: readonly Option[] = [{ label: 'Normal', value: 'N' }];

/** The IEPS quota's range, and the bounds of the withheld IVA and ISR rates, in percent. */
export const CUOTA_IEPS_MAX = 59.1449;
export const IVA_RETENIDO = { min: 0.0001, max: 16 } as const;
export const ISR_RETENIDO = { min: 0.0001, max: 35 } as const;

export interface IepsRate {
  /** the rate as a decimal number (0.265) */
  value: number;
  /** the same rate in percent, as SAT publishes it (26.5) */
  porcentaje: number;
  label: string;
  traslado: boolean;
  retencion: boolean;
}

export function iepsRates(db: Db): IepsRate[] {
  return satRows(db, 'c_TasaOCuota_IEPS').map((row) => {
    const extra = JSON.parse(row.extra) as { porcentaje: number; traslado: boolean; retencion: boolean };
    return {
      value: Number(row.clave),
      porcentaje: extra.porcentaje,
      label: row.descripcion,
      traslado: extra.traslado,
      retencion: extra.retencion,
    };
  });
}

export function unitOptions(db: Db): Option[] {
  return satRows(db, 'c_ClaveUnidad').map((row) => ({ label: `${row.clave} - ${row.descripcion}`, value: row.clave }));
}

export function unitName(db: Db, clave: string): string | undefined {
  const row = db
    .prepare("SELECT descripcion FROM sat_catalog WHERE catalog = 'c_ClaveUnidad' AND clave = ?")
    .get(clave) as { descripcion: string } | undefined;
  return row?.descripcion;
}

export function productKeyDescription(db: Db, clave: string): string {
  const row = db
    .prepare("SELECT descripcion FROM sat_catalog WHERE catalog = 'c_ClaveProdServ' AND clave = ?")
    .get(clave) as { descripcion: string } | undefined;
  return row?.descripcion ?? '';
}

export function productCatalogues(db: Db) {
  const rates = iepsRates(db);
  const asOption = (rate: IepsRate): Option => ({ label: rate.label, value: rate.value });
  return {
    tipos: TIPOS,
    unidades: unitOptions(db),
    complementos: COMPLEMENTOS,
    ivas: IVAS,
    bases_iva: BASES_IVA,
    bases_ieps: BASES_IEPS,
    rangos: rates.filter((rate) => rate.traslado).map(asOption),
    bases_ieps_retenidos: BASES_IEPS_RETENIDOS,
    rangos_retenidos: rates.filter((rate) => rate.retencion).map(asOption),
    tipo_calculo: TIPO_CALCULO,
  };
}
