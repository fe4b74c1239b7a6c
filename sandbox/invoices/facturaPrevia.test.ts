import { formUrlEncode } from '../../src/services/encoding';
import { describe, expect, it } from 'vitest';
import { decodeFacturaPrevia, type FacturaPreviaDraft } from './facturaPrevia';
import {
  ZERO_TOTALS,
  computeConceptRow,
  recomputeTotals,
  type ConceptEntry,
  type ConceptRow,
} from '../../src/screens/cfdi_wizard/amounts';
import {
  FACTURA_PREVIA_FIELDS,
  buildFacturaPreviaRecord,
  type FacturaPreviaInput,
} from '../../src/screens/cfdi_wizard/encoders';
import { IEPS_PRODUCT, entry, product } from '../../src/screens/cfdi_wizard/testFixtures';
import type { ProductRecord } from '../../src/services/records';

const UUIDS = [
  '6F1E3C2A-1111-4A2B-9C3D-000000000001',
  '6f1e3c2a-2222-4a2b-9c3d-000000000002',
  '6F1E3C2A-3333-4A2B-9C3D-000000000003',
];

const WITHHOLDINGS: Partial<ProductRecord> = {
  label: 'Honorarios',
  'aplica-ivar': 'S',
  'ivar-tasa': '10.666667',
  'aplica-isr': 'S',
  'isr-tasa': 10,
};

/** Rows added as the screen adds them (each add recomputes), with the toggle as given. */
function added(desglosarIeps: boolean, ...adds: Array<[ConceptEntry, Partial<ProductRecord>]>) {
  let rows: ConceptRow[] = [];
  let totals = { ...ZERO_TOTALS };
  adds.forEach(([e, over], i) => {
    ({ rows, totals } = recomputeTotals(
      [...rows, computeConceptRow(e, product(over), desglosarIeps, i)],
      desglosarIeps,
    ));
  });
  return { rows, totals };
}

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
    numeroOrden: 'OC-7',
    motivoDescuento: null,
    cliente: 'CNO010101AB1',
    usoCfdi: 'G03',
    metodoPago: 'PUE',
    formaPago: '03',
    cuentaPago: null,
    condicionesPago: '30 días',
    diasCredito: null,
    observaciones: 'Entregar en almacén',
    customer: {
      label: 'COMERCIAL DEL NORTE',
      value: 'CNO010101AB1',
      regimen: '601',
      residencia: 'MEX',
      domicilio: '64000',
    },
    relacion: null,
    uuids: [],
    ...added(true, [entry({ cantidad: '2', cantidadDescuento: '10' }), {}]),
    ...over,
  };
}

/** The parsed form body the sandbox gets for that wizard state, optionally edited. */
function body(over: Partial<FacturaPreviaInput> = {}, edit: (b: Record<string, string>) => void = () => {}) {
  const b = Object.fromEntries(buildFacturaPreviaRecord(input(over)));
  edit(b);
  return b;
}

function draftOf(b: Record<string, unknown>): FacturaPreviaDraft {
  const result = decodeFacturaPrevia(b);
  if (!result.ok) throw new Error(`refused: ${result.field}: ${result.error}`);
  return result.draft;
}

