import { describe, expect, it } from 'vitest';
import { canCancel, correoRecord, MOTIVOS } from './cfdiActions';

describe('cancellation', () => {
  it('lists the four reasons in order', () => {
    expect(MOTIVOS.map((m) => m.value)).toEqual(['01', '02', '03', '04']);
    expect(MOTIVOS[0].label).toBe('01-Comprobante emitido con errores con relación');
    expect(MOTIVOS[2].label).toBe('03-No se llevó a cabo la operación');
  });

  it.each([
    [null, '', false],
    [null, 'x', false],
    ['01', '', false],
    ['01', ' ', true],
    ['01', 'x', true],
    ['02', '', true],
    ['04', '', true],
  ] as const)('reason %j with UUID %j: enabled %j', (motivo, uuid, enabled) => {
    expect(canCancel(motivo, uuid)).toBe(enabled);
  });
});

describe('correoRecord', () => {
  it('carries the members in order, the fixed subject and the row as received', () => {
    const record = correoRecord({ id: '17', uuid: 'ABC' }, '', 'hola');
    expect(Object.keys(record)).toEqual(['destino', 'asunto', 'idFactura', 'mensaje', 'uuids', 'mail']);
    expect(JSON.stringify(record)).toBe(
      '{"destino":"","asunto":"CFDI [TAVRO - PRO]","idFactura":"17","mensaje":"hola","uuids":"ABC","mail":true}',
    );
  });
});
