import { describe, expect, it } from 'vitest';
import { emptyForm, pickTipoFactor, pickTipoRetenido, productoRecord, ratePercent, resetForm } from './productoForm';
import { productoRows } from './productoRows';

describe('ratePercent: a decimal rate in percent, the point moved two places', () => {
  it.each<[number | string | null, number | null]>([
    [0.07, 7],
    [0.08, 8],
    [0.265, 26.5],
    [0.3, 30],
    [0.304, 30.4],
    [1.6, 160],
    [0, 0],
    ['0.070000', 7],
    [' 0.265 ', 26.5],
    ['.5', 50],
    [5, 500],
    [1e-7, 0.00001],
    ['2.5e-3', 0.25],
    ['-0.05', -5],
    [null, null],
    ['', null],
    ['tasa', null],
    ['.', null],
  ])('%j -> %j', (value, expected) => {
    expect(ratePercent(value)).toBe(expected);
  });

  it('differs from floating-point multiplication where that is off', () => {
    expect(0.07 * 100).not.toBe(7);
    expect(ratePercent(0.07)).toBe(7);
  });
});

describe('the save record', () => {
  it('after a reset, with the IEPS toggle off, carries every member in order and no letter codes', () => {
    const record = productoRecord(emptyForm());
    expect(Object.keys(record)).toEqual([
      'tipoproducto',
      'claveproducto',
      'descripcion',
      'preciounitario',
      'tipocalculo',
      'baseiva',
      'baseivaporcentaje',
      'aplicaieps',
      'iepsafectaiva',
      'iepstasa',
      'aplicaivar',
      'ivartasa',
      'aplicaisr',
      'isrtasa',
      'clave_sat',
      'paquete_kit',
      'esKit',
      'tasaocuotaieps',
      'tasaocuotar',
      'aplicariepretenido',
      'tipofactor',
      'clave_unidad',
    ]);
    expect(record).toMatchObject({
      tipocalculo: 'N',
      baseiva: '1',
      baseivaporcentaje: '100',
      aplicaieps: '0',
      iepsafectaiva: '0',
      iepstasa: '',
      aplicaivar: 'N',
      aplicaisr: 'N',
      paquete_kit: 'f',
      esKit: 'f',
      tasaocuotaieps: null,
      tasaocuotar: 0,
      aplicariepretenido: 'f',
      tipofactor: '',
    });
  });

  it('writes every field with its own flag pair and letter code, texts as typed', () => {
    const form = emptyForm();
    Object.assign(form, {
      tipo: 2,
      noIdentificacion: ' SOP-01 ',
      claveProducto: '81111500',
      producto: 'Ingeniería de software o hardware',
      claveUnidad: 'E48',
      precioUnitario: '450.50',
      descripcion: 'Soporte <técnico> & más',
      kit: true,
      complemento: 'iedu',
      iva: 1,
      baseIva: '2',
      valor: '3000',
      ieps: true,
      iepsAfectaIva: true,
      tipoFactor: 1,
      tasaOCuota: 0.07,
      base: '100',
      ivaRetenido: true,
      tasaIvaRetenido: '10.666667',
      isr: true,
      tasaIsr: '10',
      iepsRetenido: true,
      tipoRetenido: 2,
      tasaRetenido: '1.5',
    });
    expect(productoRecord(form)).toStrictEqual({
      tipoproducto: 2,
      claveproducto: ' SOP-01 ',
      descripcion: 'Soporte <técnico> & más',
      preciounitario: '450.50',
      tipocalculo: 'N',
      iva: 'N',
      baseiva: '2',
      baseivaporcentaje: '3000',
      aplicaieps: '1',
      iepsafectaiva: '1',
      ieps: 'T',
      iepstasa: '100',
      aplicaivar: 'S',
      ivartasa: '10.666667',
      aplicaisr: 'S',
      isrtasa: '10',
      clave_sat: '81111500',
      paquete_kit: 't',
      esKit: 't',
      tasaocuotaieps: 7,
      tasaocuotar: '1.5',
      aplicariepretenido: 't',
      tipofactor: '',
      clave_unidad: 'E48',
    });
  });

  it.each<[unknown, string | undefined]>([
    [1, 'N'],
    ['2', 'C'],
    [3, 'E'],
    [4, undefined],
    [null, undefined],
    ['toString', undefined],
  ])('the IVA kind %j is sent as %j', (iva, letter) => {
    const record = productoRecord({ ...emptyForm(), iva: iva as number });
    expect(record.iva).toBe(letter);
    expect('iva' in record).toBe(letter !== undefined);
  });

  it.each<[unknown, string | undefined]>([
    [1, 'T'],
    ['2', 'M'],
    [3, undefined],
    [null, undefined],
  ])('the IEPS factor %j is sent as %j, hidden or not', (tipoFactor, letter) => {
    const record = productoRecord({ ...emptyForm(), ieps: false, tipoFactor: tipoFactor as number });
    expect(record.ieps).toBe(letter);
    expect('ieps' in record).toBe(letter !== undefined);
  });

  it.each<[string, string | number]>([
    ['', 0],
    ['None', 0],
    ['0', '0'],
    ['12.5', '12.5'],
  ])('the withheld IEPS "Tasa" %j is sent as %j', (tasa, sent) => {
    expect(productoRecord({ ...emptyForm(), tasaRetenido: tasa }).tasaocuotar).toBe(sent);
  });
});

describe('the picks', () => {
  it.each<[number | string, string, string]>([
    [2, 'x', '1'],
    ['2', '', '1'],
    [1, '50', ''],
    ['1', '1', ''],
    [3, '50', '50'],
  ])('"Tipo factor" %j turns "Base" %j into %j', (value, base, expected) => {
    const form = { ...emptyForm(), base };
    pickTipoFactor(form, value);
    expect(form.tipoFactor).toBe(value);
    expect(form.base).toBe(expected);
  });

  it('the withheld-IEPS "Tipo" empties "Tasa" and "Rango"', () => {
    const form = { ...emptyForm(), tasaRetenido: '3', rangoRetenido: 0.03 };
    pickTipoRetenido(form, 1);
    expect(form).toMatchObject({ tipoRetenido: 1, tasaRetenido: '', rangoRetenido: null });
  });

  it('a reset restores every field but the typed "Tasa o Cuota"', () => {
    const form = { ...emptyForm(), cuota: '3.5', descripcion: 'x', baseIva: '2', valor: '7', ieps: true };
    resetForm(form);
    expect(form).toStrictEqual({ ...emptyForm(), cuota: '3.5' });
  });
});

describe('the list rows', () => {
  it('keep the answer order, each keyed by its place, with the fixed actions text', () => {
    const row = (clave: string, id: string | number) => ({
      clave,
      descripcion: '',
      precio: '',
      unidad: '',
      claveUnidad: '',
      id,
    });
    expect(productoRows([row('B-2', 12), row('A-1', '7'), row('A-1', '7')])).toEqual([
      { ...row('B-2', 12), key: 0, acciones: '<>' },
      { ...row('A-1', '7'), key: 1, acciones: '<>' },
      { ...row('A-1', '7'), key: 2, acciones: '<>' },
    ]);
  });
});
