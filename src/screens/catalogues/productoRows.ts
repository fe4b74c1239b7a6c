// The products list: the decoded /productos rows in the answer's order, and the columns the
// table shows. Pure logic, no Vue.
import type { Producto } from '../../services/records';
import type { TableColumn } from '../../common/searchRows';

export const ACCIONES_TEXT = '<>';

export interface ProductoRow extends Producto {
  /** the row's position in the list: unique whatever the server sends */
  key: number;
  acciones: typeof ACCIONES_TEXT;
}

/** The list rows, keyed by place. */
export function productoRows(productos: readonly Producto[]): ProductoRow[] {
  return productos.map((producto, key) => ({ ...producto, key, acciones: ACCIONES_TEXT }));
}

export const PRODUCTO_COLUMNS: readonly TableColumn<ProductoRow>[] = [
  { name: 'clave', label: 'Clave', text: (row) => row.clave, cut: true },
  { name: 'descripcion', label: 'Descripción', text: (row) => row.descripcion, cut: true },
  { name: 'precio', label: 'Precio unitario', text: (row) => row.precio, cut: true },
  { name: 'clave_unidad', label: 'Clave unidad', text: (row) => row.claveUnidad, cut: true },
  { name: 'acciones', label: 'Acciones', text: (row) => row.acciones },
];
