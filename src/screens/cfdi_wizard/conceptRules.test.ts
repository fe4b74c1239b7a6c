import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceFailure } from '../../services/delivery';
import { logger } from '../../services/logger';
import { useRequests } from '../../common/request';
import { VALIDA_TUS_DATOS } from '../../common/texts';
import type { CustomerOption, FacturaPreviaRecord } from '../../services/records';
import { MSG_CAMPOS_OBLIGATORIOS, MSG_DESCUENTO_SUPERA_TOTAL, MSG_FALTA_DESCRIPCION } from './amounts';
import { FACTURA_GUARDADA, createConceptRules, type ConceptEffects } from './conceptRules';
import { WIZARD_TEXTS } from './wizardFields';
import { IEPS_PRODUCT, product } from './testFixtures';
import { createWizardState, type WizardState } from './wizardState';

const plain = product({ value: 1 });
const ieps = product({ ...IEPS_PRODUCT, value: 2, catclaveproductoservicio: '50202306' });
const unnamed = product({ value: 3, label: '' });
const customers: CustomerOption[] = [
  { label: 'A', value: 'AAA010101AAA', regimen: '601', residencia: 'MEX', domicilio: '01000' },
  { label: 'B', value: 'BBB010101BBB', regimen: '612', residencia: 'MEX', domicilio: '64000' },
];

afterEach(() => {
  vi.restoreAllMocks();
});

function setup(answer: null | ServiceFailure = null) {
  const state: WizardState = createWizardState();
  state.lists = { ...state.lists, productos: [plain, ieps, unnamed], clientes: customers };
  state.tipoCfdi = 2;
  const sent: FacturaPreviaRecord[] = [];
  const notifyRed = vi.fn();
  const services = {
    getDescripcion: vi.fn(
      async (clave: string | number): Promise<{ status: number; data: { descripcion: string | null } }> => ({
        status: 200,
        data: { descripcion: `SAT ${clave}` },
      }),
    ),
    postFacturaPrevia: vi.fn(async (record: FacturaPreviaRecord) => {
      sent.push(record);
      return answer;
    }),
  };
  const effects: ConceptEffects = {
    services,
    requests: useRequests({ notifyRed, isOnline: () => true }),
    notifyGreen: vi.fn(),
    notifyRed,
    goToList: vi.fn(),
  };
  return { state, effects, services, sent, rules: createConceptRules(state, effects) };
}

function fill(s: ReturnType<typeof setup>, value: number, cantidad: string, descuento = '') {
  s.rules.pickProduct(value);
  s.state.concepto.cantidad = cantidad;
  s.state.concepto.cantidadDescuento = descuento;
}

describe('the product rule', () => {
  it('copies the product fields and then the SAT description', async () => {
    const s = setup();
    s.rules.pickProduct(2);
    expect(s.state.concepto).toMatchObject({
      claveSat: '50202306',
      unidad: 'E48',
      valorUnitario: '100',
      noIdentificacion: 'CONS-1',
    });
    await vi.waitFor(() => expect(s.state.concepto.descripcionSat).toBe('SAT 50202306'));
  });

  it('drops a late description for a key no longer in the entry', async () => {
    const s = setup();
    type Answer = { status: number; data: { descripcion: string | null } };
    let answer: (v: Answer) => void = () => {};
    s.services.getDescripcion.mockImplementation(() => new Promise<Answer>((r) => (answer = r)));
    const rules = createConceptRules(s.state, s.effects);
    rules.pickProduct(1);
    const first = answer;
    rules.pickProduct(2);
    answer({ status: 200, data: { descripcion: 'de la bebida' } });
    first({ status: 200, data: { descripcion: 'de la consultoría' } });
    await vi.waitFor(() => expect(s.state.concepto.descripcionSat).toBe('de la bebida'));
  });

  it('leaves the description as it was when the lookup fails, with a diagnostic line only', async () => {
    const s = setup();
    const debug = vi.spyOn(logger, 'debug').mockImplementation(() => {});
    s.state.concepto.descripcionSat = 'antes';
    s.services.getDescripcion.mockImplementation(async () =>
      Promise.reject(new ServiceFailure('GET /descripcion answered 500')),
    );
    createConceptRules(s.state, s.effects).pickProduct(1);
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith('request failed: GET /descripcion answered 500'));
    expect(s.state.concepto.descripcionSat).toBe('antes');
    expect(s.effects.notifyRed).not.toHaveBeenCalled();
  });
});

