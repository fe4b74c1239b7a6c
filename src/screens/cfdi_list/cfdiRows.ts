// The CFDI list's rows: the decoded /comprobantes rows keyed, marked and sorted newest first,
// and the actions each row offers. Pure logic, no Vue.
import { matArticle, matDelete, matMail, matNotifications, matPictureAsPdf } from '@quasar/extras/material-icons';
import { DELETE_COLOUR } from '../../common/rowButtons';
import type { Comprobante } from '../../services/records';
import type { TableColumn } from '../../common/searchRows';

export const ACCIONES_TEXT = '<>';

export interface CfdiRow extends Comprobante {
  /** the row's position in the answer: a key that stays unique whatever the server sends */
  key: number;
  acciones: typeof ACCIONES_TEXT;
}

/** The list rows of a load, in the answer's order. */
export function keyedRows(comprobantes: readonly Comprobante[]): CfdiRow[] {
  return comprobantes.map((c, key) => ({ ...c, key, acciones: ACCIONES_TEXT }));
}

const collator = new Intl.Collator();
const newer = (a: CfdiRow, b: CfdiRow): number => collator.compare(b.fecha, a.fecha);

/**
 * The first `count` rows of `sortNewestFirst(rows)`, in its order, in one pass over the rows: a
 * long list's first screenful, shown before the whole list is sorted. `rows` stay as they are.
 */
export function newestFirstHead(rows: readonly CfdiRow[], count: number): CfdiRow[] {
  const head: CfdiRow[] = [];
  for (const row of rows) {
    // after every row it does not precede, so that equal dates keep the answer's order
    if (head.length === count && newer(head[count - 1], row) <= 0) continue;
    let place = head.length;
    while (place > 0 && newer(head[place - 1], row) > 0) place--;
    head.splice(place, 0, row);
    if (head.length > count) head.pop();
  }
  return head;
}

/**
 * By `fecha`, greatest first, with the platform's locale-aware comparison. Array sort is stable,
 * so rows with the same `fecha` keep the order of the answer.
 */
export function sortNewestFirst(rows: CfdiRow[]): CfdiRow[] {
  return rows.sort(newer);
}

/** A row is stamped when it carries a UUID; this alone decides its actions. */
export const isStamped = (row: Pick<CfdiRow, 'uuid'>): boolean => row.uuid !== '';

export type RowAction = 'timbrar' | 'pdfBorrador' | 'eliminar' | 'pdf' | 'xml' | 'correo' | 'cancelar';

export interface RowActionButton {
  action: RowAction;
  /** one of Quasar's SVG icons */
  icon: string;
  /** the button's accessible name */
  label: string;
  /** red marks the buttons that remove or cancel a document */
  color: typeof DELETE_COLOUR | 'primary';
}

const BUTTONS: Record<RowAction, RowActionButton> = {
  timbrar: { action: 'timbrar', icon: matNotifications, label: 'Timbrar', color: 'primary' },
  pdfBorrador: { action: 'pdfBorrador', icon: matPictureAsPdf, label: 'PDF borrador', color: 'primary' },
  eliminar: { action: 'eliminar', icon: matDelete, label: 'Eliminar', color: DELETE_COLOUR },
  pdf: { action: 'pdf', icon: matPictureAsPdf, label: 'Ver PDF', color: 'primary' },
  xml: { action: 'xml', icon: matArticle, label: 'Ver XML', color: 'primary' },
  correo: { action: 'correo', icon: matMail, label: 'Enviar por correo', color: 'primary' },
  cancelar: { action: 'cancelar', icon: matDelete, label: 'Cancelar CFDI', color: DELETE_COLOUR },
};

const DRAFT_ACTIONS = [BUTTONS.timbrar, BUTTONS.pdfBorrador, BUTTONS.eliminar] as const;
const STAMPED_ACTIONS = [BUTTONS.pdf, BUTTONS.xml, BUTTONS.correo, BUTTONS.cancelar] as const;

export function rowActions(row: Pick<CfdiRow, 'uuid'>): readonly RowActionButton[] {
  return isStamped(row) ? STAMPED_ACTIONS : DRAFT_ACTIONS;
}

/** The nine columns in their order; every value is cut to 25 characters on a card. */
export const CFDI_COLUMNS: readonly TableColumn<CfdiRow>[] = [
  { name: 'serie', label: 'Serie/Folio', text: (r) => r.serie, cut: true },
  { name: 'fecha', label: 'Fecha Emisión', text: (r) => r.fecha, cut: true },
  { name: 'rfc', label: 'RFC/Cliente', text: (r) => r.rfc, cut: true },
  { name: 'total', label: 'Total', text: (r) => r.total, cut: true },
  { name: 'tipo', label: 'Tipo documento', text: (r) => r.tipo, cut: true },
  { name: 'status', label: 'Status', text: (r) => r.status, cut: true },
  { name: 'estado', label: 'Estado cancelación', text: (r) => r.estado, cut: true },
  { name: 'uuid', label: 'UUID', text: (r) => r.uuid, cut: true },
  { name: 'acciones', label: 'Acciones', text: (r) => r.acciones, cut: true },
];

/** On a wide screen only the customer and the UUID wrap; the short values keep to one line. */
export const ONE_LINE_COLUMNS: readonly string[] = ['serie', 'fecha', 'total', 'tipo', 'status', 'estado'];
