import { formUrlEncode } from '../../services/encoding';
import { describe, expect, it } from 'vitest';
import { ZERO_TOTALS, computeConceptRow, recomputeTotals, type ConceptRow } from './amounts';
import {
  CONCEPT_TABLE_FIELDS,
  FACTURA_PREVIA_FIELDS,
  IMPUESTOS_FEDERALES_TABLA,
  TOTALS_FIELDS,
  buildFacturaPreviaRecord,
  conceptFieldTexts,
  encodeConceptTable,
  encodeRelatedCfdis,
  findCustomer,
  textOf,
  type FacturaPreviaInput,
} from './encoders';
import { IEPS_PRODUCT, entry, product } from './testFixtures';
import type { CustomerOption } from '../../services/records';

const FIELD = '[^.^]';
const ROW_END = '[[*.°]]';

/** The worked example (2 x 100 less 10) after its totals recompute. */
const {
  rows: [ROW],
  totals: TOTALS,
} = recomputeTotals([computeConceptRow(entry({ cantidad: '2', cantidadDescuento: '10' }), product(), true, 0)], true);

const CUSTOMER: CustomerOption = {
  label: 'COMERCIAL DEL NORTE SA DE CV',
  value: 'CNO010101AB1',
  regimen: '601',
  residencia: 'MEX',
  domicilio: '64000',
};

function input(over: Partial<FacturaPreviaInput> = {}): FacturaPreviaInput {
  return {
    tipoCfdi: 2,
    sucursal: 1,
    serie: 'A',
    exportacion: '01',
    facturaGlobal: false,
    periodicidad: null,
    mes: null,
    anio: null,
    moneda: 'MXN',
    tipoCambio: 1,
    numeroOrden: null,
    motivoDescuento: null,
    cliente: CUSTOMER.value,
    usoCfdi: 'G03',
    metodoPago: 'PUE',
    formaPago: '03',
    cuentaPago: null,
    condicionesPago: null,
    diasCredito: null,
    observaciones: null,
    customer: CUSTOMER,
    relacion: null,
    uuids: [],
    rows: [ROW],
    totals: TOTALS,
    ...over,
  };
}

const asObject = (over: Partial<FacturaPreviaInput> = {}) => Object.fromEntries(buildFacturaPreviaRecord(input(over)));

describe('IMPUESTOS_FEDERALES_TABLA', () => {
  it('begins and ends with the published text', () => {
    expect(
      IMPUESTOS_FEDERALES_TABLA.startsWith(
        '1[|.|]IVA Tasa Normal[|.|]IMPUESTO SOBRE EL VALOR AGREGADO[|.|]t[|.|]16.0000000000[|.|][|.|]0.0000000000' +
          '[|.|]1[|.|]comodin[|.|]2[|.|]IVA Tasa 0',
      ),
    ).toBe(true);
    expect(
      IMPUESTOS_FEDERALES_TABLA.endsWith(
        'ISR[|.|]IMPUESTO SOBRE LA RENTA[|.|]t[|.|]10.0000000000[|.|][|.|]0.0000000000[|.|]1[|.|]comodin',
      ),
    ).toBe(true);
  });

  it.each([
    [0, ['1', 'IVA Tasa Normal', 'IMPUESTO SOBRE EL VALOR AGREGADO', 't', '16.0000000000']],
    [1, ['2', 'IVA Tasa 0', 'IMPUESTO SOBRE EL VALOR AGREGADO', 't', '0.0000000000']],
    [2, ['3', 'IVA Tasa Exenta', 'IMPUESTO SOBRE EL VALOR AGREGADO', 't', '0.0000000000']],
    [3, ['4', 'IEPS', 'IMPUESTO ESPECIAL SOBRE PRODUCCIÓN Y SERVICIOS', 't', '15.0000000000']],
    [4, ['5', 'IVA Retenido', 'IMPUESTO SOBRE EL VALOR AGREGADO', 't', '10.6666670000']],
    [5, ['6', 'ISR', 'IMPUESTO SOBRE LA RENTA', 't', '10.0000000000']],
  ])('holds record %i as nine fields', (i, head) => {
    const fields = IMPUESTOS_FEDERALES_TABLA.split('[|.|]');
    expect(fields).toHaveLength(54);
    expect(fields.slice(i * 9, i * 9 + 9)).toEqual([...head, '', '0.0000000000', '1', 'comodin']);
  });
});