describe('decodeFacturaPrevia: what the encoders write comes back', () => {
  it('decodes the worked example', () => {
    expect(draftOf(body())).toEqual({
      tipoCfdi: 2,
      movimiento: 'Ingreso',
      sucursal: '1',
      serie: 'A',
      exportacion: '01',
      moneda: 'MXN',
      tipoCambio: 1,
      numeroOrden: 'OC-7',
      motivoDescuento: '',
      usoCfdi: 'G03',
      metodoPago: 'PUE',
      formaPago: '03',
      cuentaPago: '',
      condicionesPago: '30 días',
      diasCredito: '',
      observaciones: 'Entregar en almacén',
      receptor: { rfc: 'CNO010101AB1', regimenFiscal: '601', residenciaFiscal: 'MEX', domicilioFiscal: '64000' },
      conceptos: [
        {
          cantidad: 2,
          noIdentificacion: 'CONS-1',
          productoServicio: '17',
          claveSat: '80101500',
          descripcion: 'Servicio de consultoría',
          claveUnidad: 'E48',
          unidadMedida: 'Servicio',
          valorUnitario: 100,
          descuento: 10,
          importe: 190,
          importeSinDescuento: 200,
          impuestos: [
            {
              id: 1,
              nombre: 'IVA Tasa Normal',
              tipo: 'T',
              factor: 'Tasa',
              base: '100',
              tasa: '16',
              importe: 30.4,
              sat: { base: '190.00', tasaOCuota: '0.160000', tipoFactor: 'Tasa', importe: '30.40' },
            },
          ],
          written: { cantidad: '2', valorUnitario: '100.00', importe: '200.00', descuento: '10.00' },
        },
      ],
      totales: {
        subtotal: 200,
        descuento: 10,
        ivaTasa: 30.4,
        ivaRetenido: 0,
        isrRetenido: 0,
        impuestosTrasladados: 30.4,
        impuestosRetenidos: 0,
        impLocalTrasladados: 0,
        impLocalRetenidos: 0,
        total: 220.4,
      },
      writtenTotals: {
        subtotal: '200.00',
        descuento: '10.00',
        totalImpuestosTrasladados: '30.40',
        totalImpuestosRetenidos: '0.00',
        total: '220.40',
      },
      tipoRelacion: '',
      uuidsRelacionados: [],
      global: null,
    });
  });

  it.each<[string, Partial<FacturaPreviaInput>, (d: FacturaPreviaDraft) => void]>([
    [
      'the IEPS example with "Desglosar IEPS" on',
      added(true, [entry(), IEPS_PRODUCT]),
      (d) => {
        expect(d.totales).toMatchObject({ subtotal: 100, impuestosTrasladados: 25.28, total: 125.28 });
        expect(d.conceptos[0].impuestos.map((t) => [t.id, t.importe])).toEqual([
          [1, 17.28],
          [4, 8],
        ]);
      },
    ],
    [
      'the IEPS example with "Desglosar IEPS" off',
      added(false, [entry(), IEPS_PRODUCT]),
      (d) => {
        expect(d.totales).toMatchObject({ subtotal: 108, impuestosTrasladados: 17.28, total: 125.28 });
        expect(d.conceptos[0]).toMatchObject({ valorUnitario: 108, importe: 108, cantidad: 1 });
        expect(d.conceptos[0].impuestos.map((t) => t.id)).toEqual([1]);
      },
    ],
    [
      'a label with line breaks',
      added(true, [entry(), { label: 'Caja\r\nroja\nchica' }]),
      (d) => {
        expect(d.conceptos[0].descripcion).toBe('Caja\nroja\nchica');
      },
    ],
    [
      'a row with withholdings',
      added(true, [entry({ valorUnitario: '1000' }), WITHHOLDINGS]),
      (d) => {
        expect(d.totales).toMatchObject({
          ivaRetenido: 106.67,
          isrRetenido: 100,
          impuestosRetenidos: 206.67,
          total: 953.33,
        });
        expect(
          d.conceptos[0].impuestos.filter((t) => t.tipo === 'R').map((t) => [t.id, t.nombre, t.tasa, t.importe]),
        ).toEqual([
          [6, 'IVA Retenido', '10.666667', 106.67],
          [5, 'ISR', '10', 100],
        ]);
      },
    ],
    [
      'several rows, IEPS among them, a percentage discount too',
      added(
        true,
        [entry({ cantidad: '3', descuentoConCantidad: false, porcentajeDescuento: '15' }), {}],
        [entry(), IEPS_PRODUCT],
        [
          entry({ cantidad: '2', valorUnitario: '49.99' }),
          { 'aplica-ieps-retenido': 't', 'tipo-factor-ieps-retenido': 'T', 'tasa-o-cuota-ieps-retenido': 8 },
        ],
      ),
      (d) => {
        expect(d.conceptos.map((c) => c.importe)).toEqual([255, 100, 99.98]);
        expect(d.totales.descuento).toBe(45);
      },
    ],
    ['an empty concept list', { rows: [], totals: ZERO_TOTALS }, (d) => expect(d.conceptos).toEqual([])],
    [
      'type 4, rows added without a recompute',
      {
        tipoCfdi: 4,
        metodoPago: 'PUE',
        formaPago: '01',
        totals: ZERO_TOTALS,
        rows: [
          computeConceptRow(entry(), product(), true, 0),
          computeConceptRow(entry(), product(IEPS_PRODUCT), true, 1),
        ],
      },
      (d) => {
        expect(d).toMatchObject({ movimiento: 'Traslado', metodoPago: 'PUE', formaPago: '01' });
        expect(d.conceptos.map((c) => c.impuestos)).toEqual([[], []]);
      },
    ],
    [
      'type 4 after a removal: the totals of the rows the recompute reached',
      {
        tipoCfdi: 4,
        metodoPago: 'PUE',
        formaPago: '01',
        ...recomputeTotals([computeConceptRow(entry(), product(IEPS_PRODUCT), true, 1)], true),
      },
      (d) => expect(d.totales.total).toBe(125.28),
    ],
    [
      'three related UUIDs',
      { relacion: '04', uuids: UUIDS },
      (d) => {
        expect(d).toMatchObject({ tipoRelacion: '04', uuidsRelacionados: UUIDS });
      },
    ],
    [
      'a global invoice',
      {
        facturaGlobal: true,
        periodicidad: '04',
        mes: '01',
        anio: 2025,
        cliente: 'XAXX010101000',
        usoCfdi: 'S01',
        customer: null,
      },
      (d) => {
        expect(d.global).toEqual({ periodicidad: '04', mes: '01', anio: '2025' });
        expect(d.receptor).toEqual({
          rfc: 'XAXX010101000',
          regimenFiscal: '',
          residenciaFiscal: '',
          domicilioFiscal: '',
        });
      },
    ],
    ['another currency', { moneda: 'USD', tipoCambio: ' 17.25 ' }, (d) => expect(d.tipoCambio).toBe(17.25)],
    [
      'type 3 without payment method or form',
      { tipoCfdi: 3, metodoPago: null, formaPago: null },
      (d) => {
        expect(d).toMatchObject({ movimiento: 'Egreso', metodoPago: '', formaPago: '' });
      },
    ],
  ])('%s', (_name, over, check) => check(draftOf(body(over))));

  it('reads the body as it travels: form-urlencoded and parsed again', () => {
    const wizard = input({
      ...added(true, [entry(), { ...IEPS_PRODUCT, label: 'Agua & "gas"\n100 % natural' }]),
      relacion: '04',
      uuids: UUIDS,
    });
    const parsed = Object.fromEntries(new URLSearchParams(formUrlEncode(buildFacturaPreviaRecord(wizard))));
    const draft = draftOf(parsed);
    expect(draft.conceptos[0].descripcion).toBe('Agua & "gas"\n100 % natural');
    expect(draft.uuidsRelacionados).toEqual(UUIDS);
  });

  it('accepts totals within a cent', () => {
    expect(decodeFacturaPrevia(body({}, (b) => (b.valTablaFinalTotal = '220.41'))).ok).toBe(true);
  });
});

