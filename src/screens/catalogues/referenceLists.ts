// The five read-only reference lists: one screen, five configurations (title, load, columns).
import { getEstados, getImpuestos, getMonedas, getMunicipios, getPaises } from '../../services/net_services';
import type { Responds } from '../../services/net_services';
import type { ReferenceRecord } from '../../services/records';
import { cellText, type TableColumn } from '../../common/searchRows';

export type { ReferenceRecord };

export type ReferenceListName = 'monedas' | 'impuestos' | 'paises' | 'estados' | 'municipios';

export interface ReferenceList {
  title: string;
  load: () => Responds<readonly ReferenceRecord[]>;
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

export const REFERENCE_LISTS: Readonly<Record<ReferenceListName, ReferenceList>> = {
  monedas: {
    title: 'Monedas',
    load: getMonedas,
    columns: [column('Moneda', 'moneda'), column('Descripcion', 'descripcion'), activo],
  },
  impuestos: {
    title: 'Impuestos locales',
    load: getImpuestos,
    columns: [
      column('Impuesto', 'impuesto'),
      column('Tasa %', 'tasa'),
      column('Tipo', 'tipo'),
      column('Afecta IVA', 'afecta iva'),
    ],
  },
  paises: {
    title: 'Paises',
    load: getPaises,
    columns: [column('Nombre', 'nombre'), column('Abreviatura', 'abreviatura'), activo],
  },
  estados: {
    title: 'Estados',
    load: getEstados,
    columns: [column('Nombre', 'nombre'), column('Abreviatura', 'abreviatura'), column('País', 'pais')],
  },
  municipios: {
    title: 'Municipios',
    load: getMunicipios,
    columns: [column('Nombre', 'nombre'), column('Estado', 'estado')],
  },
};
