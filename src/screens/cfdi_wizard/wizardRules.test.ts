import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceFailure } from '../../services/delivery';
import { AnswerError, decoders, type Decoder } from '../../services/decoders';
import { logger } from '../../services/logger';
import type { CatalogueOption, NuevaFacturaAnswer, RelationLetter } from '../../services/records';
import { useRequests } from '../../common/request';
import { createWizardRules, type WizardServices } from './wizardRules';
import { CAMPO_REQUERIDO, FALTA_TIPO_CAMBIO, VALIDA_TUS_DATOS, WIZARD_TEXTS, isUuidInForm } from './wizardFields';
import { createWizardState, type WizardState } from './wizardState';

// --- A back end whose answers the test releases one by one, in any order --------------------

interface Pending {
  args: unknown[];
  resolve(data: unknown): void;
  reject(error: unknown): void;
}

type Operation = keyof WizardServices;

/** Each answer is decoded as the service decodes it: a body of another shape fails the call. */
const DECODERS: Record<Operation, Decoder<unknown>> = {
  getNuevaFactura: decoders.nuevaFactura,
  getRelaciones: decoders.relaciones,
  getSeries: decoders.options,
  getUsoCFDI: decoders.usoCfdi,
  getDocumentosARelacionar: decoders.documentosARelacionar,
};

