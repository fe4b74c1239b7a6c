import { describe, expect, it } from 'vitest';
import {
  MSG_CAMPOS_OBLIGATORIOS,
  MSG_DESCUENTO_SUPERA_TOTAL,
  MSG_FALTA_DESCRIPCION,
  WIZARD_TOTALS_LABELS,
  ZERO_TOTALS,
  amountText,
  appliedTaxList,
  checkConceptEntry,
  computeConceptRow,
  discountText,
  moneyText,
  numberOf,
  recomputeTotals,
  roundAmount,
  textOf,
  type ConceptEntry,
  type ConceptRow,
  type WizardTotals,
} from './amounts';
import { IEPS_PRODUCT, entry, product } from './testFixtures';
import type { ProductRecord } from '../../services/records';

/** Adds rows one by one as the screen does (type not 4): each add recomputes the whole list. */
function addAll(adds: Array<[ConceptEntry, ProductRecord]>, desglosarIeps: boolean) {
  let rows: ConceptRow[] = [];
  let totals: WizardTotals = { ...ZERO_TOTALS };
  adds.forEach(([e, p], i) => {
    ({ rows, totals } = recomputeTotals([...rows, computeConceptRow(e, p, desglosarIeps, i)], desglosarIeps));
  });
  return { rows, totals };
}

