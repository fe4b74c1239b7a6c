// The new-CFDI wizard's state: one value per field of the four steps, the full option list of
// every selection list and the field marks. A plain object, created on entry
// and dropped on leaving; the screen makes it reactive, the rules mutate it.
import type { CatalogueOption, CustomerOption, ProductRecord } from '../../services/records';
import { ZERO_TOTALS, type ConceptEntry, type ConceptRow, type WizardTotals } from './amounts';

/** A field's value: the `value` of a chosen option, typed text, or null before anything is set. */
export type FieldValue = string | number | null;

export type Step = 1 | 2 | 3 | 4;

/** The CFDI type numbers the wizard knows; the catalogue may deliver them as numbers or as text. */
export const TIPO_INGRESO = 2;
export const TIPO_EGRESO = 3;
export const TIPO_TRASLADO = 4;
export const TIPO_PAGO = 5;

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/** A type value as a number (2 and "2" alike), or null when it is none. */
export function typeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && INTEGER_TEXT.test(value)) return Number(value);
  return null;
}

/** Full option lists, one per selection list. Each is replaced whole, never changed in place. */
export interface WizardLists {
  tipos: readonly CatalogueOption[];
  sucursales: readonly CatalogueOption[];
  series: readonly CatalogueOption[];
  exportacion: readonly CatalogueOption[];
  periodicidades: readonly CatalogueOption[];
  /** narrowed by the Periodicidad rule */
  meses: readonly CatalogueOption[];
  anios: readonly CatalogueOption[];
  monedas: readonly CatalogueOption[];
  clientes: readonly CustomerOption[];
  usos: readonly CatalogueOption[];
  metodos: readonly CatalogueOption[];
  /** narrowed by the payment-method rule */
  formas: readonly CatalogueOption[];
  relaciones: readonly CatalogueOption[];
  productos: readonly ProductRecord[];
}

/** The fields that carry the required rule; each holds its mark ("" while none is shown). */
export const REQUIRED_FIELDS = [
  'tipoCfdi',
  'sucursal',
  'serie',
  'exportacion',
  'moneda',
  'cliente',
  'usoCfdi',
  'metodoPago',
  'formaPago',
] as const;
export type RequiredField = (typeof REQUIRED_FIELDS)[number];

/** The typed texts that carry rules of their own (what the provider would refuse). */
export const TEXT_FIELDS = [
  'tipoCambio',
  'numeroOrden',
  'motivoDescuento',
  'cuentaPago',
  'condicionesPago',
  'diasCredito',
  'observaciones',
] as const;
export type TextField = (typeof TEXT_FIELDS)[number];

/** Step 4's typed entry fields that carry rules. */
export const CONCEPT_TEXT_FIELDS = [
  'cantidad',
  'noIdentificacion',
  'valorUnitario',
  'porcentajeDescuento',
  'cantidadDescuento',
] as const;
export type ConceptTextField = (typeof CONCEPT_TEXT_FIELDS)[number];

/** The document search dialog of step 3. */
export interface DocumentSearch {
  open: boolean;
  full: readonly string[];
  shown: readonly string[];
  /** "Filtro": kept while the dialog is closed and reopened */
  filtro: string;
}

/** Step 4's entry fields: those the concept arithmetic reads, plus the product and its SAT text. */
export interface ConceptEntryState extends ConceptEntry {
  /** "Producto/Servicio": the product's `value` */
  producto: FieldValue;
  /** "Descripcion SAT", shown only */
  descripcionSat: string;
}

export interface WizardState {
  step: Step;
  lists: WizardLists;
  /** the catalogues as loaded, from which the rules narrow "Mes" and "*Forma de pago" */
  loaded: { meses: readonly CatalogueOption[]; formas: readonly CatalogueOption[] };
  /** each checked field's mark ("" while none is shown) */
  errors: Record<RequiredField | TextField, string>;