function controlledServices() {
  const calls: Record<Operation, Pending[]> = {
    getNuevaFactura: [],
    getRelaciones: [],
    getSeries: [],
    getUsoCFDI: [],
    getDocumentosARelacionar: [],
  };
  const call =
    (op: Operation) =>
    (...args: unknown[]) =>
      new Promise<{ status: number; data: never }>((resolve, reject) => {
        const answer = (body: unknown) => {
          try {
            resolve({ status: 200, data: DECODERS[op](body) as never });
          } catch (error) {
            if (!(error instanceof AnswerError)) throw error;
            reject(new ServiceFailure(`${op}: ${error.message}`, { status: 200, data: body }));
          }
        };
        calls[op].push({ args, resolve: answer, reject });
      });
  const services = {
    getNuevaFactura: call('getNuevaFactura'),
    getRelaciones: call('getRelaciones'),
    getSeries: call('getSeries'),
    getUsoCFDI: call('getUsoCFDI'),
    getDocumentosARelacionar: call('getDocumentosARelacionar'),
  } as WizardServices;
  return { services, calls };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const opts = (...pairs: Array<[string | number, string]>): CatalogueOption[] =>
  pairs.map(([value, label]) => ({ value, label }));

const MESES = opts(
  ...Array.from({ length: 18 }, (_, i) => [String(i + 1).padStart(2, '0'), `mes ${i + 1}`] as [string, string]),
);
const FORMAS = opts(['01', '01 - Efectivo'], ['03', '03 - Transferencia'], ['99', '99 - Por definir']);

function catalogue(
  tipos: CatalogueOption[] = opts([2, 'Ingreso'], [3, 'Egreso'], [4, 'Traslado'], [5, 'Pago']),
): NuevaFacturaAnswer {
  return {
    tipos,
    sucursales: opts([1, 'Matriz'], [2, 'Centro']),
    exportacion: opts(['01', '01 - No aplica']),
    monedas: opts(['MXN', 'MXN - Peso Mexicano'], ['USD', 'USD - Dolar americano']),
    clientes: [
      {
        value: 'XAXX010101000',
        label: 'XAXX010101000 - PUBLICO EN GENERAL',
        regimen: '616',
        residencia: 'MEX',
        domicilio: '42501',
      },
      { value: 'EKU9003173C9', label: 'EKU9003173C9 - ESCUELA', regimen: '601', residencia: 'MEX', domicilio: '42501' },
    ],
    usos: opts(['G03', 'G03 - Gastos en general.'], ['S01', 'S01 - Sin efectos fiscales.']),
    metodos: opts(['PUE', 'PUE - Pago en una sola exhibición'], ['PPD', 'PPD - Pago en parcialidades o diferido']),
    formas: FORMAS,
    productos: [],
    periodicidades: opts(['04', '04 - Mensual'], ['05', '05 - Bimestral']),
    meses: MESES,
    anios: opts(['2026', '2026']),
  };
}

const relaciones = (letra: string) => ({ relaciones: opts([`${letra}1`, `relación ${letra}`]) });
const values = (list: readonly CatalogueOption[]) => list.map((o) => o.value);

afterEach(() => {
  vi.restoreAllMocks();
});

function wizard() {
  const { services, calls } = controlledServices();
  const state: WizardState = createWizardState();
  const red: string[] = [];
  const debug: string[] = [];
  vi.spyOn(logger, 'debug').mockImplementation((line) => debug.push(line));
  const notifyRed = (m: string) => red.push(m);
  const requests = useRequests({ notifyRed, isOnline: () => true });
  const rules = createWizardRules(state, { services, requests, notifyRed });
  return { state, rules, calls, red, debug, busy: requests.busy };
}

/** A wizard whose entry load has been answered. */
async function loaded(answer = catalogue()) {
  const w = wizard();
  const entry = w.rules.enter();
  w.calls.getNuevaFactura[0].resolve(answer);
  w.calls.getRelaciones[0].resolve(relaciones('I'));
  await entry;
  return w;
}

// --- Entry -----------------------------------------------------------------------------------

describe('entry', () => {
  it('sets the busy flag and asks for the catalogues and the relation types "I" at once', async () => {
    const { state, rules, calls, busy } = wizard();
    const entry = rules.enter();
    expect(busy.value).toBe(true);
    expect(calls.getNuevaFactura).toHaveLength(1);
    expect(calls.getRelaciones.map((c) => c.args)).toEqual([['I']]);

    calls.getNuevaFactura[0].resolve(catalogue());
    await settle();
    expect(busy.value).toBe(false);
    expect(values(state.lists.tipos)).toEqual([2, 3, 4]);
    expect(values(state.lists.clientes)).toEqual(['XAXX010101000', 'EKU9003173C9']);
    expect(state.lists.meses).toHaveLength(18);
    expect(state.loaded.formas).toEqual(FORMAS);
    expect(state.lists.formas).toEqual(FORMAS);
    expect(state.lists.series).toEqual([]);
    expect(state.lists.relaciones).toEqual([]);

    calls.getRelaciones[0].resolve(relaciones('I'));
    await entry;
    expect(values(state.lists.relaciones)).toEqual(['I1']);
    expect(state.step).toBe(1);
  });

  it.each([
    ['numbers', opts([2, 'Ingreso'], [3, 'Egreso'], [4, 'Traslado'], [5, 'Pago'])],
    ['text', opts(['2', 'Ingreso'], ['3', 'Egreso'], ['4', 'Traslado'], ['5', 'Pago'])],
  ])('never offers the type "5" when the catalogue sends its types as %s', async (_kind, tipos) => {
    const { state } = await loaded(catalogue(tipos));
    expect(state.lists.tipos.map((o) => o.label)).toEqual(['Ingreso', 'Egreso', 'Traslado']);
  });

  it('a failed entry clears the busy flag, leaves the lists empty, notifies once and writes a diagnostic line each', async () => {
    const { state, rules, calls, red, debug, busy } = wizard();
    const entry = rules.enter();
    calls.getNuevaFactura[0].reject(new ServiceFailure('GET /nueva_factura answered 500'));
    calls.getRelaciones[0].reject(new ServiceFailure('GET /relaciones/I failed: ERR_NETWORK'));
    await entry;
    expect(busy.value).toBe(false);
    expect(Object.values(state.lists).every((list) => list.length === 0)).toBe(true);
    expect(red).toEqual([WIZARD_TEXTS.noCatalogos]);
    expect(debug).toEqual([
      'request failed: GET /nueva_factura answered 500',
      'request failed: GET /relaciones/I failed: ERR_NETWORK',
    ]);
    // The steps still work: every empty required list keeps its mark.
    expect(rules.continuar()).toBe(false);
    expect(state.errors).toMatchObject({
      tipoCfdi: CAMPO_REQUERIDO,
      sucursal: CAMPO_REQUERIDO,
      moneda: CAMPO_REQUERIDO,
    });
  });

  it('a catalogue answer that is no object counts as a failure', async () => {
    const { state, rules, calls, debug, red, busy } = wizard();
    const entry = rules.enter();
    calls.getNuevaFactura[0].resolve('<html>');
    calls.getRelaciones[0].resolve(relaciones('I'));
    await entry;
    expect(busy.value).toBe(false);
    expect(state.lists.tipos).toEqual([]);
    expect(debug).toHaveLength(1);
    expect(red).toEqual([WIZARD_TEXTS.noCatalogos]);
  });
});

// --- Concurrency -----------------------------------------------------------------------------

describe('overlapping answers', () => {
  it('two relation reloads answered out of order: the last to arrive stands', async () => {
    const { state, rules, calls } = await loaded();
    rules.pickTipo(3); // asks for "E"
    rules.pickTipo(4); // asks for "T"
    const [e, t] = calls.getRelaciones.slice(1);
    expect([e.args, t.args]).toEqual([['E'], ['T']]);

    t.resolve(relaciones('T'));
    await settle();
    expect(values(state.lists.relaciones)).toEqual(['T1']);
    rules.pick('relacion', 'T1');

    e.resolve(relaciones('E')); // older request, later answer
    await settle();
    expect(values(state.lists.relaciones)).toEqual(['E1']);
    expect(state.relacion).toBe(''); // a type change's answer empties the relation type
  });

  it('a branch change keeps the chosen relation type when its answer arrives', async () => {
    const { state, rules, calls } = await loaded();
    rules.pick('relacion', 'I1');
    rules.pickSucursal(1);
    calls.getRelaciones[1].resolve(relaciones('E'));
    calls.getSeries.forEach((c) => c.resolve([]));
    await settle();
    expect(values(state.lists.relaciones)).toEqual(['E1']);
    expect(state.relacion).toBe('I1');
  });

  it('one busy flag for entry load, series, customer rule and document search: set while any of them runs', async () => {
    const { state, rules, calls, busy } = wizard();
    void rules.enter();
    void rules.pickTipo(2);
    void rules.pickSucursal(1);
    void rules.pickCliente('EKU9003173C9');
    void rules.buscarEnSistema();
    expect(busy.value).toBe(true);

    calls.getUsoCFDI[0].resolve('G03'); // first to finish: the others still run
    await settle();
    expect(busy.value).toBe(true);

    calls.getSeries[0].resolve(opts([7, 'A'])); // the others write their lists when they arrive
    calls.getNuevaFactura[0].resolve(catalogue());
    await settle();
    expect(busy.value).toBe(true);
    calls.getDocumentosARelacionar[0].reject(new ServiceFailure('GET /documentos_a_relacionar answered 500'));
    await settle();
    expect(busy.value).toBe(false);
    expect(values(state.lists.series)).toEqual([7]);
    expect(state.usoCfdi).toBe('G03');

    void rules.pickCliente('XAXX010101000'); // a later request sets it again
    expect(busy.value).toBe(true);
  });

  it('two series reloads answered out of order: the last to arrive stands', async () => {
    const { state, rules, calls } = await loaded();
    rules.pickSucursal(1);
    rules.pickTipo(2);
    rules.pickTipo(3);
    const [ingreso, egreso] = calls.getSeries;
    expect([ingreso.args, egreso.args]).toEqual([
      [2, 1],
      [3, 1],
    ]);
    egreso.resolve(opts([9, 'NC']));
    ingreso.resolve(opts([7, 'A']));
    await settle();
    expect(values(state.lists.series)).toEqual([7]);
  });
});

// --- Step 1 rules ----------------------------------------------------------------------------

describe('type rule', () => {
  it.each([
    [2, 'I'],
    ['2', 'I'],
    [3, 'E'],
    ['3', 'E'],
    [4, 'T'],
    ['4', 'T'],
  ] as Array<[string | number, RelationLetter]>)(
    'type %j reloads the relation types with "%s"',
    async (tipo, letra) => {
      const { rules, calls } = await loaded();
      rules.pickTipo(tipo);
      expect(calls.getRelaciones[1].args).toEqual([letra]);
    },
  );

  it('a type without a relation letter asks nothing and leaves no relation type', async () => {
    const { state, rules, calls } = await loaded();
    rules.pick('relacion', 'I1');
    rules.pickTipo(1);
    expect(calls.getRelaciones).toHaveLength(1);
    expect(state.relacion).toBe('');
    expect(state.lists.relaciones).toEqual([]);
  });

  it('empties "*Serie" (which then shows its mark) and reloads the series only when a branch is chosen', async () => {
    const { state, rules, calls } = await loaded();
    rules.pickTipo(2);
    expect(calls.getSeries).toHaveLength(0);
    expect(state.errors.serie).toBe(''); // it had no value: nothing changed
    rules.pickSucursal(1);
    calls.getSeries[0].resolve(opts([7, 'A']));
    await settle();
    rules.pick('serie', 7);
    rules.pickTipo(3);
    expect(state.serie).toBe('');
    expect(state.errors.serie).toBe(CAMPO_REQUERIDO);
    expect(calls.getSeries.map((c) => c.args)).toEqual([
      [2, 1],
      [3, 1],
    ]);
  });

  it('type 3 turns "Factura global" off and empties Periodicidad, Mes and Año, keeping customer and use code', async () => {
    const { state, rules } = await loaded();
    rules.pickTipo(2);
    rules.setFacturaGlobal(true);
    rules.pickPeriodicidad('04');
    rules.pick('mes', '01');
    rules.pick('anio', '2026');
    rules.pickTipo('3');
    expect(state).toMatchObject({
      facturaGlobal: false,
      periodicidad: '',
      mes: '',
      anio: '',
      cliente: 'XAXX010101000',
      usoCfdi: 'S01',
    });
  });

  it.each([4, '4'])('type %j sets "PUE" and "01" without running the payment-method rule', async (tipo) => {
    const { state, rules } = await loaded();
    rules.pickTipo(2);
    rules.pickMetodoPago('PPD');
    rules.pickTipo(tipo);
    expect([state.metodoPago, state.formaPago]).toEqual(['PUE', '01']);
    expect(values(state.lists.formas)).toEqual(['99']); // still narrowed: a set value runs no rule
    rules.pickTipo(2);
    expect([state.metodoPago, state.formaPago]).toEqual(['PUE', '01']);
  });
});

describe('series reload', () => {
  it.each([
    ['type, then branch', (r: ReturnType<typeof wizard>['rules']) => (r.pickTipo(2), r.pickSucursal(1))],
    ['branch, then type', (r: ReturnType<typeof wizard>['rules']) => (r.pickSucursal(1), r.pickTipo(2))],
  ])('asks only once both are chosen (%s), under the busy flag', async (_order, picks) => {
    const { state, rules, calls, busy } = await loaded();
    picks(rules);
    expect(calls.getSeries.map((c) => c.args)).toEqual([[2, 1]]);
    expect(busy.value).toBe(true);
    calls.getSeries[0].resolve(opts([7, 'A'], [8, 'FAC']));
    await settle();
    expect(busy.value).toBe(false);
    expect(values(state.lists.series)).toEqual([7, 8]);
  });

  it('a failed reload leaves the series as they were', async () => {
    const { state, rules, calls, debug, busy } = await loaded();
    rules.pickTipo(2);
    rules.pickSucursal(1);
    calls.getSeries[0].resolve(opts([7, 'A']));
    await settle();
    rules.pickSucursal(2);
    calls.getSeries[1].reject(new ServiceFailure('GET /series/2/2 answered 500'));
    await settle();
    expect(values(state.lists.series)).toEqual([7]);
    expect(busy.value).toBe(false);
    expect(debug).toContain('request failed: GET /series/2/2 answered 500');
  });
});

describe('branch rule', () => {
  it.each([
    [null, 'E'],
    [2, 'I'],
    ['2', 'I'],
    [3, 'E'],
    [4, 'E'],
  ] as Array<[number | string | null, RelationLetter]>)(
    'with type %j reloads the relation types with "%s"',
    async (tipo, letra) => {
      const { rules, calls } = await loaded();
      if (tipo !== null) rules.pickTipo(tipo);
      const before = calls.getRelaciones.length;
      rules.pickSucursal(2);
      expect(calls.getRelaciones[before].args).toEqual([letra]);
    },
  );

  it('keeps the chosen series', async () => {
    const { state, rules } = await loaded();
    rules.pickTipo(2);
    rules.pick('serie', 7);
    rules.pickSucursal(2);
    expect(state.serie).toBe(7);
  });
});

describe('currency rule', () => {
  it('"MXN" sets the exchange rate to the number 1; another currency empties it', async () => {
    const { state, rules } = await loaded();
    expect(state.tipoCambio).toBe('');
    rules.pickMoneda('MXN');
    expect(state.tipoCambio).toBe(1);
    rules.pickMoneda('USD');
    expect(state.tipoCambio).toBe('');
  });
});

describe('global-invoice rule', () => {
  it('on sets "XAXX010101000" and "S01" without asking for the use code; off empties both', async () => {
    const { state, rules, calls } = await loaded();
    rules.pickTipo(2);
    rules.setFacturaGlobal(true);
    expect([state.cliente, state.usoCfdi]).toEqual(['XAXX010101000', 'S01']);
    expect(calls.getUsoCFDI).toHaveLength(0);
    rules.setFacturaGlobal(false);
    expect([state.cliente, state.usoCfdi]).toEqual(['', '']);
    expect([state.errors.cliente, state.errors.usoCfdi]).toEqual([CAMPO_REQUERIDO, CAMPO_REQUERIDO]);
  });
});

describe('Periodicidad rule', () => {
  it('"05" leaves the six two-month entries; another periodicity the others; the month is emptied either way', async () => {
    const { state, rules } = await loaded();
    expect(state.lists.meses).toHaveLength(18);
    rules.pick('mes', '03');
    rules.pickPeriodicidad('05');
    expect(state.mes).toBe('');
    expect(values(state.lists.meses)).toEqual(['13', '14', '15', '16', '17', '18']);
    rules.pick('mes', '13');
    rules.pickPeriodicidad('04');
    expect(state.mes).toBe('');
    expect(values(state.lists.meses)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
    expect(state.loaded.meses).toHaveLength(18);
  });
});

describe('customer rule', () => {
  it('puts the answer in "*Uso CFDI" under the busy flag; a failure leaves the use code as it was and says so', async () => {
    const { state, rules, calls, red, busy } = await loaded();
    rules.pickCliente('EKU9003173C9');
    expect(calls.getUsoCFDI[0].args).toEqual(['EKU9003173C9']);
    expect(busy.value).toBe(true);
    calls.getUsoCFDI[0].resolve('G03');
    await settle();
    expect(state.usoCfdi).toBe('G03');
    expect(busy.value).toBe(false);

    rules.pickCliente('XAXX010101000');
    calls.getUsoCFDI[1].reject(new ServiceFailure('GET /usoCFDI/XAXX010101000 answered 404'));
    await settle();
    expect(state.usoCfdi).toBe('G03');
    expect(busy.value).toBe(false);
    expect(red).toEqual([WIZARD_TEXTS.noUsoCfdi]);
  });

  it('a use code arriving after "Factura global" went on leaves the locked "S01"', async () => {
    const { state, rules, calls } = await loaded();
    void rules.pickTipo(2);
    rules.pickCliente('EKU9003173C9');
    rules.setFacturaGlobal(true);
    calls.getUsoCFDI[0].resolve('G03');
    await settle();
    expect([state.cliente, state.usoCfdi]).toEqual(['XAXX010101000', 'S01']);
  });

  it('an answer that is no value leaves the use code as it was', async () => {
    const { state, rules, calls } = await loaded();
    rules.pick('usoCfdi', 'G03');
    rules.pickCliente('EKU9003173C9');
    calls.getUsoCFDI[0].resolve({ uso: 'D01' });
    await settle();
    expect(state.usoCfdi).toBe('G03');
  });
});

describe('payment-method rule', () => {
  it('"PPD" sets the form "99" and offers only it; "PUE" offers every form again and keeps "99"', async () => {
    const { state, rules } = await loaded();
    rules.pick('formaPago', '03');
    rules.pickMetodoPago('PPD');
    expect(state.formaPago).toBe('99');
    expect(values(state.lists.formas)).toEqual(['99']);
    rules.pickMetodoPago('PUE');
    expect(state.formaPago).toBe('99');
    expect(state.lists.formas).toEqual(FORMAS);
  });
});

// --- Step buttons ----------------------------------------------------------------------------

/** A wizard with every field of step 1 filled. */
async function stepOneFilled(moneda = 'MXN') {
  const w = await loaded();
  w.rules.pickTipo(2);
  w.rules.pickSucursal(1);
  w.rules.pick('serie', 7);
  w.rules.pick('exportacion', '01');
  w.rules.pickMoneda(moneda);
  return w;
}

describe('"Continuar"', () => {
  it('marks every empty required field and notifies once', async () => {
    const { state, rules, red } = await loaded();
    rules.pickTipo(2);
    rules.pick('exportacion', '01');
    expect(rules.continuar()).toBe(false);
    expect(state.errors).toMatchObject({
      tipoCfdi: '',
      sucursal: CAMPO_REQUERIDO,
      serie: CAMPO_REQUERIDO,
      exportacion: '',
      moneda: CAMPO_REQUERIDO,
    });
    expect(red).toEqual([VALIDA_TUS_DATOS]);
    expect(state.step).toBe(1);
  });

  it('a picked value clears its mark', async () => {
    const { state, rules } = await loaded();
    rules.continuar();
    rules.pickTipo(2);
    expect(state.errors.tipoCfdi).toBe('');
  });

  it('goes on with "MXN" without looking at the exchange rate', async () => {
    const { state, rules, red } = await stepOneFilled('MXN');
    expect(rules.continuar()).toBe(true);
    expect(state.step).toBe(2);
    expect(red).toEqual([]);
  });

  it.each([
    ['', false],
    ['   ', false],
    ['abc', false],
    ['17,5', false],
    ['1.2.3', false],
    ['17.5', true],
    [' 17.5 ', true],
    ['20', true],
    // what the provider refuses: an exponent, a sign, more than six decimals
    ['1e1', false],
    ['-17.5', false],
    ['17.1234567', false],
  ])('another currency with the exchange rate %j: goes on = %s', async (text, goesOn) => {
    const { state, rules, red } = await stepOneFilled('USD');
    state.tipoCambio = text;
    expect(rules.continuar()).toBe(goesOn);
    expect(red).toEqual(goesOn ? [] : [FALTA_TIPO_CAMBIO]);
    expect(state.step).toBe(goesOn ? 2 : 1);
    expect(state.tipoCambio).toBe(text);
  });
});

describe('"Siguiente" of step 2', () => {
  async function atStepTwo(tipo: number | string) {
    const w = await stepOneFilled();
    w.rules.pickTipo(tipo);
    w.rules.pick('serie', 7);
    w.rules.continuar();
    w.state.cliente = 'EKU9003173C9';
    w.rules.pick('usoCfdi', 'G03');
    return w;
  }

  it.each([
    [2, false, CAMPO_REQUERIDO],
    ['2', false, CAMPO_REQUERIDO],
    [3, true, CAMPO_REQUERIDO],
    ['3', true, CAMPO_REQUERIDO],
    [4, true, ''],
  ])('type %j without method or form: goes on = %s, payment marks %j', async (tipo, goesOn, mark) => {
    const { state, rules, red } = await atStepTwo(tipo);
    expect(rules.siguienteReceptor()).toBe(goesOn);
    expect(state.step).toBe(goesOn ? 3 : 2);
    expect(red).toEqual(goesOn ? [] : [VALIDA_TUS_DATOS]);
    expect([state.errors.metodoPago, state.errors.formaPago]).toEqual([mark, mark]);
  });

  it('refuses without customer or use code, whatever the type', async () => {
    const { state, rules, red } = await atStepTwo(3);
    rules.pick('usoCfdi', '');
    expect(rules.siguienteReceptor()).toBe(false);
    expect(state.errors.usoCfdi).toBe(CAMPO_REQUERIDO);
    expect(red).toEqual([VALIDA_TUS_DATOS]);
  });

  it('then step 3 goes on without a test, and the back buttons keep every value', async () => {
    const { state, rules } = await atStepTwo(2);
    rules.pickMetodoPago('PUE');
    rules.pick('formaPago', '01');
    expect(rules.siguienteReceptor()).toBe(true);
    rules.siguienteRelacion();
    expect(state.step).toBe(4);
    const before = JSON.stringify(state);
    rules.anterior();
    rules.anterior();
    rules.anterior();
    rules.anterior();
    expect(state.step).toBe(1);
    expect(JSON.stringify({ ...state, step: 4 })).toBe(before);
  });
});

// --- Related CFDIs ---------------------------------------------------------------------------

const UUID = '6f1a2b3c-4d5e-4f60-8a7b-9c0d1e2f3a4b';

describe('"UUID fuera de sistema"', () => {
  it.each([
    [UUID, true],
    [UUID.toUpperCase(), true],
    ['zzzzzzzz-zzzz-zzzz-zzzz-zzzzzzzzzzzz', true],
    [UUID.slice(0, 35), false],
    [UUID + 'a', false],
    [UUID.slice(0, 8) + 'x' + UUID.slice(9), false],
    [UUID.slice(0, 13) + 'x' + UUID.slice(14), false],
    [UUID.slice(0, 18) + 'x' + UUID.slice(19), false],
    [UUID.slice(0, 23) + 'x' + UUID.slice(24), false],
    ['', false],
  ])('%j is a UUID in form: %s', (text, ok) => {
    expect(isUuidInForm(text)).toBe(ok);
  });

  it('"Agregar" appends the text unchanged and empties the field; it ignores text out of form', async () => {
    const { state, rules } = await loaded();
    state.uuidFueraDeSistema = UUID.slice(0, 35);
    rules.agregarUuid();
    expect(state.uuids).toEqual([]);
    state.uuidFueraDeSistema = UUID.toUpperCase();
    rules.agregarUuid();
    state.uuidFueraDeSistema = UUID;
    rules.agregarUuid();
    expect(state.uuids).toEqual([UUID.toUpperCase(), UUID]);
    expect(state.uuidFueraDeSistema).toBe('');
  });

  it('a UUID added twice is listed twice, and one delete removes every equal entry', async () => {
    const { state, rules } = await loaded();
    const other = UUID.replace(/[0-9a-f]/g, 'b');
    for (const uuid of [UUID, other, UUID]) {
      state.uuidFueraDeSistema = uuid;
      rules.agregarUuid();
    }
    expect(state.uuids).toEqual([UUID, other, UUID]);
    rules.eliminarUuid(UUID);
    expect(state.uuids).toEqual([other]);
  });

  it('a type change empties the relation type but keeps the related UUIDs', async () => {
    const { state, rules, calls } = await loaded();
    rules.pick('relacion', 'I1');
    state.uuidFueraDeSistema = UUID;
    rules.agregarUuid();
    rules.pickTipo(3);
    calls.getRelaciones[1].resolve(relaciones('E'));
    await settle();
    expect(state.relacion).toBe('');
    expect(state.uuids).toEqual([UUID]);
  });
});

describe('document search', () => {
  const rows = (...uuids: string[]) => ({
    data: uuids.map((uuid) => [uuid, 'A', '1', '2026-01-01', 'EKU9003173C9', '116.00']),
  });

  it('opens the dialog at once under the busy flag; the answer fills both lists from element 0 of each row', async () => {
    const { state, rules, calls, busy } = await loaded();
    void rules.buscarEnSistema();
    expect(state.busqueda.open).toBe(true);
    expect(busy.value).toBe(true);
    calls.getDocumentosARelacionar[0].resolve(rows('AAA-1', 'bbb-2'));
    await settle();
    expect(busy.value).toBe(false);
    expect(state.busqueda.full).toEqual(['AAA-1', 'bbb-2']);
    expect(state.busqueda.shown).toEqual(['AAA-1', 'bbb-2']);
  });

  it('filters with letter case counting; the filter survives closing and is not reapplied to a new list until edited', async () => {
    const { state, rules, calls } = await loaded();
    void rules.buscarEnSistema();
    calls.getDocumentosARelacionar[0].resolve(rows('ABC-1', 'abc-2', 'XYZ-3'));
    await settle();
    rules.setFiltro('abc');
    expect(state.busqueda.shown).toEqual(['abc-2']);
    rules.setFiltro('ABC');
    expect(state.busqueda.shown).toEqual(['ABC-1']);
    rules.cerrarBusqueda();
    expect(state.busqueda.open).toBe(false);

    void rules.buscarEnSistema();
    calls.getDocumentosARelacionar[1].resolve(rows('ABC-1', 'abc-2', 'XYZ-3', 'ABC-4'));
    await settle();
    expect(state.busqueda.filtro).toBe('ABC');
    expect(state.busqueda.shown).toEqual(['ABC-1', 'abc-2', 'XYZ-3', 'ABC-4']);
    rules.setFiltro('ABC-');
    expect(state.busqueda.shown).toEqual(['ABC-1', 'ABC-4']);
    rules.setFiltro('');
    expect(state.busqueda.shown).toHaveLength(4);
  });

  it('a click appends the UUID and keeps the dialog open; the same UUID can be added again', async () => {
    const { state, rules, calls } = await loaded();
    void rules.buscarEnSistema();
    calls.getDocumentosARelacionar[0].resolve(rows('ABC-1'));
    await settle();
    rules.elegirDocumento('ABC-1');
    rules.elegirDocumento('ABC-1');
    expect(state.uuids).toEqual(['ABC-1', 'ABC-1']);
    expect(state.busqueda.open).toBe(true);
  });

  it('a failed search clears the busy flag, says so once and keeps the dialog open with the lists it had', async () => {
    const { state, rules, calls, debug, red, busy } = await loaded();
    void rules.buscarEnSistema();
    calls.getDocumentosARelacionar[0].resolve(rows('ABC-1'));
    await settle();
    void rules.buscarEnSistema();
    calls.getDocumentosARelacionar[1].reject(new ServiceFailure('GET /documentos_a_relacionar answered 500'));
    await settle();
    expect(busy.value).toBe(false);
    expect(state.busqueda).toMatchObject({ open: true, full: ['ABC-1'], shown: ['ABC-1'] });
    expect(debug).toContain('request failed: GET /documentos_a_relacionar answered 500');
    expect(red).toEqual([WIZARD_TEXTS.noDocumentos]);
  });

  it('skips rows without a UUID in element 0 and refuses an answer without rows', async () => {
    const { state, rules, calls, debug } = await loaded();
    void rules.buscarEnSistema();
    calls.getDocumentosARelacionar[0].resolve({ data: [['ABC-1'], [], 'x', [null, 'A'], [42]] });
    await settle();
    expect(state.busqueda.full).toEqual(['ABC-1', '42']);
    void rules.buscarEnSistema();
    calls.getDocumentosARelacionar[1].resolve({ rows: [] });
    await settle();
    expect(state.busqueda.full).toEqual(['ABC-1', '42']);
    expect(debug).toHaveLength(1);
  });
});

describe('step 4 starts ready for the concepts', () => {
  it('with an empty concept list, zero totals and both toggles on', () => {
    const state = createWizardState();
    expect(state).toMatchObject({ rows: [], nextConsecutivo: 0, desglosarIeps: true, facturaGlobal: false });
    expect(state.concepto.descuentoConCantidad).toBe(true);
    expect(Object.values(state.totals)).toEqual(Array(11).fill(0));
  });
});
