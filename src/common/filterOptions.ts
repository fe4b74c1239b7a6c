// The filter of every selection list: an empty text restores the full list; otherwise the
// options whose lower-cased label contains the lower-cased text, in catalogue order.
import type { CatalogueOption } from '../services/records';

export function filterOptions<O extends CatalogueOption>(full: readonly O[], typed: string): O[] {
  if (typed === '') return full.slice();
  const needle = typed.toLowerCase();
  return full.filter((option) =>
    String(option.label ?? '')
      .toLowerCase()
      .includes(needle),
  );
}
