import { describe, expect, it } from 'vitest';
import { matArticle, matDelete, matMail, matNotifications, matPictureAsPdf } from '@quasar/extras/material-icons';
import { buildSearchIndex, cardText, searchRows } from '../../common/searchRows';
import { decoders } from '../../services/decoders';
import {
  CFDI_COLUMNS,
  isStamped,
  keyedRows,
  newestFirstHead,
  rowActions,
  sortNewestFirst,
  type CfdiRow,
} from './cfdiRows';

const UUID = '6F1C2A9E-1B2C-4D5E-8F90-A1B2C3D4E5F6';
const raw = (
  serie: string,
  fecha: string,
  uuid = '',
  id: string | number = serie,
  extra: Partial<Record<number, unknown>> = {},
) => {
  const row: unknown[] = [serie, fecha, 'XAXX010101000', '$116.00', 'Ingreso', 'Timbrado', 'Vigente', uuid, id];
  for (const [i, v] of Object.entries(extra)) row[Number(i)] = v;
  return row;
};
/** The rows as the screen builds them from an answer holding these row arrays. */
const rowsOf = (data: unknown[]) => sortNewestFirst(keyedRows(decoders.comprobantes({ data }).rows));

describe('keyedRows', () => {
  it('keys rows by their place in the answer, keeps the id as received and sets "<>"', () => {
    const built = rowsOf([raw('A-1', '2026-12-01 10:15:00', UUID, 17), raw('A-2', '2026-12-01 10:15:00', '', '0042')]);
    expect(built[0]).toEqual({
      key: 0,
      serie: 'A-1',
      fecha: '2026-12-01 10:15:00',
      rfc: 'XAXX010101000',
      total: '$116.00',
      tipo: 'Ingreso',
      status: 'Timbrado',
      estado: 'Vigente',
      uuid: UUID,
      id: 17,
      acciones: '<>',
    });
    expect(built[1].id).toBe('0042');
  });
});

describe('sortNewestFirst', () => {
  const rows = (fechas: string[]) => rowsOf(fechas.map((f, i) => raw(`R${i}`, f))).map((r) => r.serie);

  it('puts greater dates first and keeps equal dates in answer order', () => {
    expect(
      rows([
        '2026-01-02 09:00:00',
        '2026-12-01 10:15:00',
        '2025-06-30 23:59:59',
        '2026-12-01 10:15:00',
        '2026-12-01 10:15:00',
      ]),
    ).toEqual(['R1', 'R3', 'R4', 'R0', 'R2']);
  });

  it('is stable over many equal keys', () => {
    const list = Array.from({ length: 500 }, (_, i) => ({ key: i, fecha: i % 2 ? 'b' : 'a' }) as CfdiRow);
    const keys = sortNewestFirst(list).map((r) => r.key);
    expect(keys.slice(0, 250)).toEqual(Array.from({ length: 250 }, (_, i) => 2 * i + 1));
    expect(keys.slice(250)).toEqual(Array.from({ length: 250 }, (_, i) => 2 * i));
  });

  it('compares as text, whatever the format the server writes', () => {
    expect(rows(['10/1/2026', '9/1/2026', '2026'])).toEqual(['R1', 'R2', 'R0']);
  });
});

describe('newestFirstHead', () => {
  // few distinct dates, so that most rows tie with others
  const fechas = (count: number, seed: number) =>
    Array.from({ length: count }, (_, i) => `2026-0${1 + ((i * seed + 3) % 7)}-01`);
  const listOf = (list: string[]) =>
    keyedRows(decoders.comprobantes({ data: list.map((f, i) => raw(`R${i}`, f)) }).rows);

  it.each([
    ['answer order', 40, 1, 10],
    ['scattered dates', 200, 37, 50],
    ['fewer rows than asked for', 7, 5, 50],
    ['newest last', 60, 0, 25],
  ])('is the sorted list cut short: %s', (_what, count, seed, head) => {
    const rows = listOf(
      seed === 0 ? Array.from({ length: count }, (_, i) => `2026-01-${10 + i}`) : fechas(count, seed),
    );
    const keys = (list: CfdiRow[]) => list.map((r) => r.key);
    const before = keys(rows);
    expect(keys(newestFirstHead(rows, head))).toEqual(keys(sortNewestFirst([...rows])).slice(0, head));
    expect(keys(rows)).toEqual(before);
  });
});

describe('row state and actions', () => {
  it.each([
    ['a draft', '', 'Timbrado', 'Vigente', ['Timbrar', 'PDF borrador', 'Eliminar']],
    ['a draft whatever it says', '', 'Cancelado', 'Cancelado', ['Timbrar', 'PDF borrador', 'Eliminar']],
    ['a stamped CFDI', UUID, 'Timbrado', 'Vigente', ['Ver PDF', 'Ver XML', 'Enviar por correo', 'Cancelar CFDI']],
    ['a cancelled CFDI', UUID, 'Cancelado', 'Cancelado', ['Ver PDF', 'Ver XML', 'Enviar por correo', 'Cancelar CFDI']],
    ['a UUID of blanks', ' ', '', '', ['Ver PDF', 'Ver XML', 'Enviar por correo', 'Cancelar CFDI']],
  ])('%s offers its own actions', (_what, uuid, status, estado, labels) => {
    const row = { uuid, status, estado } as CfdiRow;
    expect(rowActions(row).map((b) => b.label)).toEqual(labels);
    expect(isStamped(row)).toBe(uuid !== '');
  });

  it('uses the icons of the list, red for removing and cancelling', () => {
    expect(rowActions({ uuid: '' }).map((b) => [b.icon, b.color])).toEqual([
      [matNotifications, 'primary'],
      [matPictureAsPdf, 'primary'],
      [matDelete, 'red-9'],
    ]);
    expect(rowActions({ uuid: UUID }).map((b) => [b.icon, b.color])).toEqual([
      [matPictureAsPdf, 'primary'],
      [matArticle, 'primary'],
      [matMail, 'primary'],
      [matDelete, 'red-9'],
    ]);
  });
});

describe('columns and search', () => {
  const rows = rowsOf([
    raw('A-1', '2026-12-02 00:00:00', UUID, 1, { 2: 'EKU9003173C9 - ESCUELA KEMPER URGATE' }),
    raw('B-7', '2026-12-01 00:00:00'),
  ]);
  const index = buildSearchIndex(rows, CFDI_COLUMNS);

  it('has the nine columns in order, every one cut on the card', () => {
    expect(CFDI_COLUMNS.map((c) => c.label)).toEqual([
      'Serie/Folio',
      'Fecha Emisión',
      'RFC/Cliente',
      'Total',
      'Tipo documento',
      'Status',
      'Estado cancelación',
      'UUID',
      'Acciones',
    ]);
    expect(CFDI_COLUMNS.every((c) => c.cut)).toBe(true);
    expect(cardText(CFDI_COLUMNS[7].text(rows[0]), true)).toBe('6F1C2A9E-1B2C-4D5E-8F90-A…');
  });

  it.each([
    ['eku9003', ['A-1']],
    ['a1b2c3d4e5f6', ['A-1']],
    ['escuela kemper', ['A-1']],
    ['b-7', ['B-7']],
    ['<>', ['A-1', 'B-7']],
  ])('"%s" finds %j', (text, series) => {
    expect(searchRows(rows, index, text).map((r) => r.serie)).toEqual(series);
  });
});
