import { describe, expect, it } from 'vitest';
import { CERTIFICADO_COLUMNS, isDeletedForGood } from './certificados';

describe('certificate rows', () => {
  it('shows the seven columns in order, each value as text', () => {
    expect(CERTIFICADO_COLUMNS.map((c) => c.label)).toEqual([
      'Nombre Certificado',
      'RFC',
      'Serie',
      'Fecha inicial',
      'Fecha vigencia',
      'Status',
      'Validaciones',
    ]);
    const row = { nombre_certificado: null, RFC: 'AAA010101AAA', serie: 300, id: 1 } as never;
    expect(CERTIFICADO_COLUMNS.slice(0, 3).map((c) => c.text(row))).toEqual(['', 'AAA010101AAA', '300']);
  });

  it.each([
    ['ELIMINADO', true],
    ['ACTIVO', false],
    ['eliminado', false],
  ])('status %j deletes for good: %j', (status, forGood) => {
    expect(isDeletedForGood({ status })).toBe(forGood);
  });
});
