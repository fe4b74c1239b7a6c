// The concept list's columns, in order, with the row key each shows.
import type { ConceptRow } from './conceptRow';
import { textOf } from './amounts';

export interface ConceptColumn {
  label: string;
  text: (row: ConceptRow) => string;
}

export const CONCEPT_COLUMNS: readonly ConceptColumn[] = [
  { label: 'Cantidad', text: (r) => textOf(r['data-cantidad']) },
  { label: 'Producto', text: (r) => textOf(r['data-descripcion-original-concepto-12']) },
  { label: 'Unidad', text: (r) => textOf(r['data-unidad']) },
  { label: 'No. Identificación', text: (r) => textOf(r['data-clave']) },
  { label: 'Valor unitario', text: (r) => textOf(r['data-valor-unitario']) },
  { label: 'Descuento', text: (r) => textOf(r['data-descuento']) },
  { label: 'Importe', text: (r) => textOf(r['data-importe']) },
];
