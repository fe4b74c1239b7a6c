import { describe, expect, it } from 'vitest';
import { buildSearchIndex, cardText, GrowingIndex, searchRows, type TableColumn } from './searchRows';

interface Row {
  rfc: string;
  uuid: string;
  total: number | null;
}
const columns: TableColumn<Row>[] = [
  { name: 'rfc', label: 'RFC', text: (r) => r.rfc },
  { name: 'uuid', label: 'UUID', text: (r) => r.uuid, cut: true },
  { name: 'total', label: 'Total', text: (r) => (r.total === null ? '' : String(r.total)) },
];
const rows: Row[] = [
  { rfc: 'XAXX010101000', uuid: '6f1c2a9e-1b2c-4d5e-8f90-a1b2c3d4e5f6', total: 116 },
  { rfc: 'CACX7605101P8', uuid: '', total: null },
  { rfc: 'EKU9003173C9', uuid: '0000', total: 1160.5 },
];
const index = buildSearchIndex(rows, columns);

describe('searchRows', () => {
  it.each<[string, number[]]>([
    ['', [0, 1, 2]],
    ['xaxx', [0]],
    ['cacx', [1]],
    ['e5f6', [0]], // past the 25th character of the UUID
    ['1160.5', [2]],
    ['000', [0, 2]],
    ['zzz', []],
  ])('%j keeps rows %j in their order', (text, expected) => {
    expect(searchRows(rows, index, text).map((r) => rows.indexOf(r))).toEqual(expected);
  });

  it('never matches across two columns', () => {
    // "...000" + "6f1c" would read "0006f1c" if the texts were simply joined
    expect(searchRows(rows, index, '0006f1c')).toEqual([]);
  });

  it.each<[string, boolean, string]>([
    ['6f1c2a9e-1b2c-4d5e-8f90-a1b2c3d4e5f6', true, '6f1c2a9e-1b2c-4d5e-8f90-a…'],
    ['6f1c2a9e-1b2c-4d5e-8f90-a1b2c3d4e5f6', false, '6f1c2a9e-1b2c-4d5e-8f90-a1b2c3d4e5f6'],
    ['UNIVERSIDAD ROBOTICA ESPA', true, 'UNIVERSIDAD ROBOTICA ESPA'],
    ['UNIVERSIDAD ROBOTICA ESPAÑOLA', true, 'UNIVERSIDAD ROBOTICA ESPA…'],
    ['ÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑ😀', true, 'ÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑ…'],
    // 25 characters in 26 code units: whole
    ['ÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑ😀', true, 'ÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑÑ😀'],
  ])('a card shows %j (cut: %s) as %j', (text, cut, shown) => {
    expect(cardText(text, cut)).toBe(shown);
  });
});

describe('GrowingIndex', () => {
  const many: Row[] = Array.from({ length: 1234 }, (_, i) => ({ rfc: `RFC${i}`, uuid: `U-${i}`, total: i }));

  it('grows a slice at a time while there is time, and ends equal to the whole index', () => {
    const growing = new GrowingIndex(many, columns);
    let asked = 0;
    expect(growing.grow(() => ++asked < 2, 500)).toBe(false); // two slices, then no more time
    expect(growing.done).toBe(false);
    expect(growing.grow(() => true, 500)).toBe(true);
    expect(growing.complete()).toEqual(buildSearchIndex(many, columns));
  });

  it('finishes at once when a search needs it before the idle moments came', () => {
    const growing = new GrowingIndex(many, columns);
    expect(searchRows(many, growing.complete(), 'rfc1233')).toEqual([many[1233]]);
  });

  it('is done at once for an empty list', () => {
    expect(new GrowingIndex([], columns).done).toBe(true);
  });
});