describe('"Agregar"', () => {
  it.each<[string, (s: ReturnType<typeof setup>) => void, string]>([
    ['no product', (s) => (s.state.concepto.cantidad = '1'), MSG_CAMPOS_OBLIGATORIOS],
    ['no quantity', (s) => fill(s, 1, ''), MSG_CAMPOS_OBLIGATORIOS],
    ['a discount above the amount', (s) => fill(s, 1, '1', '100.01'), MSG_DESCUENTO_SUPERA_TOTAL],
    ['a product without label', (s) => fill(s, 3, '1'), MSG_FALTA_DESCRIPCION],
    ['a quantity in exponent form', (s) => fill(s, 1, '1e2'), VALIDA_TUS_DATOS],
    ['a unit value of blanks', (s) => (fill(s, 1, '1'), (s.state.concepto.valorUnitario = '  ')), VALIDA_TUS_DATOS],
    ['a negative discount', (s) => fill(s, 1, '1', '-5'), VALIDA_TUS_DATOS],
    [
      'an identification holding a delimiter',
      (s) => (fill(s, 1, '1'), (s.state.concepto.noIdentificacion = 'A[^.^]B')),
      VALIDA_TUS_DATOS,
    ],
  ])('refuses %s with a red notice and adds nothing', (_what, prepare, message) => {
    const s = setup();
    prepare(s);
    const entryBefore = { ...s.state.concepto };
    s.rules.agregar();
    expect(s.effects.notifyRed).toHaveBeenCalledWith(message);
    expect(s.effects.notifyGreen).not.toHaveBeenCalled();
    expect(s.state.rows).toEqual([]);
    expect(s.state.concepto).toEqual(entryBefore);
  });

  it('appends numbered rows, recomputes, and empties the entry but keeps the toggles', () => {
    const s = setup();
    s.state.concepto.descuentoConCantidad = true;
    fill(s, 1, '2', '10');
    s.rules.agregar();
    fill(s, 2, '1');
    s.rules.agregar();
    expect(s.state.rows.map((r) => r.consecutivo)).toEqual([0, 1]);
    expect(s.state.totals).toMatchObject({ subtotal: 300, descuento: 10, total: 345.68 });
    expect(s.state.rows.every((r) => r['data-arr_imp_federales_aplicados'] !== '')).toBe(true);
    expect(s.state.concepto).toMatchObject({
      cantidad: '',
      producto: null,
      claveSat: '',
      valorUnitario: '',
      cantidadDescuento: '',
      descuentoConCantidad: true,
    });
    expect(s.state.desglosarIeps).toBe(true);
  });

  it('for a transfer (type 4) leaves the totals alone until a removal recomputes them', () => {
    const s = setup();
    s.state.tipoCfdi = '4';
    fill(s, 1, '1');
    s.rules.agregar();
    fill(s, 1, '2');
    s.rules.agregar();
    expect(s.state.totals.total).toBe(0);
    expect(s.state.rows.map((r) => r['data-arr_imp_federales_aplicados'])).toEqual(['', '']);
    s.rules.remove(0);
    expect(s.state.rows.map((r) => r.consecutivo)).toEqual([1]);
    expect(s.state.totals).toMatchObject({ subtotal: 200, total: 232 });
  });

  it('never reuses a number after a removal', () => {
    const s = setup();
    for (const q of ['1', '1']) {
      fill(s, 1, q);
      s.rules.agregar();
    }
    s.rules.remove(1);
    fill(s, 1, '1');
    s.rules.agregar();
    expect(s.state.rows.map((r) => r.consecutivo)).toEqual([0, 2]);
  });

  it('shows the computed discount and amount of the entry', () => {
    const s = setup();
    fill(s, 1, '3');
    s.state.concepto.descuentoConCantidad = false;
    s.state.concepto.porcentajeDescuento = '15';
    expect([s.rules.descuento(), s.rules.importe()]).toEqual(['45.00', '255.00']);
  });
});

describe('"Guardar"', () => {
  it('sends the record with the customer of the whole catalogue, then notifies and leaves', async () => {
    const s = setup();
    s.state.cliente = 'BBB010101BBB';
    fill(s, 1, '1');
    s.rules.agregar();
    await s.rules.guardar();
    const fields = Object.fromEntries(s.sent[0]);
    expect([fields.valCliente, fields.regimen_fiscal_receptor, fields.domicilio_fiscal_receptor]).toEqual([
      'BBB010101BBB',
      '612',
      '64000',
    ]);
    expect(s.effects.notifyGreen).toHaveBeenCalledWith(FACTURA_GUARDADA);
    expect(s.effects.goToList).toHaveBeenCalledTimes(1);
  });

  it('sends empty receptor fields for a customer no record has, never "undefined"', async () => {
    const s = setup();
    s.state.cliente = 'XAXX010101000';
    await s.rules.guardar();
    const fields = Object.fromEntries(s.sent[0]);
    expect([
      fields.regimen_fiscal_receptor,
      fields.residencia_fiscal_receptor,
      fields.domicilio_fiscal_receptor,
    ]).toEqual(['', '', '']);
    expect(s.sent[0].some(([, v]) => v.includes('undefined'))).toBe(false);
  });

  it('on a failure shows no success, one red notice with the reason, stays, keeps everything, and sends again', async () => {
    const s = setup(
      new ServiceFailure('POST /api/factura_previa answered 422', {
        status: 422,
        data: { error: 'Falta el tipo de cambio' },
      }),
    );
    fill(s, 1, '1');
    s.rules.agregar();
    s.state.step = 4;
    const before = JSON.stringify(s.state);
    await s.rules.guardar();
    expect(s.effects.notifyGreen).not.toHaveBeenCalledWith(FACTURA_GUARDADA);
    expect(s.effects.notifyRed).toHaveBeenCalledTimes(1);
    expect(s.effects.notifyRed).toHaveBeenCalledWith(`${WIZARD_TEXTS.noGuardada}: Falta el tipo de cambio`);
    expect(s.effects.goToList).not.toHaveBeenCalled();
    expect(JSON.stringify(s.state)).toBe(before);
    await s.rules.guardar();
    expect(s.sent).toHaveLength(2);
  });
});
