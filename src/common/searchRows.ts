// Search over table rows: a row stays when any of its column texts contains the search text,
// letter case ignored. Each row's texts are lower-cased once per list, not once per keystroke,
// so that tens of thousands of rows filter in a few milliseconds.

export interface TableColumn<Row> {
  name: string;
  label: string;
  /** the text shown for this column */
  text: (row: Row) => string;
  /** cut the value to its first 25 characters on a card */
  cut?: boolean;
}

export const CARD_CUT = 25;

export function cellText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function cardText(text: string, cut: boolean | undefined): string {
  return cut ? text.slice(0, CARD_CUT) : text;
}

export type SearchIndex = readonly string[];

// A separator no typed text can span, so a match never runs across two columns.
const SEPARATOR = '\u0000';

export function buildSearchIndex<Row>(rows: readonly Row[], columns: readonly TableColumn<Row>[]): SearchIndex {
  return rows.map((row) => columns.map((c) => c.text(row)).join(SEPARATOR).toLowerCase());
}

export function searchRows<Row>(rows: readonly Row[], index: SearchIndex, text: string): readonly Row[] {
  if (text === '') return rows;
  const needle = text.toLowerCase();
  const kept: Row[] = [];
  for (let i = 0; i < rows.length; i++) if (index[i].includes(needle)) kept.push(rows[i]);
  return kept;
}