describe('the worked examples', () => {
  it.each<[string, ConceptEntry, Partial<ProductRecord>, boolean, Partial<ConceptRow>, Partial<WizardTotals>]>([
    [
      '2 x 100 less 10, IVA on the whole amount',
      entry({ cantidad: '2', cantidadDescuento: '10' }),
      {},
      true,
      { 'data-importe': 190, 'data-iva_resultado': 30.4, 'data-descuento': '10', 'data-descuento_concepto': 10 },
      { subtotal: 200, descuento: 10, ivaTasa: 30.4, impuestosTrasladados: 30.4, total: 220.4 },
    ],
    [
      'IEPS 8 % with "Desglosar IEPS" on',
      entry(),
      IEPS_PRODUCT,
      true,
      { 'data-ieps_resultado': 8, 'data-iva_resultado': 17.28, 'data-importe': 100, 'data-valor-unitario': '100' },
      { subtotal: 100, ieps: 8, ivaTasa: 17.28, impuestosTrasladados: 25.28, total: 125.28 },
    ],
    [
      'IEPS 8 % with "Desglosar IEPS" off: folded into unit value and amount',
      entry(),
      IEPS_PRODUCT,
      false,
      {
        'data-valor-unitario': 108,
        'data-importe': 108,
        'data-importe-sin-descuento': 108,
        'data-cantidad': 1,
        'data-concepto_valor_unitario_sin_impuestos': '100',
        'data-concepto_importe_sin_impuestos': 100,
      },
      { subtotal: 108, ieps: 0, ivaTasa: 17.28, impuestosTrasladados: 17.28, total: 125.28 },
    ],
    [
      'IEPS with a discount, "Desglosar IEPS" on',
      entry({ cantidad: '2', valorUnitario: '50', cantidadDescuento: '10' }),
      IEPS_PRODUCT,
      true,
      { 'data-importe': 90, 'data-ieps_resultado': 7.2, 'data-iva_resultado': 15.55 },
      { subtotal: 100, descuento: 10, ieps: 7.2, impuestosTrasladados: 22.75, total: 112.75 },
    ],
    [
      'IEPS with a discount, "Desglosar IEPS" off: p + (p - (C - IEPS + discount) / q)',
      entry({ cantidad: '2', valorUnitario: '50', cantidadDescuento: '10' }),
      IEPS_PRODUCT,
      false,
      { 'data-valor-unitario': 53.6, 'data-importe': 97.2, 'data-importe-sin-descuento': 107.2, 'data-cantidad': 2 },
      { subtotal: 107.2, descuento: 10, ieps: 0, impuestosTrasladados: 15.55, total: 112.75 },
    ],
    [
      'IVA withheld at 10.666667 %: the rate is roundAmount(0.10666667, 6) = 0.106667',
      entry({ valorUnitario: '1000' }),
      { 'aplica-ivar': 'S', 'ivar-tasa': '10.666667' },
      true,
      { 'data-iva_ret_resultado': 106.67, 'data-iva_resultado': 160 },
      { subtotal: 1000, ivaRetenido: 106.67, impuestosRetenidos: 106.67, total: 1053.33 },
    ],
    [
      'ISR withheld at 10 %',
      entry({ valorUnitario: '1000' }),
      { 'aplica-isr': 'S', 'isr-tasa': 10 },
      true,
      { 'data-isr_resultado': 100 },
      { isrRetenido: 100, impuestosRetenidos: 100, total: 1060 },
    ],
    [
      'zero-rate IVA ("C")',
      entry(),
      { 'tipo-iva': 'C' },
      true,
      { 'data-iva_resultado': 0 },
      { ivaTasa: 0, total: 100 },
    ],
    ['exempt IVA ("E")', entry(), { 'tipo-iva': 'E' }, true, { 'data-iva_resultado': 0 }, { ivaTasa: 0, total: 100 }],
    [
      'IVA base of kind 2: 50 relative to a catalogue price of 100',
      entry(),
      { 'porcentaje-monto': 2, 'producto-base': 50 },
      true,
      { 'data-iva_resultado': 8 },
      { ivaTasa: 8, total: 108 },
    ],
    [
      'IEPS by quantity ("M"): 3 / 1 x 50 %',
      entry({ cantidad: '3', valorUnitario: '10' }),
      { 'aplica-eps': 't', 'aplica-ieps': 'M', 'eps-cuota': 1, 'tasa-cuota-ieps': 50 },
      true,
      { 'data-ieps_resultado': 1.5, 'data-iva_resultado': 4.8 },
      { subtotal: 30, ieps: 1.5, impuestosTrasladados: 6.3, total: 36.3 },
    ],
    [
      'IEPS by quantity with "Desglosar IEPS" off: the unit value grows by the rate',
      entry({ cantidad: '3', valorUnitario: '10' }),
      { 'aplica-eps': 't', 'aplica-ieps': 'M', 'eps-cuota': 1, 'tasa-cuota-ieps': 50 },
      false,
      { 'data-valor-unitario': 10.5, 'data-importe': 31.5, 'data-importe-sin-descuento': 31.5 },
      { subtotal: 31.5, ieps: 0, total: 36.3 },
    ],
    [
      'IEPS withheld at 8 % on the amount',
      entry(),
      { 'aplica-ieps-retenido': 't', 'tipo-factor-ieps-retenido': 'T', 'tasa-o-cuota-ieps-retenido': 8 },
      true,
      { 'data-val-ieps-retenido-resultado': 8 },
      { impuestosRetenidos: 8, total: 108 },
    ],
    [
      'IEPS withheld with "Desglosar IEPS" off: taken out of amount and unit value',
      entry(),
      { 'aplica-ieps-retenido': 't', 'tipo-factor-ieps-retenido': 'T', 'tasa-o-cuota-ieps-retenido': 8 },
      false,
      { 'data-valor-unitario': 92, 'data-importe': 92, 'data-importe-sin-descuento': 92 },
      { subtotal: 92, impuestosRetenidos: 0, total: 108 },
    ],
  ])('%s', (_name, e, over, desglosar, row, totals) => {
    const result = addAll([[e, product(over)]], desglosar);
    expect(result.rows[0]).toMatchObject(row);
    expect(result.totals).toMatchObject(totals);
  });
});

describe('roundAmount', () => {
  it.each([
    [1.005, 2, 1], // 1.005 x 100 is just below 100.5
    [2.675, 2, 2.68], // 2.675 x 100 is exactly 267.5
    [-2.5, 0, -2], // an exact half goes toward +infinity
    [2.5, 0, 3],
    [0.10666667, 6, 0.106667],
    [1.0000005, 6, 1.000001], // the 6-decimal text comes first
    ['12.345', 2, 12.35], // text is converted
    [' 3.14159 ', 2, 3.14],
    ['', 2, 0],
    [-0.001, 2, 0],
    [4503599627370497, 0, 4503599627370497], // floor(v + 0.5) would give ...498
  ])('roundAmount(%j, %i) is %d', (x, n, expected) => {
    expect(roundAmount(x, n)).toBe(expected);
  });

  it.each([['abc'], [null], [undefined], [NaN], ['0x10']])('%j is no number and gives NaN', (x) => {
    expect(roundAmount(x, 2)).toBeNaN();
  });
});

