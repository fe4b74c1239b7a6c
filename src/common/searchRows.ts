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

export { cellText } from '../services/decoders';

export const CARD_CUT = 25;
/** Ends a value cut on a card, so that the cut shows. */
export const CUT_MARK = '…';

/** Whether a column's value is cut on a card: over 25 characters (never so in 25 code units). */
export const isCut = (text: string, cut: boolean | undefined): boolean =>
  !!cut && text.length > CARD_CUT && [...text].length > CARD_CUT;

/** A card's value: its first 25 characters and the mark when it is longer and cut. */
export function cardText(text: string, cut: boolean | undefined): string {
  return isCut(text, cut) ? [...text].slice(0, CARD_CUT).join('') + CUT_MARK : text;
}

export type SearchIndex = readonly string[];

// A separator no typed text can span, so a match never runs across two columns.
const SEPARATOR = '\u0000';

// Joined, not concatenated: a concatenation is a rope that the first search would have to
// flatten, row by row, while the user waits.
function rowText<Row>(row: Row, columns: readonly TableColumn<Row>[]): string {
  return columns
    .map((column) => column.text(row))
    .join(SEPARATOR)
    .toLowerCase();
}

export function buildSearchIndex<Row>(rows: readonly Row[], columns: readonly TableColumn<Row>[]): SearchIndex {
  return rows.map((row) => rowText(row, columns));
}

/**
 * A search index built a slice at a time, so that it can be made in idle moments after the list
 * shows; a search that comes before it is done finishes it at once.
 */
export class GrowingIndex<Row> {
  private readonly texts: string[] = [];

  constructor(
    readonly rows: readonly Row[],
    readonly columns: readonly TableColumn<Row>[],
  ) {}

  get done(): boolean {
    return this.texts.length === this.rows.length;
  }

  /** Indexes rows while `more()` says there is time (at least one slice of `slice` rows). */
  grow(more: () => boolean, slice = 500): boolean {
    const { rows, columns, texts } = this;
    do {
      const end = Math.min(rows.length, texts.length + slice);
      for (let i = texts.length; i < end; i++) texts.push(rowText(rows[i], columns));
    } while (!this.done && more());
    return this.done;
  }

  /** The whole index, finishing it first when needed. */
  complete(): SearchIndex {
    this.grow(() => true);
    return this.texts;
  }
}

export function searchRows<Row>(rows: readonly Row[], index: SearchIndex, text: string): readonly Row[] {
  if (text === '') return rows;
  const needle = text.toLowerCase();
  const kept: Row[] = [];
  for (let i = 0; i < rows.length; i++) if (index[i].includes(needle)) kept.push(rows[i]);
  return kept;
}