  // Step 1 "Comprobante"
  tipoCfdi: FieldValue;
  sucursal: FieldValue;
  serie: FieldValue;
  exportacion: FieldValue;
  facturaGlobal: boolean;
  periodicidad: FieldValue;
  mes: FieldValue;
  anio: FieldValue;
  moneda: FieldValue;
  /** the number 1 while the currency is "MXN", else the typed text */
  tipoCambio: string | number;
  numeroOrden: string;
  motivoDescuento: string;

  // Step 2 "Receptor"
  cliente: FieldValue;
  usoCfdi: FieldValue;
  /** "*Método de pago" (PUE, PPD) */
  metodoPago: FieldValue;
  /** "*Forma de pago" (01, 99, ...) */
  formaPago: FieldValue;
  cuentaPago: string;
  condicionesPago: string;
  diasCredito: string;
  observaciones: string;

  // Step 3 "Relacion"
  relacion: FieldValue;
  /** related UUIDs in the order added; the same UUID may appear more than once */
  uuids: string[];
  uuidFueraDeSistema: string;
  busqueda: DocumentSearch;

  // Step 4 "Concepto"
  /** "Desglosar IEPS": counts at the next add and the next totals recompute */
  desglosarIeps: boolean;
  concepto: ConceptEntryState;
  /** the marks of step 4's typed entry fields ("" while none is shown) */
  conceptMarks: Record<ConceptTextField, string>;
  /** the concept list, in the order added */
  rows: ConceptRow[];
  totals: WizardTotals;
  /** `consecutivo` of the next row added: 0 first, never reused */
  nextConsecutivo: number;
}

const EMPTY: readonly never[] = Object.freeze([]);

/** Step 4's entry fields as "Agregar" leaves them; the toggle keeps its state. */
export const EMPTY_CONCEPT_FIELDS: Readonly<Omit<ConceptEntryState, 'descuentoConCantidad'>> = Object.freeze({
  cantidad: '',
  noIdentificacion: '',
  producto: null,
  claveSat: '',
  descripcionSat: '',
  unidad: '',
  valorUnitario: '',
  porcentajeDescuento: '',
  cantidadDescuento: '',
});

export function createWizardState(): WizardState {
  return {
    step: 1,
    lists: {
      tipos: EMPTY,
      sucursales: EMPTY,
      series: EMPTY,
      exportacion: EMPTY,
      periodicidades: EMPTY,
      meses: EMPTY,
      anios: EMPTY,
      monedas: EMPTY,
      clientes: EMPTY,
      usos: EMPTY,
      metodos: EMPTY,
      formas: EMPTY,
      relaciones: EMPTY,
      productos: EMPTY,
    },
    loaded: { meses: EMPTY, formas: EMPTY },
    errors: Object.fromEntries([...REQUIRED_FIELDS, ...TEXT_FIELDS].map((field) => [field, ''])) as Record<
      RequiredField | TextField,
      string
    >,

    tipoCfdi: null,
    sucursal: null,
    serie: null,
    exportacion: null,
    facturaGlobal: false,
    periodicidad: null,
    mes: null,
    anio: null,
    moneda: null,
    tipoCambio: '',
    numeroOrden: '',
    motivoDescuento: '',

    cliente: null,
    usoCfdi: null,
    metodoPago: null,
    formaPago: null,
    cuentaPago: '',
    condicionesPago: '',
    diasCredito: '',
    observaciones: '',

    relacion: null,
    uuids: [],
    uuidFueraDeSistema: '',
    busqueda: { open: false, full: EMPTY, shown: EMPTY, filtro: '' },

    desglosarIeps: true,
    concepto: { ...EMPTY_CONCEPT_FIELDS, descuentoConCantidad: true },
    conceptMarks: Object.fromEntries(CONCEPT_TEXT_FIELDS.map((field) => [field, ''])) as Record<
      ConceptTextField,
      string
    >,
    rows: [],
    totals: { ...ZERO_TOTALS },
    nextConsecutivo: 0,
  };
}
