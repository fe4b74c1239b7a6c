// The five read-only reference lists: one screen, five configurations (title, operation,
// columns). Pure: the operations are named here, called by useReferenceList.
import type { ReferenceRecord } from '../../services/records';
import { cellText, type TableColumn } from '../../common/searchRows';

export type { ReferenceRecord };

export type ReferenceListName = 'monedas' | 'impuestos' | 'paises' | 'estados' | 'municipios';

type Operation = 'getMonedas' | 'getImpuestos' | 'getPaises' | 'getEstados' | 'getMunicipios';

export interface ReferenceList {
  title: string;
  operation: Operation;
  /** the action a failed load names */
  loadFailure: string;
  columns: readonly TableColumn<ReferenceRecord>[];
}

/** "Si" for true, a number other than 0 or a non-empty text; "No" for anything else. */
export function activoText(value: unknown): 'Si' | 'No' {
  if (value === true) return 'Si';
  if (typeof value === 'number') return value !== 0 ? 'Si' : 'No';
  if (typeof value === 'string') return value !== '' ? 'Si' : 'No';
  return 'No';
}

const column = (label: string, member: string): TableColumn<ReferenceRecord> => ({
  name: member,
  label,
  text: (record) => cellText(record[member]),
});
const activo: TableColumn<ReferenceRecord> = { name: 'activo', label: 'Activo', text: (r) => activoText(r.activo) };

export const REFERENCE_LISTS = {
  monedas: {
    title: 'Monedas',
    operation: 'getMonedas',
    loadFailure: 'No se pudo cargar la lista de monedas',
    columns: [column('Moneda', 'moneda'), column('Descripcion', 'descripcion'), activo],
  },
  impuestos: {
    title: 'Impuestos locales',
    operation: 'getImpuestos',
    loadFailure: 'No se pudo cargar la lista de impuestos locales',
    columns: [
      column('Impuesto', 'impuesto'),
      column('Tasa %', 'tasa'),
      column('Tipo', 'tipo'),
      column('Afecta IVA', 'afecta iva'),
    ],
  },
  paises: {
    title: 'Paises',
    operation: 'getPaises',
    loadFailure: 'No se pudo cargar la lista de países',
    columns: [column('Nombre', 'nombre'), column('Abreviatura', 'abreviatura'), activo],
  },
  estados: {
    title: 'Estados',
    operation: 'getEstados',
    loadFailure: 'No se pudo cargar la lista de estados',
    columns: [column('Nombre', 'nombre'), column('Abreviatura', 'abreviatura'), column('País', 'pais')],
  },
  municipios: {
    title: 'Municipios',
    operation: 'getMunicipios',
    loadFailure: 'No se pudo cargar la lista de municipios',
    columns: [column('Nombre', 'nombre'), column('Estado', 'estado')],
  },
} as const satisfies Readonly<Record<ReferenceListName, ReferenceList>>;