describe('decodeFacturaPrevia: malformed bodies are refused, naming the field', () => {
  const row = (b: Record<string, string>) => b.valTablaConcepto;
  const twoRows = added(true, [entry(), {}], [entry({ cantidad: '2' }), {}]);

  it.each<[string, Partial<FacturaPreviaInput>, (b: Record<string, string>) => void, string, RegExp]>([
    ['a missing field', {}, (b) => delete b.valSerie, 'valSerie', /Falta el campo valSerie/],
    ['the missing last field', {}, (b) => delete b.info_global_anos, 'info_global_anos', /Falta/],
    [
      'a field sent twice',
      {},
      (b) => ((b as Record<string, unknown>).valSerie = ['A', 'B']),
      'valSerie',
      /una sola vez/,
    ],
    ['an unknown field', {}, (b) => (b.valExtra = '1'), 'valExtra', /desconocido/],
    [
      'a row of 58 fields',
      {},
      (b) => (b.valTablaConcepto = row(b).replace('CONS-1[^.^]', '')),
      'valTablaConcepto',
      /fila 1 tiene 58 campos/,
    ],
    ['a row of 60 fields', {}, (b) => (b.valTablaConcepto = '0[^.^]' + row(b)), 'valTablaConcepto', /fila 1 tiene 60/],
    [
      'the second row of 58 fields',
      twoRows,
      (b) => (b.valTablaConcepto = row(b).replace(/\[\^\.\^\]02\[\^\.\^\]\[\[\*\.°\]\]$/, '[^.^][[*.°]]')),
      'valTablaConcepto',
      /fila 2 tiene 58/,
    ],
    [
      'a broken field delimiter',
      {},
      (b) => (b.valTablaConcepto = row(b).replace('[^.^]CONS-1', '[^.^CONS-1')),
      'valTablaConcepto',
      /fila 1 tiene 58/,
    ],
    [
      'a broken end mark',
      {},
      (b) => (b.valTablaConcepto = row(b).replace('[[*.°]]', '[[*.º]]')),
      'valTablaConcepto',
      /terminar/,
    ],
    [
      'no delimiter between rows',
      twoRows,
      (b) => (b.valTablaConcepto = row(b).replace('[[*.°]][^.^]', '[[*.°]]')),
      'valTablaConcepto',
      /terminar|fila/,
    ],
    [
      'a last field without its delimiter',
      {},
      (b) => (b.valTablaConcepto = row(b).replace('02[^.^][[*.°]]', '02[[*.°]]')),
      'valTablaConcepto',
      /fila 1 no cierra/,
    ],
    [
      'a fixed concept field changed',
      {},
      (b) => (b.valTablaConcepto = row(b).replace('02[^.^][[*.°]]', '01[^.^][[*.°]]')),
      'valTablaConcepto',
      /campo 59/,
    ],
    [
      'an amount that is no number',
      {},
      (b) => (b.valTablaConcepto = row(b).replace('[^.^]190[^.^]', '[^.^]19O[^.^]')),
      'valTablaConcepto',
      /campo 9 \(data-importe\).*no es un número/,
    ],
    [
      'an applied-tax list that lost its end mark',
      {},
      (b) => (b.valTablaConcepto = row(b).replace('[(*)]', '')),
      'valTablaConcepto',
      /lista de impuestos de la fila 1/,
    ],
    [
      'an applied-tax list with a wrong amount',
      {},
      (b) => (b.valTablaConcepto = row(b).replace('[|**|]30.4[|**|][(*)]', '[|**|]30.5[|**|][(*)]')),
      'valTablaConcepto',
      /no corresponde/,
    ],
    ['a total that does not add up', {}, (b) => (b.valTablaFinalTotal = '220.42'), 'valTablaFinalTotal', /220\.4/],
    ['a subtotal that does not add up', {}, (b) => (b.valTablaFinalSubtotal = '190'), 'valTablaFinalSubtotal', /200/],
    [
      'IEPS missing from the transferred taxes',
      added(true, [entry(), IEPS_PRODUCT]),
      (b) => (b.valTablaFinalImpTrasladados = '17.28'),
      'valTablaFinalImpTrasladados',
      /25\.28/,
    ],
    [
      'a total that is no number',
      {},
      (b) => (b.valTablaFinalIvaTasa = 'treinta'),
      'valTablaFinalIvaTasa',
      /no es un número/,
    ],
    ['an empty total', {}, (b) => (b.valTablaFinalDescuento = ''), 'valTablaFinalDescuento', /Falta/],
    [
      'a wrong federal tax table',
      {},
      (b) => (b.impuestosfederalestabla = b.impuestosfederalestabla.replace('16.0000000000', '16.00')),
      'impuestosfederalestabla',
      /tabla de impuestos federales/,
    ],
    [
      'the federal table with the ids of the applied-tax lists',
      {},
      (b) =>
        (b.impuestosfederalestabla = b.impuestosfederalestabla.replace('5[|.|]IVA Retenido', '6[|.|]IVA Retenido')),
      'impuestosfederalestabla',
      /tabla/,
    ],
    ['desglosar_ieps other than "f"', {}, (b) => (b.desglosar_ieps = 't'), 'desglosar_ieps', /"f"/],
    ['a version other than 3.3', {}, (b) => (b.version = '4.0'), 'version', /3\.3/],
    ['valMetoPago without its suffix', {}, (b) => (b.valMetoPago = '03'), 'valMetoPago', /terminar/],
    ['type 2 without a payment form', { formaPago: null }, () => {}, 'valMetoPago', /obligatoria/],
    ['an empty customer', { cliente: '' }, () => {}, 'valCliente', /obligatorio/],
    ['type 5', { tipoCfdi: 5 }, () => {}, 'valTipoCFDI', /no válido/],
    [
      'a movement word that does not match the type',
      {},
      (b) => (b.valEgresoIngreso = 'Egreso'),
      'valEgresoIngreso',
      /Ingreso/,
    ],
    ['MXN with an exchange rate other than 1', {}, (b) => (b.valTipoCambio = '17'), 'valTipoCambio', /MXN/],
    ['another currency without exchange rate', { moneda: 'USD', tipoCambio: '' }, () => {}, 'valTipoCambio', /Falta/],
    ['is_global neither true nor false', {}, (b) => (b.is_global = 'si'), 'is_global', /"true" o "false"/],
    ['a period without a global invoice', {}, (b) => (b.info_global_meses = '01'), 'info_global_meses', /vacío/],
    [
      'related CFDIs of three fields',
      { relacion: '04', uuids: UUIDS.slice(0, 1) },
      (b) => (b.arr_cfdis_rel = b.arr_cfdis_rel.replace('[|.|]comodin', '')),
      'arr_cfdis_rel',
      /cuatro campos/,
    ],
    [
      'related CFDIs with no relation type',
      { uuids: UUIDS.slice(0, 2) },
      () => {},
      'arr_cfdis_rel',
      /tipo de relación/,
    ],
    [
      'related CFDIs counted from 0',
      { relacion: '04', uuids: UUIDS.slice(0, 2) },
      (b) => (b.arr_cfdis_rel = b.arr_cfdis_rel.replace('[|.|]1[|.|]', '[|.|]0[|.|]')),
      'arr_cfdis_rel',
      /posición "0"/,
    ],
    [
      'a related CFDI without "comodin"',
      { relacion: '04', uuids: UUIDS.slice(0, 1) },
      (b) => (b.arr_cfdis_rel = b.arr_cfdis_rel.replace('comodin', 'comodín')),
      'arr_cfdis_rel',
      /comodin/,
    ],
    [
      'a related CFDI that is no UUID',
      { relacion: '04', uuids: ['6F1E3C2A11114A2B9C3D000000000001'] },
      () => {},
      'arr_cfdis_rel',
      /UUID/,
    ],
  ])('%s', (_name, over, edit, field, error) => {
    const result = decodeFacturaPrevia(body(over, edit));
    expect(result).toMatchObject({ ok: false, field });
    if (!result.ok) expect(result.error).toMatch(error);
  });

  it.each(FACTURA_PREVIA_FIELDS.map((name) => [name]))('refuses a body without %s', (name) => {
    expect(decodeFacturaPrevia(body({}, (b) => delete b[name]))).toEqual({
      ok: false,
      field: name,
      error: `Falta el campo ${name}`,
    });
  });

  it.each([[{}], [{ valVendido: 1 }], [Object.create(null) as Record<string, unknown>]])(
    'never throws on odd bodies (%j)',
    (odd) => {
      expect(decodeFacturaPrevia(odd)).toMatchObject({ ok: false, field: 'valVendido' });
    },
  );
});

