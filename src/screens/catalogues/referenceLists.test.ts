import { describe, expect, it } from 'vitest';
import { activoText, REFERENCE_LISTS, type ReferenceRecord } from './referenceLists';

describe('"Activo"', () => {
  it.each([
    [true, 'Si'],
    [1, 'Si'],
    [-2, 'Si'],
    ['t', 'Si'],
    ['0', 'Si'],
    [false, 'No'],
    [0, 'No'],
    ['', 'No'],
    [null, 'No'],
    [undefined, 'No'],
  ])('%j shows %s', (value, shown) => {
    expect(activoText(value)).toBe(shown);
  });
});

describe('reference list columns', () => {
  const texts = (list: keyof typeof REFERENCE_LISTS, record: ReferenceRecord) =>
    REFERENCE_LISTS[list].columns.map((c) => c.text(record));

  it('reads "afecta iva" with its blank, and shows nothing where the member is missing', () => {
    expect(texts('impuestos', { impuesto: 'ISH', tasa: 3, tipo: 'Traslado', 'afecta iva': 'No' })).toEqual([
      'ISH',
      '3',
      'Traslado',
      'No',
    ]);
    expect(texts('impuestos', { impuesto: 'ISH', tasa: '3.00', tipo: 'Traslado', afecta_iva: 'Si' })).toEqual([
      'ISH',
      '3.00',
      'Traslado',
      '',
    ]);
  });

  it('shows "Activo" as Si or No', () => {
    expect(texts('monedas', { moneda: 'AED', descripcion: 'Dírham', activo: false })).toEqual(['AED', 'Dírham', 'No']);
    expect(texts('paises', { nombre: 'México', abreviatura: 'MEX', activo: 1 })).toEqual(['México', 'MEX', 'Si']);
  });
});
