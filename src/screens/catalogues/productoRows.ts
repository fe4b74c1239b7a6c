// The products list: the rows in the answer's order, and the columns the table shows. Pure
// logic, no Vue.
import type { Producto } from '../../services/records';
import type { TableColumn } from '../../common/searchRows';

export const ACCIONES_TEXT = '<>';

export interface ProductoRow extends Producto {
  /** the row's position in the answer: unique whatever the server sends */
  key: number;
  acciones: typeof ACCIONES_TEXT;
}

/** The rows of the list as the answer gives them, keyed by their position. */
export function productoRows(rows: readonly Producto[]): ProductoRow[] {
  return rows.map((row, key) => ({ ...row, key, acciones: ACCIONES_TEXT }));
}

export const PRODUCTO_COLUMNS: readonly TableColumn<ProductoRow>[] = [
  { name: 'clave', label: 'Clave', text: (row) => row.clave, cut: true },
  { name: 'descripcion', label: 'Descripción', text: (row) => row.descripcion, cut: true },
  { name: 'precio', label: 'Precio unitario', text: (row) => row.precio, cut: true },
  { name: 'clave_unidad', label: 'Clave unidad', text: (row) => row.claveUnidad, cut: true },
  { name: 'acciones', label: 'Acciones', text: (row) => row.acciones },
];