describe('the concept table', () => {
  it('is empty text for an empty list', () => expect(encodeConceptTable([])).toBe(''));

  it('writes one row as its 59 values, each followed by "[^.^]", then "[[*.°]]"', () => {
    const text = encodeConceptTable([ROW]);
    expect(text.endsWith('[^.^][[*.°]]')).toBe(true);
    const values = text.slice(0, -ROW_END.length).split(FIELD);
    expect(values.pop()).toBe(''); // the last field is followed by its delimiter too
    // prettier-ignore
    expect(values).toEqual([
      '2', 'CONS-1', '17', 'Servicio de consultoría', 'E48', '100', '10', '2', '190', '0', // 1-10
      '0', '', '', '', '', '', '', '', 'f', 'f', // 11-20
      'f', '', '', 'N', '1', '100', '0', '30.4', '30.4', 'f', // 21-30
      '', '0', '0', 'f', '0', 'N', '0', '0', 'N', '0', // 31-40
      '0', '100[|**|]1[|**|]IVA Tasa Normal[|**|]T[|**|]Tasa[|**|]16[|**|]30.4[|**|][(*)]', '', '0', '0', 'f', // 41-46
      '0', 'Tasa', '0', '200', 'Servicio', '100', 'Servicio de consultoría', '80101500', '100', '190', // 47-56
      '200', '10', '02', // 57-59
    ]);
  });

  it('separates two rows by "[^.^]" right after the first row\'s end mark, with nothing at the end', () => {
    const second = { ...ROW, 'data-cantidad': '7' };
    const text = encodeConceptTable([ROW, second]);
    const [first, rest] = text.split(ROW_END + FIELD);
    expect(first + ROW_END).toBe(encodeConceptTable([ROW]));
    expect(rest).toBe(encodeConceptTable([second]));
    expect(rest.startsWith('7[^.^]')).toBe(true);
    expect(text.endsWith(ROW_END)).toBe(true);
  });

  it('has 59 fields per row', () => {
    expect(CONCEPT_TABLE_FIELDS).toHaveLength(59);
    expect(conceptFieldTexts(ROW)).toHaveLength(59);
  });

  it.each<[string, Partial<ConceptRow>, Record<number, string>]>([
    ['an empty discount writes 0 in field 7', { 'data-descuento': '' }, { 7: '0' }],
    ['an empty IEPS rate writes 0 in field 45', { 'data-tasa-cuota-ieps': '' }, { 45: '0' }],
    ['a rate of 8 is written as is', { 'data-tasa-cuota-ieps': 8 }, { 45: '8' }],
    [
      'fields 47-49 are 0, "Tasa", 0 when field 46 is "f", whatever the row holds',
      {
        'data-aplica-ieps-retenido': 'f',
        'data-tasa-o-cuota-ieps-retenido': 5,
        'data-tipo-factor-ieps-retenido': 'M',
        'data-val-ieps-retenido-resultado': 0.05,
      },
      { 46: 'f', 47: '0', 48: 'Tasa', 49: '0' },
    ],
    [
      'fields 47-49 are the row\'s own while field 46 is "t"',
      {
        'data-aplica-ieps-retenido': 't',
        'data-tasa-o-cuota-ieps-retenido': 5,
        'data-tipo-factor-ieps-retenido': 'M',
        'data-val-ieps-retenido-resultado': 0.05,
      },
      { 46: 't', 47: '5', 48: 'M', 49: '0.05' },
    ],
  ])('%s', (_name, over, expected) => {
    const row = Object.freeze({ ...ROW, ...over });
    const texts = conceptFieldTexts(row);
    for (const [position, text] of Object.entries(expected)) expect(texts[Number(position) - 1]).toBe(text);
    expect(row).toEqual({ ...ROW, ...over }); // the row itself keeps its values
  });

  it('writes a label line break as the mark the row holds', () => {
    const row = computeConceptRow(entry(), product({ label: 'Caja\nroja' }), true, 0);
    expect(conceptFieldTexts(row)[3]).toBe('Caja[{-SALTO-DE-LINEA-}]roja');
  });
});