describe('numberOf and textOf', () => {
  it.each([
    ['', 0],
    ['  ', 0],
    [' 12.5 ', 12.5],
    ['-3', -3],
    ['1e3', 1000],
    ['.5', 0.5],
    [7, 7],
  ])('numberOf(%j) is %d', (value, expected) => expect(numberOf(value)).toBe(expected));

  it.each([['abc'], ['1.2.3'], ['0x10'], ['Infinity'], [null], [undefined]])('numberOf(%j) is NaN', (value) =>
    expect(numberOf(value)).toBeNaN(),
  );

  it.each([
    [100, '100'],
    [116.5, '116.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    ['  as typed ', '  as typed '],
    [true, 'true'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
  ])('textOf(%j) is %j', (value, expected) => expect(textOf(value)).toBe(expected));
});

describe('the computed fields "Descuento" and "Importe"', () => {
  const amountMode = (cantidadDescuento: string | null) =>
    entry({ cantidad: '2', valorUnitario: '100', cantidadDescuento });
  const percentMode = (porcentajeDescuento: string | null, over: Partial<ConceptEntry> = {}) =>
    entry({ cantidad: '3', valorUnitario: '100', descuentoConCantidad: false, porcentajeDescuento, ...over });

  it.each<[string, ConceptEntry, string, string]>([
    ['15 % of 3 x 100', percentMode('15'), '45.00', '255.00'],
    ['a blank percentage', percentMode('  '), '0', '300.00'],
    ['a percentage that is no number', percentMode('diez'), '0', '300.00'],
    ['a percentage with no value', percentMode(null), '0', '300.00'],
    ['a percentage with no unit value', percentMode('10', { valorUnitario: null }), '0', '0'],
    ['an amount, as typed', amountMode(' 10 '), ' 10 ', '190.00'],
    ['an amount that is no number counts as 0', amountMode('abc'), 'abc', '200.00'],
    ['an empty amount', amountMode(''), '', '200.00'],
    ['an amount with no value', amountMode(null), '', '200.00'],
    ['a discount above the total', amountMode('250'), '250', '-50.00'],
    ['no quantity', entry({ cantidad: null }), '', '0'],
  ])('%s', (_name, e, descuento, importe) => {
    expect(discountText(e)).toBe(descuento);
    expect(amountText(e)).toBe(importe);
  });
});

describe('checkConceptEntry (the add rule, steps 1-3)', () => {
  it.each<[string, ConceptEntry, ProductRecord | null, string | null]>([
    ['no product chosen', entry(), null, MSG_CAMPOS_OBLIGATORIOS],
    ['an empty quantity', entry({ cantidad: '' }), product(), MSG_CAMPOS_OBLIGATORIOS],
    ['a quantity with no value', entry({ cantidad: null }), product(), MSG_CAMPOS_OBLIGATORIOS],
    ['an empty unit key', entry({ unidad: '' }), product(), MSG_CAMPOS_OBLIGATORIOS],
    ['a discount above the total', entry({ cantidadDescuento: '101' }), product(), MSG_DESCUENTO_SUPERA_TOTAL],
    ['a product without label', entry(), product({ label: '' }), MSG_FALTA_DESCRIPCION],
    ['a complete entry', entry(), product(), null],
    ['an empty unit value (nothing else is tested)', entry({ valorUnitario: '' }), product(), null],
  ])('%s', (_name, e, p, expected) => {
    expect(checkConceptEntry(e, p)).toBe(expected);
  });

  it('keeps the messages verbatim, entity included', () => {
    expect([MSG_CAMPOS_OBLIGATORIOS, MSG_DESCUENTO_SUPERA_TOTAL, MSG_FALTA_DESCRIPCION]).toEqual([
      '(*) Todos los campos son obligatorios',
      'El descuento del producto no debe superar el total del producto',
      'Es necesario ingresar una descripci&oacute;n del producto o servicio',
    ]);
  });
});

describe('computeConceptRow', () => {
  it('copies the entry and the product record into the row, keyed as the encoder wants', () => {
    const row = computeConceptRow(entry({ cantidad: '2', cantidadDescuento: '10' }), product(), true, 4);
    expect(row).toEqual({
      consecutivo: 4,
      'data-cantidad': '2',
      'data-clave': 'CONS-1',
      'data-producto-servicio': 17,
      'data-unidad': 'E48',
      'data-valor-unitario': '100',
      'data-descuento': '10',
      'data-importe': 190,
      'data-tipodescuento': 2,
      'data-impuestos-locales': '',
      'data-descripcion-prod-serv': 'Servicio de consultoría',
      'data-iedu_nombre_alumno': '',
      'data-iedu_curp': '',
      'data-iedu_nivel_edu': '',
      'data-iedu_rvoe': '',
      'data-iedu_rfc': '',
      'data-inmueble_numero': '',
      'data-es-inmueble': 'f',
      'data-es-importado': 'f',
      'data-es-iedu': 'f',
      'data-arr_inf_aduanera': '',
      'data-serie': '',
      'data-iva_tipo_iva': 'N',
      'data-iva_porcentaje_o_monto': 1,
      'data-iva_base_porcentaje': 100,
      'data-iva_base_monto': 0,
      'data-iva_resultado': 30.4,
      'data-iva_resultado_no_modificable': 30.4,
      'data-ieps_aplica_ieps': 'f',
      'data-ieps_tasa_o_monto': '',
      'data-ieps_base_tasa': 0,
      'data-ieps_base_monto': 0,
      'data-afecta_iva': 'f',
      'data-ieps_resultado': 0,
      'data-tasa-cuota-ieps': '',
      'data-iva_ret_aplica_iva_ret': 'N',
      'data-iva_ret_base_tasa': 0,
      'data-iva_ret_resultado': 0,
      'data-isr_aplica_isr': 'N',
      'data-isr_base_data': 0,
      'data-isr_resultado': 0,
      'data-aplica-ieps-retenido': 'f',
      'data-tasa-o-cuota-ieps-retenido': 0,
      'data-tipo-factor-ieps-retenido': '',
      'data-val-ieps-retenido-resultado': 0,
      'data-arr_imp_federales_aplicados': '',
      'data-cad_num_pedimentos_partes': '',
      'data-cad_cantidad_partes': 0,
      'data-importe-sin-descuento': 200,
      'data-unidad-medida': 'Servicio',
      'data-precio-unitario-original-concepto': '100',
      'data-descripcion-original-concepto': 'Servicio de consultoría',
      'data-descripcion-original-concepto-12': 'Servicio de consultoría',
      'data-concepto_clave_producto_servicio': '80101500',
      'data-concepto_valor_unitario_sin_impuestos': '100',
      'data-concepto_importe_sin_impuestos': 190,
      'data-concepto_importe_sin_descuento_sin_impuestos': 200,
      'data-descuento_concepto': 10,
      'data-obj_impuesto': '02',
    });
  });

  it('replaces each line break of the label by the mark, and trims only the short description', () => {
    const row = computeConceptRow(entry(), product({ label: ' Caja\r\nroja\nchica ' }), true, 0);
    const marked = ' Caja[{-SALTO-DE-LINEA-}]roja[{-SALTO-DE-LINEA-}]chica ';
    expect(row['data-descripcion-original-concepto']).toBe(marked);
    expect(row['data-descripcion-original-concepto-12']).toBe(marked);
    expect(row['data-descripcion-prod-serv']).toBe(marked.trim());
  });

  it.each<[string, ConceptEntry, string, number]>([
    ['a percentage without a usable value', entry({ descuentoConCantidad: false, porcentajeDescuento: '' }), '0', 0],
    ['an empty amount', entry({ cantidadDescuento: '' }), '0', 0],
    ['an amount with no value', entry({ cantidadDescuento: null }), '0', 0],
    ['a typed zero, kept as typed', entry({ cantidadDescuento: '0.00' }), '0.00', 0],
    ['15 %', entry({ descuentoConCantidad: false, porcentajeDescuento: '15' }), '15.00', 15],
  ])('stores the discount of %s', (_name, e, descuento, concepto) => {
    const row = computeConceptRow(e, product(), true, 0);
    expect(row['data-descuento']).toBe(descuento);
    expect(row['data-descuento_concepto']).toBe(concepto);
  });

  it('gives amount 0 for an empty unit value', () => {
    const row = computeConceptRow(entry({ valorUnitario: '' }), product(), true, 0);
    expect(row['data-importe']).toBe(0);
    expect(row['data-valor-unitario']).toBe('');
  });
});

describe('appliedTaxList', () => {
  const everything = product({
    ...IEPS_PRODUCT,
    'aplica-ivar': 'S',
    'ivar-tasa': '10.666667',
    'aplica-isr': 'S',
    'isr-tasa': 10,
    'aplica-ieps-retenido': 't',
    'tipo-factor-ieps-retenido': 'M',
    'tasa-o-cuota-ieps-retenido': 5,
  });
  const row = computeConceptRow(entry(), everything, true, 0);
  const iva = '100[|**|]1[|**|]IVA Tasa Normal[|**|]T[|**|]Tasa[|**|]16[|**|]17.28[|**|][(*)]';
  const withheld =
    '10.666667[|**|]6[|**|]IVA Retenido[|**|]R[|**|]Tasa[|**|]10.666667[|**|]10.67[|**|][(*)]' +
    '[|**|]10[|**|]5[|**|]ISR[|**|]R[|**|]Tasa[|**|]10[|**|]10[|**|][(*)]';

  it.each([
    [
      true,
      iva +
        '[|**|]100[|**|]4[|**|]IEPS[|**|]T[|**|]Tasa[|**|]8[|**|]8[|**|][(*)][|**|]' +
        withheld +
        '[|**|]5[|**|]7[|**|]IEPS[|**|]R[|**|]Cuota[|**|]5[|**|]0.05[|**|][(*)]',
    ],
    [false, iva + '[|**|]' + withheld], // IEPS entries only while "Desglosar IEPS" is on
  ])('lists IVA, IEPS and the withholdings in order (Desglosar IEPS %s)', (desglosar, expected) => {
    expect(appliedTaxList(row, desglosar)).toBe(expected);
  });

  it.each([
    ['C', '100[|**|]2[|**|]IVA Tasa 0[|**|]T[|**|]Tasa[|**|]16[|**|]0[|**|][(*)]'],
    ['E', '100[|**|]3[|**|]IVA Tasa Exenta[|**|]T[|**|]Tasa[|**|]16[|**|]0[|**|][(*)]'],
    ['X', '100[|**|]0[|**|][|**|]T[|**|]Tasa[|**|]16[|**|]0[|**|][(*)]'],
  ])('keeps the IVA entry with rate "16" for IVA kind %s', (kind, expected) => {
    expect(appliedTaxList(computeConceptRow(entry(), product({ 'tipo-iva': kind }), true, 0), true)).toBe(expected);
  });

  it.each([
    [{ 'porcentaje-monto': 2, 'producto-base': 50 }, '50[|**|]1[|**|]IVA Tasa Normal[|**|]T[|**|]Cuota'],
    [{ 'porcentaje-monto': 3 }, '0[|**|]1[|**|]IVA Tasa Normal[|**|]T[|**|][|**|]'],
    [
      { 'aplica-eps': 't', 'aplica-ieps': 'M', 'eps-cuota': 2, 'tasa-cuota-ieps': '' },
      '[|**|]2[|**|]4[|**|]IEPS[|**|]T[|**|]Cuota[|**|]0[|**|]',
    ],
  ])('writes base and factor by kind (%j)', (over, fragment) => {
    expect(appliedTaxList(computeConceptRow(entry(), product(over), true, 0), true)).toContain(fragment);
  });
});

describe('recomputeTotals', () => {
  it('gives every total 0 for an empty list', () => {
    expect(recomputeTotals([], true)).toEqual({ totals: ZERO_TOTALS, rows: [] });
  });

  it('returns new rows with their applied-tax list and leaves the given rows alone', () => {
    const rows = Object.freeze([Object.freeze(computeConceptRow(entry(), product(), true, 0))]);
    const result = recomputeTotals(rows, true);
    expect(rows[0]['data-arr_imp_federales_aplicados']).toBe('');
    expect(result.rows[0]).not.toBe(rows[0]);
    expect(result.rows[0]['data-arr_imp_federales_aplicados']).toBe(appliedTaxList(rows[0], true));
  });

  it('keeps a row whose applied-tax list stays, and gives a new one where "Desglosar IEPS" changes it', () => {
    const [first] = recomputeTotals([computeConceptRow(entry(), product(IEPS_PRODUCT), true, 0)], true).rows;
    const again = recomputeTotals([first, computeConceptRow(entry(), product(), true, 1)], true).rows;
    expect(again[0]).toBe(first);
    expect(again[1]['data-arr_imp_federales_aplicados']).not.toBe('');
    const toggled = recomputeTotals(again, false).rows;
    expect(toggled[0]).not.toBe(first);
    expect(toggled[0]['data-arr_imp_federales_aplicados']).toBe(appliedTaxList(first, false));
  });

  it('sums IEPS per (kind, rate) group, the rate taken as a number', () => {
    const { totals } = addAll(
      [
        [entry(), product({ ...IEPS_PRODUCT, 'tasa-cuota-ieps': 8 })],
        [entry(), product({ ...IEPS_PRODUCT, 'tasa-cuota-ieps': '8' })],
        [
          entry({ cantidad: '3' }),
          product({ 'aplica-eps': 't', 'aplica-ieps': 'M', 'eps-cuota': 1, 'tasa-cuota-ieps': 8 }),
        ],
      ],
      true,
    );
    expect(totals.ieps).toBe(16.24);
  });

  it('counts a discount sum that is no number as 0', () => {
    const { totals } = addAll([[entry({ cantidadDescuento: 'abc' }), product()]], true);
    expect(totals.descuento).toBe(0);
    expect(totals.total).toBe(116);
  });

  it('type 4: rows added without a recompute keep an empty list; a removal recomputes the rest', () => {
    // Adds under type 4 do not recompute (screen logic): the totals stay 0 and the lists empty.
    const rows = [
      computeConceptRow(entry({ cantidad: '2', cantidadDescuento: '10' }), product(), true, 0),
      computeConceptRow(entry(), product(IEPS_PRODUCT), true, 1),
    ];
    expect(rows.map((row) => row['data-arr_imp_federales_aplicados'])).toEqual(['', '']);
    const afterRemoval = recomputeTotals(
      rows.filter((row) => row.consecutivo !== 0),
      true,
    );
    expect(afterRemoval.totals).toMatchObject({ subtotal: 100, ieps: 8, impuestosTrasladados: 25.28, total: 125.28 });
    expect(afterRemoval.rows).toHaveLength(1);
    expect(afterRemoval.rows[0]['data-arr_imp_federales_aplicados']).toContain('[|**|]4[|**|]IEPS[|**|]');
  });

  it('adds several rows the way the screen does', () => {
    const { totals } = addAll(
      [
        [entry({ cantidad: '2', cantidadDescuento: '10' }), product()],
        [entry(), product(IEPS_PRODUCT)],
      ],
      true,
    );
    expect(totals).toEqual({
      ...ZERO_TOTALS,
      subtotal: 300,
      descuento: 10,
      ivaTasa: 47.68,
      ieps: 8,
      impuestosTrasladados: 55.68,
      total: 345.68,
    });
  });
});

describe('the totals table', () => {
  it('has the eleven labels in order, with the blank after "IMPUESTOS TRASLADADOS:"', () => {
    expect(WIZARD_TOTALS_LABELS.map(([, label]) => label)).toEqual([
      'SUBTOTAL:',
      'DESCUENTO:',
      'IVA TASA (%16.00):',
      'IEPS:',
      'IVA RETENIDO:',
      'ISR RETENIDO:',
      'IMPUESTOS TRASLADADOS: ',
      'IMPUESTOS RETENIDOS:',
      'IMP LOCAL TRASLADADOS:',
      'IMP LOCAL RETENIDOS:',
      'TOTAL:',
    ]);
    expect(WIZARD_TOTALS_LABELS.map(([key]) => key).sort()).toEqual(Object.keys(ZERO_TOTALS).sort());
  });

  it.each([
    [116.5, '$116.5'],
    [100, '$100'],
    [0, '$0'],
    [220.4, '$220.4'],
    [125.28, '$125.28'],
  ])('shows %d as %s', (amount, text) => expect(moneyText(amount)).toBe(text));
});