describe("decodeFacturaPrevia: the provider's own amount rules", () => {
  /** The worked example with its IVA changed everywhere it travels, so that only the rule can catch it. */
  const withIva = (iva: number) =>
    body({}, (b) => {
      b.valTablaConcepto = b.valTablaConcepto
        .replace('[^.^]30.4[^.^]30.4[^.^]', `[^.^]${iva}[^.^]${iva}[^.^]`)
        .replace('[|**|]30.4[|**|][(*)]', `[|**|]${iva}[|**|][(*)]`);
      b.valTablaFinalIvaTasa = String(iva);
      b.valTablaFinalImpTrasladados = String(iva);
      b.valTablaFinalTotal = String(Math.round((190 + iva) * 100) / 100);
    });

  it.each([
    [30.39, true],
    [30.41, true],
    [30.38, false],
    [30.42, false],
    // 16 % of the amount before the discount: consistent in every field, and still wrong
    [32, false],
  ])('IVA %s on a base of 190: accepted %s (the SAT limits are 30.39 to 30.41)', (iva, accepted) => {
    const result = decodeFacturaPrevia(withIva(iva));
    if (accepted) expect(result.ok).toBe(true);
    else
      expect(result).toMatchObject({
        ok: false,
        field: 'valTablaConcepto',
        error: expect.stringMatching(/IVA.*30\.39 y 30\.41/),
      });
  });

  it('refuses a withholding off its rate, even when the totals follow it', () => {
    const { rows, totals } = added(true, [entry({ valorUnitario: '1000' }), WITHHOLDINGS]);
    const b = body({ rows, totals }, (x) => {
      x.valTablaConcepto = x.valTablaConcepto.replace('[|**|]100[|**|][(*)]', '[|**|]101[|**|][(*)]');
      x.valTablaConcepto = x.valTablaConcepto.replace('[^.^]S[^.^]10[^.^]100[^.^]', '[^.^]S[^.^]10[^.^]101[^.^]');
      x.valTablaFinalISRRetenido = '101';
      x.valTablaFinalImpRetenidos = '207.67';
      x.valTablaFinalTotal = '952.33';
    });
    expect(decodeFacturaPrevia(b)).toMatchObject({ ok: false, error: expect.stringMatching(/ISR \(101\)/) });
  });

  it('computes the IVA on the amount plus the IEPS that counts in its base', () => {
    const draft = draftOf(body(added(true, [entry({ cantidad: '2' }), IEPS_PRODUCT])));
    expect(draft.conceptos[0].impuestos.map((t) => [t.id, t.importe, t.sat])).toEqual([
      [1, 34.56, { base: '216.00', tasaOCuota: '0.160000', tipoFactor: 'Tasa', importe: '34.56' }],
      [4, 16, { base: '200.00', tasaOCuota: '0.080000', tipoFactor: 'Tasa', importe: '16.00' }],
    ]);
  });
});

