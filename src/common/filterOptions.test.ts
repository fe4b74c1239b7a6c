import { describe, expect, it } from 'vitest';
import { filterOptions } from './filterOptions';

const monedas = [
  { label: 'MXN - Peso Mexicano', value: 'MXN' },
  { label: 'USD - Dolar americano', value: 'USD' },
  { label: 'EUR - Euro', value: 'EUR' },
  { label: 'Unidad de inversión', value: 'UDI' },
];

describe('filterOptions', () => {
  it('keeps, in catalogue order, the options whose label holds the text in any case', () => {
    expect(filterOptions(monedas, 'peso').map((o) => o.value)).toEqual(['MXN']);
    expect(filterOptions(monedas, 'U').map((o) => o.value)).toEqual(['USD', 'EUR', 'UDI']);
  });

  it('matches labels only, never values', () => {
    expect(filterOptions(monedas, 'udi')).toEqual([]);
  });

  it('restores the full list for the empty text, as a copy', () => {
    const shown = filterOptions(monedas, '');
    expect(shown).toEqual(monedas);
    expect(shown).not.toBe(monedas);
  });

  it('tolerates labels that are numbers', () => {
    expect(filterOptions([{ label: 2026 as unknown as string, value: 1 }], '20')).toHaveLength(1);
  });
});