describe('the related-CFDI text', () => {
  const [a, b, c] = [
    '6F1E3C2A-1111-4A2B-9C3D-000000000001',
    '6F1E3C2A-2222-4A2B-9C3D-000000000002',
    '6F1E3C2A-3333-4A2B-9C3D-000000000003',
  ];

  it.each<[string, string | null, string[], string]>([
    ['no UUIDs', '04', [], ''],
    ['the two-UUID example', 'X', [a, b], `X[|.|]${a}[|.|]1[|.|]comodin[|.|]X[|.|]${b}[|.|]2[|.|]comodin`],
    ['no relation type chosen', null, [a], `[|.|]${a}[|.|]1[|.|]comodin`],
  ])('%s', (_name, type, uuids, expected) => expect(encodeRelatedCfdis(type, uuids)).toBe(expected));

  it('writes three UUIDs as twelve fields with positions 1, 2, 3', () => {
    const fields = encodeRelatedCfdis('01', [a, b, c]).split('[|.|]');
    expect(fields).toHaveLength(12);
    expect([fields[2], fields[6], fields[10]]).toEqual(['1', '2', '3']);
    expect([fields[1], fields[5], fields[9]]).toEqual([a, b, c]);
  });
});

describe('buildFacturaPreviaRecord', () => {
  it('gives the 54 fields in their wire order, every value text', () => {
    const record = buildFacturaPreviaRecord(input());
    // prettier-ignore
    expect(record.map(([name]) => name)).toEqual([
      'valVendido', 'valCliente', 'valFormaPago', 'valMetoPago', 'valCondicionPago', 'valCuentaPago',
      'valDiasCredito', 'valObservaciones', 'valTipoCFDI', 'valSucursal', 'valSerie', 'valMoneda',
      'valTipoCambio', 'valTipoDescuento_Comprobante', 'valDescuento', 'valMotivoDescuento', 'valEgresoIngreso',
      'valTablaConcepto', 'valTablaImpuestosRetenidos', 'valTablaImpuestosTrasladados', 'valTablaFinalSubtotal',
      'valTablaFinalDescuento', 'valTablaFinalIvaTasa', 'valTablaFinalIvaRetenido', 'valTablaFinalISRRetenido',
      'valTablaFinalImpTrasladados', 'valTablaFinalImpRetenidos', 'valTablaFinalImpLocalTras',
      'valTablaFinalImpLocalRet', 'valTablaFinalTotal', 'req_donaNumAutoriza', 'req_donaFechaAutoriza',
      'req_donatarias', 'arrLeyendasFiscales', 'version', 'arrVehiculoUsado', 'arrComplemNotariosPublicos',
      'uso_cfdi', 'arr_cfdis_rel', 'impuestosfederalestabla', 'arr_complementPagos', 'valNoOrden',
      'auxClaveConfirmacion', 'idFact', 'desglosar_ieps', 'dir_cli', 'exportacion', 'regimen_fiscal_receptor',
      'residencia_fiscal_receptor', 'domicilio_fiscal_receptor', 'is_global', 'info_global_periodicidad',
      'info_global_meses', 'info_global_anos',
    ]);
    expect(FACTURA_PREVIA_FIELDS).toEqual(record.map(([name]) => name));
    for (const [, value] of record) expect(typeof value).toBe('string');
  });

  it('fills the worked example', () => {
    expect(asObject()).toMatchObject({
      valVendido: '1',
      valCliente: 'CNO010101AB1',
      valFormaPago: 'PUE',
      valMetoPago: '03[°.°][[.°.]]',
      valTipoCFDI: '2',
      valSucursal: '1',
      valSerie: 'A',
      valMoneda: 'MXN',
      valTipoCambio: '1',
      valEgresoIngreso: 'Ingreso',
      valTablaConcepto: encodeConceptTable([ROW]),
      valTablaFinalSubtotal: '200',
      valTablaFinalDescuento: '10',
      valTablaFinalIvaTasa: '30.4',
      valTablaFinalIvaRetenido: '0',
      valTablaFinalISRRetenido: '0',
      valTablaFinalImpTrasladados: '30.4',
      valTablaFinalImpRetenidos: '0',
      valTablaFinalImpLocalTras: '0',
      valTablaFinalImpLocalRet: '0',
      valTablaFinalTotal: '220.4',
      version: '3.3',
      uso_cfdi: 'G03',
      arr_cfdis_rel: '',
      impuestosfederalestabla: IMPUESTOS_FEDERALES_TABLA,
      desglosar_ieps: 'f',
      exportacion: '01',
      regimen_fiscal_receptor: '601',
      residencia_fiscal_receptor: 'MEX',
      domicilio_fiscal_receptor: '64000',
      is_global: 'false',
    });
  });

  it('sends each total of TOTALS_FIELDS in its field', () => {
    const totals = {
      ...ZERO_TOTALS,
      subtotal: 1,
      descuento: 2,
      ivaTasa: 3,
      ieps: 99,
      ivaRetenido: 4,
      isrRetenido: 5,
      impuestosTrasladados: 6,
      impuestosRetenidos: 7,
      impLocalTrasladados: 8,
      impLocalRetenidos: 9,
      total: 10,
    };
    const sent = asObject({ totals });
    expect(TOTALS_FIELDS.map(([field]) => sent[field])).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(TOTALS_FIELDS.map(([, total]) => totals[total])).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it.each<[string, Partial<FacturaPreviaInput>, Record<string, string>]>([
    ['MXN sends 1 whatever the field holds', { moneda: 'MXN', tipoCambio: '' }, { valTipoCambio: '1' }],
    ['another currency sends the text typed', { moneda: 'USD', tipoCambio: ' 17.25 ' }, { valTipoCambio: ' 17.25 ' }],
    [
      'type 4 sends "PUE" and "01" (as the type rule leaves them)',
      { tipoCfdi: 4, metodoPago: 'PUE', formaPago: '01' },
      { valFormaPago: 'PUE', valMetoPago: '01[°.°][[.°.]]', valEgresoIngreso: 'Traslado', valTipoCFDI: '4' },
    ],
    [
      'type 3 as text, with no payment form',
      { tipoCfdi: '3', metodoPago: null, formaPago: null },
      { valEgresoIngreso: 'Egreso', valFormaPago: '', valMetoPago: '[°.°][[.°.]]' },
    ],
    ['an unknown type sends no movement word', { tipoCfdi: 9 }, { valEgresoIngreso: '' }],
    [
      '"Factura global" off sends no period even if one was chosen',
      { facturaGlobal: false, periodicidad: '04', mes: '01', anio: 2025 },
      { is_global: 'false', info_global_periodicidad: '', info_global_meses: '', info_global_anos: '' },
    ],
    [
      '"Factura global" on sends the period',
      { facturaGlobal: true, periodicidad: '04', mes: '01', anio: 2025 },
      { is_global: 'true', info_global_periodicidad: '04', info_global_meses: '01', info_global_anos: '2025' },
    ],
    [
      '"Factura global" on with no period chosen',
      { facturaGlobal: true },
      { is_global: 'true', info_global_periodicidad: '', info_global_meses: '', info_global_anos: '' },
    ],
    [
      'no customer record: the receptor fields are empty text',
      { cliente: 'XAXX010101000', customer: null },
      {
        valCliente: 'XAXX010101000',
        regimen_fiscal_receptor: '',
        residencia_fiscal_receptor: '',
        domicilio_fiscal_receptor: '',
      },
    ],
    [
      'free texts go as typed',
      {
        cuentaPago: '0123',
        condicionesPago: '30 días',
        diasCredito: '30',
        observaciones: 'Entregar en almacén',
        numeroOrden: 'OC-7',
        motivoDescuento: 'Pronto pago',
      },
      {
        valCuentaPago: '0123',
        valCondicionPago: '30 días',
        valDiasCredito: '30',
        valObservaciones: 'Entregar en almacén',
        valNoOrden: 'OC-7',
        valMotivoDescuento: 'Pronto pago',
      },
    ],
    [
      'fields never filled go as empty text',
      {},
      {
        valCuentaPago: '',
        valCondicionPago: '',
        valDiasCredito: '',
        valObservaciones: '',
        valNoOrden: '',
        valMotivoDescuento: '',
      },
    ],
    [
      'an empty concept list is an empty table with the totals shown',
      { rows: [], totals: ZERO_TOTALS },
      { valTablaConcepto: '', valTablaFinalTotal: '0' },
    ],
    [
      'related UUIDs',
      { relacion: '07', uuids: ['6F1E3C2A-1111-4A2B-9C3D-000000000001'] },
      { arr_cfdis_rel: '07[|.|]6F1E3C2A-1111-4A2B-9C3D-000000000001[|.|]1[|.|]comodin' },
    ],
  ])('%s', (_name, over, expected) => {
    expect(asObject(over)).toMatchObject(expected);
  });

  it('never writes "undefined" or "null", and always the same federal table', () => {
    const bare = input({ customer: null, cliente: undefined, tipoCfdi: undefined, moneda: undefined, rows: [] });
    for (const [name, value] of buildFacturaPreviaRecord(bare)) {
      expect(value, name).not.toMatch(/undefined|null/);
    }
    expect(asObject({ rows: [] }).impuestosfederalestabla).toBe(asObject().impuestosfederalestabla);
  });

  it('sends "f" for desglosar_ieps whatever rows it gets, the IEPS rows included', () => {
    const { rows, totals } = recomputeTotals([computeConceptRow(entry(), product(IEPS_PRODUCT), true, 0)], true);
    expect(asObject({ rows, totals }).desglosar_ieps).toBe('f');
  });
});

describe('findCustomer', () => {
  const catalogue = [CUSTOMER, { ...CUSTOMER, value: 'XAXX010101000', label: 'PUBLICO EN GENERAL' }];
  it.each([
    ['CNO010101AB1', CUSTOMER],
    ['XAXX010101000', catalogue[1]],
    ['NADA', null],
    [null, null],
  ])('finds %j in the whole catalogue', (value, expected) => expect(findCustomer(catalogue, value)).toBe(expected));
});

describe('textOf (the text form of values)', () => {
  it.each([
    [100, '100'],
    [116.5, '116.5'],
    [true, 'true'],
    [false, 'false'],
    ['tal cual ', 'tal cual '],
    [null, ''],
    [undefined, ''],
  ])('writes %j as %j', (value, expected) => expect(textOf(value)).toBe(expected));
});

describe('formUrlEncode', () => {
  it.each<[string, Array<[string, string]>, string]>([
    [
      'pairs in order, joined by "&"',
      [
        ['a', '1'],
        ['b', '2'],
      ],
      'a=1&b=2',
    ],
    [
      'a space as %20, never "+"',
      [['valObservaciones', 'dos palabras+más']],
      'valObservaciones=dos%20palabras%2Bm%C3%A1s',
    ],
    ['"&" and "=" inside values', [['x', 'a&b=c']], 'x=a%26b%3Dc'],
    ['the packed delimiters', [['t', '[^.^][[*.°]]']], 't=%5B%5E.%5E%5D%5B%5B*.%C2%B0%5D%5D'],
    ['a lone surrogate, made well-formed first', [['x', 'a\uD800b']], 'x=a%EF%BF%BDb'],
    ['a pair of surrogates as one character', [['x', '😀']], 'x=%F0%9F%98%80'],
    ['an empty value', [['idFact', '']], 'idFact='],
    ['no fields', [], ''],
  ])('encodes %s', (_name, record, expected) => expect(formUrlEncode(record)).toBe(expected));

  it('encodes a whole record so that the form parser gets every field back', () => {
    const record = buildFacturaPreviaRecord(input());
    const parsed = new URLSearchParams(formUrlEncode(record));
    expect([...parsed.entries()]).toEqual(record);
  });
});