describe('decodeFacturaPrevia: every text is bounded and storable', () => {
  const x = (n: number) => 'x'.repeat(n);
  const refusedForLength = (b: Record<string, string>, field: string) => {
    const result = decodeFacturaPrevia(b);
    expect(result).toMatchObject({ ok: false, field, error: expect.stringMatching(/a lo más/) });
  };
  const notRefusedForLength = (b: Record<string, string>) => {
    const result = decodeFacturaPrevia(b);
    if (!result.ok) expect(result.error).not.toMatch(/a lo más/);
  };

  it.each([
    ['valCondicionPago', 1000],
    ['valObservaciones', 1000],
    ['valMotivoDescuento', 1000],
    ['valNoOrden', 100],
    ['valCuentaPago', 100],
    ['valDiasCredito', 100],
    ['valSerie', 25],
    ['valCliente', 13],
    ['domicilio_fiscal_receptor', 5],
    ['valTipoCambio', 40],
  ])('%s: at most %i characters', (field, max) => {
    notRefusedForLength(body({}, (b) => (b[field] = x(max))));
    refusedForLength(
      body({}, (b) => (b[field] = x(max + 1))),
      field,
    );
  });

  it.each<[string, number, (text: string) => Partial<FacturaPreviaInput>]>([
    ['the description', 1000, (text) => added(true, [entry(), { label: text }])],
    ['the identification number', 100, (text) => added(true, [entry({ noIdentificacion: text }), {}])],
    ['the unit name', 20, (text) => added(true, [entry(), { 'unidad-medida': text }])],
  ])('%s of a concept: at most %i characters', (_what, max, over) => {
    notRefusedForLength(body(over(x(max))));
    refusedForLength(body(over(x(max + 1))), 'valTablaConcepto');
  });

  it('counts characters, not UTF-16 units, and line breaks as one', () => {
    expect(decodeFacturaPrevia(body(added(true, [entry(), { label: '😀'.repeat(1000) }]))).ok).toBe(true);
    expect(decodeFacturaPrevia(body(added(true, [entry(), { label: 'línea\n'.repeat(166) + 'fin' }]))).ok).toBe(true);
  });

  it.each([
    ['U+0001', '\u0001'],
    ['U+001F', '\u001f'],
    ['U+FFFE', '\ufffe'],
    ['U+FFFF', '\uffff'],
    ['a lone surrogate', '\ud800'],
  ])('refuses %s, which XML cannot carry, wherever it comes', (_what, char) => {
    expect(decodeFacturaPrevia(body({}, (b) => (b.valObservaciones = `a${char}b`)))).toMatchObject({
      ok: false,
      field: 'valObservaciones',
      error: expect.stringMatching(/carácter/),
    });
    expect(decodeFacturaPrevia(body(added(true, [entry(), { label: `a${char}b` }])))).toMatchObject({
      ok: false,
      field: 'valTablaConcepto',
    });
  });

  it('keeps tabs, line breaks and text that looks like markup', () => {
    const text = 'a\tb\r\n&amp; &nbsp; &#0; <b>"x"</b>';
    expect(draftOf(body({}, (b) => (b.valObservaciones = text))).observaciones).toBe(text);
  });
});

