// The products list: rows by position from the /productos answer, in the answer's order, and
// the columns the table shows. Pure logic, no Vue.
import { cellText, type TableColumn } from '../../common/searchRows';

export const ACCIONES_TEXT = '<>';

export interface ProductoRow {
  /** the row's position in the answer: unique whatever the server sends */
  key: number;
  clave: string;
  descripcion: string;
  precio: string;
  unidad: string;
  claveUnidad: string;
  /** passed back to the server exactly as received */
  id: string | number;
  acciones: typeof ACCIONES_TEXT;
}

const idOf = (value: unknown): string | number =>
  typeof value === 'number' || typeof value === 'string' ? value : cellText(value);

/** The rows of an answer body, or null when it holds no list in `data`; `skipped` counts non-arrays. */
export function productoRows(body: unknown): { rows: ProductoRow[]; skipped: number } | null {
  const data = typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
  if (!Array.isArray(data)) return null;
  const rows: ProductoRow[] = [];
  let skipped = 0;
  data.forEach((entry: unknown, key) => {
    if (!Array.isArray(entry)) {
      skipped++;
      return;
    }
    rows.push({
      key,
      clave: cellText(entry[0]),
      descripcion: cellText(entry[1]),
      precio: cellText(entry[2]),
      unidad: cellText(entry[3]),
      claveUnidad: cellText(entry[4]),
      id: idOf(entry[5]),
      acciones: ACCIONES_TEXT,
    });
  });
  return { rows, skipped };
}

export const PRODUCTO_COLUMNS: readonly TableColumn<ProductoRow>[] = [
  { name: 'clave', label: 'Clave', text: (row) => row.clave, cut: true },
  { name: 'descripcion', label: 'Descripción', text: (row) => row.descripcion, cut: true },
  { name: 'precio', label: 'Precio unitario', text: (row) => row.precio, cut: true },
  { name: 'clave_unidad', label: 'Clave unidad', text: (row) => row.claveUnidad, cut: true },
  { name: 'acciones', label: 'Acciones', text: (row) => row.acciones },
];
