// The CFDI list's rows: built by position from the /comprobantes answer, sorted newest first,
// and the actions each row offers. Pure logic, no Vue.
import type { CfdiId } from '../../services/records';
import { cellText, type TableColumn } from '../../common/searchRows';

export const ACCIONES_TEXT = '<>';

export interface CfdiRow {
  /** the row's position in the answer: a key that stays unique whatever the server sends */
  key: number;
  serie: string;
  fecha: string;
  rfc: string;
  total: string;
  tipo: string;
  status: string;
  estado: string;
  uuid: string;
  /** passed back to the server exactly as received */
  id: CfdiId;
  acciones: typeof ACCIONES_TEXT;
}

type TextField = Exclude<keyof CfdiRow, 'key' | 'id' | 'acciones'>;
const POSITIONS: readonly TextField[] = ['serie', 'fecha', 'rfc', 'total', 'tipo', 'status', 'estado', 'uuid'];

export interface BuiltRows {
  rows: CfdiRow[];
  /** entries of `data` that were no row array of nine positions and were left out */
  skipped: number;
}

/**
 * The list rows of an answer body, sorted; null when the body holds no row array in `data`
 * (then the screen keeps the rows it has).
 */
export function rowsFromAnswer(body: unknown): BuiltRows | null {
  const data = typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
  if (!Array.isArray(data)) return null;
  const rows: CfdiRow[] = [];
  let skipped = 0;
  for (let i = 0; i < data.length; i++) {
    const entry: unknown = data[i];
    if (!Array.isArray(entry) || entry.length < 9) {
      skipped++;
      continue;
    }
    const row = { key: i, id: entry[8] as CfdiId, acciones: ACCIONES_TEXT } as CfdiRow;
    for (let p = 0; p < POSITIONS.length; p++) row[POSITIONS[p]] = cellText(entry[p]);
    rows.push(row);
  }
  return { rows: sortNewestFirst(rows), skipped };
}

const collator = new Intl.Collator();

/**
 * By `fecha`, greatest first, with the platform's locale-aware comparison. Array sort is stable,
 * so rows with the same `fecha` keep the order of the answer.
 */
export function sortNewestFirst(rows: CfdiRow[]): CfdiRow[] {
  return rows.sort((a, b) => collator.compare(b.fecha, a.fecha));
}

/** A row is stamped when it carries a UUID; this alone decides its actions. */
export const isStamped = (row: Pick<CfdiRow, 'uuid'>): boolean => row.uuid !== '';

export type RowAction = 'timbrar' | 'pdfBorrador' | 'eliminar' | 'pdf' | 'xml' | 'correo' | 'cancelar';

export interface RowActionButton {
  action: RowAction;
  icon: string;
  /** the button's accessible name */
  label: string;
  /** red marks the buttons that remove or cancel a document */
  color: 'red' | 'primary';
}

const BUTTONS: Record<RowAction, RowActionButton> = {
  timbrar: { action: 'timbrar', icon: 'notifications', label: 'Timbrar', color: 'primary' },
  pdfBorrador: { action: 'pdfBorrador', icon: 'picture_as_pdf', label: 'PDF borrador', color: 'primary' },
  eliminar: { action: 'eliminar', icon: 'delete', label: 'Eliminar', color: 'red' },
  pdf: { action: 'pdf', icon: 'picture_as_pdf', label: 'Ver PDF', color: 'primary' },
  xml: { action: 'xml', icon: 'article', label: 'Ver XML', color: 'primary' },
  correo: { action: 'correo', icon: 'mail', label: 'Enviar por correo', color: 'primary' },
  cancelar: { action: 'cancelar', icon: 'delete', label: 'Cancelar CFDI', color: 'red' },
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