describe('decodeFacturaPrevia: numbers are read in a form the documents can carry', () => {
  const row = (b: Record<string, string>) => b.valTablaConcepto;
  it.each([
    ['an exponent', '1e-7'],
    ['seven decimals', '0.0000001'],
    ['hexadecimal', '0x10'],
    ['infinity', 'Infinity'],
    ['a thousands separator', '1,000'],
    ['zero', '0'],
  ])('refuses an exchange rate with %s', (_what, rate) => {
    expect(decodeFacturaPrevia(body({ moneda: 'USD', tipoCambio: rate }))).toMatchObject({
      ok: false,
      field: 'valTipoCambio',
    });
  });

  it.each([
    ['an exponent', '1e-7'],
    ['seven decimals', '0.0000001'],
    ['an exponent, in capitals', '2E0'],
  ])('refuses a quantity with %s', (_what, cantidad) => {
    const b = body({}, (f) => (f.valTablaConcepto = row(f).replace(/^2\[\^\.\^\]/, `${cantidad}[^.^]`)));
    expect(decodeFacturaPrevia(b)).toMatchObject({
      ok: false,
      field: 'valTablaConcepto',
      error: expect.stringMatching(/data-cantidad/),
    });
  });

  it.each([
    ['with blanks', ' 17.25 ', 17.25],
    ['without a leading zero', '.5', 0.5],
    ['with a trailing point', '18.', 18],
    ['with six decimals', '17.123456', 17.123456],
  ])('accepts an exchange rate %s', (_what, rate, value) => {
    expect(draftOf(body({ moneda: 'USD', tipoCambio: rate })).tipoCambio).toBe(value);
  });
});
