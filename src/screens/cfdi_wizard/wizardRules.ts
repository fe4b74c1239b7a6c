// The rules of the new-CFDI wizard, steps 1 to 3: what a user's pick changes, the catalogue
// loads, the forward and back buttons with their checks, and the related-CFDI controls. Plain
// TypeScript over the plain state; the screen binds the state and calls these functions.
//
// Only a user's pick runs a rule: a value a rule sets never triggers another. Answers write
// their lists when they arrive, in arrival order, so the last answer to arrive stands. One busy
// flag serves the entry load, the series reload, the customer rule and the document search: each
// sets it, and the first of them to finish clears it.
import { isFailure } from '../../services/delivery';
import type {
  CatalogueOption,
  DocumentosARelacionarAnswer,
  NuevaFacturaAnswer,
  RelacionesAnswer,
  RelationLetter,
  SeriesAnswer,
  UsoCfdiAnswer,
} from '../../services/records';
import { isNumberText } from '../../common/numberText';
import {
  FALTA_TIPO_CAMBIO,
  FORMA_EFECTIVO,
  FORMA_POR_DEFINIR,
  MESES_BIMESTRALES,
  METODO_PPD,
  METODO_PUE,
  PERIODICIDAD_BIMESTRAL,
  PUBLICO_EN_GENERAL,
  USO_SIN_EFECTOS_FISCALES,
  VALIDA_TUS_DATOS,
  filterUuids,
  hasValue,
  isMxn,
  isUuidInForm,
  relationLetterOfType,
  requiredMark,
  showsPaymentFields,
} from './wizardFields';
import {
  TIPO_INGRESO,
  TIPO_PAGO,
  TIPO_TRASLADO,
  typeNumber,
  type FieldValue,
  type RequiredField,
  type WizardLists,
  type WizardState,
} from './wizardState';

/** What the rules need from the back end: the service operations, each resolving with its answer. */
export interface WizardServices {
  getNuevaFactura(): Promise<{ data: NuevaFacturaAnswer }>;
  getRelaciones(letra: RelationLetter): Promise<{ data: RelacionesAnswer }>;
  getSeries(tipo: string | number, sucursal: string | number): Promise<{ data: SeriesAnswer }>;
  getUsoCFDI(cliente: string | number): Promise<{ data: UsoCfdiAnswer }>;
  getDocumentosARelacionar(): Promise<{ data: DocumentosARelacionarAnswer }>;
}

export interface WizardEffects {
  services: WizardServices;
  /** a red notification */
  notifyRed(message: string): void;
  /** a diagnostic line */
  debug(message: string): void;
}

/** A list of the answer as the state keeps it: frozen, so the screen never deep-watches it. */
function optionList<O extends CatalogueOption>(value: unknown): readonly O[] {
  const list = Array.isArray(value) ? value.filter((o): o is O => typeof o === 'object' && o !== null) : [];
  return Object.freeze(list);
}

function describe(error: unknown): string {
  if (isFailure(error)) return error.description;
  return error instanceof Error ? error.message : String(error);
}

export function createWizardRules(state: WizardState, fx: WizardEffects) {
  const { services } = fx;

  /** Sets a field; a required field's rule is evaluated when its value changes. */
  function assign(field: RequiredField | 'periodicidad' | 'mes' | 'anio' | 'relacion', value: FieldValue): void {
    const before = state[field];
    // From no value to another kind of no value (null to "") is no change.
    const changed = before !== value && (hasValue(before) || hasValue(value));
    state[field] = value;
    if (changed && field in state.errors) state.errors[field as RequiredField] = requiredMark(value);
  }

  function evaluate(fields: readonly RequiredField[]): RequiredField[] {
    const failing: RequiredField[] = [];
    for (const field of fields) {
      state.errors[field] = requiredMark(state[field]);
      if (state.errors[field] !== '') failing.push(field);
    }
    return failing;
  }

  /** Runs a request under the shared busy flag; a failure is written as a diagnostic line. */
  async function underBusyFlag(what: string, work: () => Promise<void>): Promise<void> {
    state.busy = true;
    try {
      await work();
    } catch (error) {
      fx.debug(`${what}: ${describe(error)}`);
    } finally {
      state.busy = false;
    }
  }

  async function quietly(what: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      fx.debug(`${what}: ${describe(error)}`);
    }
  }

  // --- Loads ---------------------------------------------------------------------------------

  function applyCatalogues(answer: NuevaFacturaAnswer): void {
    if (typeof answer !== 'object' || answer === null) throw new Error('the catalogue answer is not an object');
    const lists: Partial<WizardLists> = {
      tipos: Object.freeze(optionList(answer.tipos).filter((o) => typeNumber(o.value) !== TIPO_PAGO)),
      sucursales: optionList(answer.sucursales),
      exportacion: optionList(answer.exportacion),
      periodicidades: optionList(answer.periodicidades),
      anios: optionList(answer.anios),
      monedas: optionList(answer.monedas),
      clientes: optionList(answer.clientes),
      usos: optionList(answer.usos),
      metodos: optionList(answer.metodos),
      productos: optionList(answer.productos),
    };
    state.loaded = { meses: optionList(answer.meses), formas: optionList(answer.formas) };
    Object.assign(state.lists, lists, { meses: state.loaded.meses, formas: state.loaded.formas });
  }

  function loadCatalogues(): Promise<void> {
    return underBusyFlag('catalogues', async () => {
      applyCatalogues((await services.getNuevaFactura()).data);
    });
  }

  /** A relation-type reload; a type change also empties "Relación" once its answer arrives. */
  function reloadRelations(letra: RelationLetter, emptyRelation: boolean): Promise<void> {
    return quietly(`relation types ${letra}`, async () => {
      const answer = (await services.getRelaciones(letra)).data;
      const relaciones = optionList(typeof answer === 'object' && answer !== null ? answer.relaciones : undefined);
      state.lists.relaciones = relaciones;
      if (emptyRelation) state.relacion = '';
    });
  }

  /** Only with both a type and a branch chosen. */
  function reloadSeries(): Promise<void> {
    const tipo = state.tipoCfdi;
    const sucursal = state.sucursal;
    if (!hasValue(tipo) || !hasValue(sucursal)) return Promise.resolve();
    return underBusyFlag('series', async () => {
      state.lists.series = optionList(
        (await services.getSeries(tipo as string | number, sucursal as string | number)).data,
      );
    });
  }

  // --- Rules of the user's picks -------------------------------------------------------------

  /** Type rule. */
  function pickTipo(value: FieldValue): Promise<unknown> {
    assign('tipoCfdi', value);
    const pending: Promise<void>[] = [];
    assign('serie', '');
    if (hasValue(state.sucursal)) pending.push(reloadSeries());
    const tipo = typeNumber(value);
    if (tipo !== TIPO_INGRESO) {
      state.facturaGlobal = false;
      assign('periodicidad', '');
      assign('mes', '');
      assign('anio', '');
    }
    if (tipo === TIPO_TRASLADO) {
      assign('metodoPago', METODO_PUE);
      assign('formaPago', FORMA_EFECTIVO);
    }
    const letra = relationLetterOfType(value);
    if (letra) {
      pending.push(reloadRelations(letra, true));
    } else {
      // No relation type fits a type other than 2, 3 and 4: nothing to ask for, nothing to keep.
      state.relacion = '';
      state.lists.relaciones = Object.freeze([]);
    }
    return Promise.all(pending);
  }

  /** Branch rule. */
  function pickSucursal(value: FieldValue): Promise<unknown> {
    assign('sucursal', value);
    const letra: RelationLetter = typeNumber(state.tipoCfdi) === TIPO_INGRESO ? 'I' : 'E';
    return Promise.all([reloadRelations(letra, false), reloadSeries()]);
  }

  /** Customer rule. */
  function pickCliente(value: FieldValue): Promise<void> {
    assign('cliente', value);
    if (!hasValue(value)) return Promise.resolve();
    return underBusyFlag('use code', async () => {
      const uso = (await services.getUsoCFDI(value as string | number)).data;
      if (typeof uso !== 'string' && typeof uso !== 'number') throw new Error('the use-code answer is not a value');
      // Turned on meanwhile, the global invoice has locked the use code to "S01": keep it.
      if (state.facturaGlobal) return;
      assign('usoCfdi', uso);
    });
  }

  /** Currency rule. */
  function pickMoneda(value: FieldValue): void {
    assign('moneda', value);
    state.tipoCambio = isMxn(value) ? 1 : '';
  }

  /** Global-invoice rule. */
  function setFacturaGlobal(on: boolean): void {
    state.facturaGlobal = on;
    assign('cliente', on ? PUBLICO_EN_GENERAL : '');
    assign('usoCfdi', on ? USO_SIN_EFECTOS_FISCALES : '');
  }

  /** Periodicidad rule. */
  function pickPeriodicidad(value: FieldValue): void {
    assign('periodicidad', value);
    assign('mes', '');
    const bimestral = String(value) === PERIODICIDAD_BIMESTRAL;
    state.lists.meses = Object.freeze(
      state.loaded.meses.filter((month) => MESES_BIMESTRALES.includes(String(month.value)) === bimestral),
    );
  }

  /** Payment-method rule. */
  function pickMetodoPago(value: FieldValue): void {
    assign('metodoPago', value);
    if (String(value) === METODO_PPD) {
      assign('formaPago', FORMA_POR_DEFINIR);
      state.lists.formas = Object.freeze(
        state.loaded.formas.filter((forma) => String(forma.value) === FORMA_POR_DEFINIR),
      );
    } else {
      state.lists.formas = state.loaded.formas;
    }
  }

  /** A pick that runs no rule. */
  function pick(
    field: 'serie' | 'exportacion' | 'mes' | 'anio' | 'usoCfdi' | 'formaPago' | 'relacion',
    value: FieldValue,
  ): void {
    assign(field, value);
  }

  // --- Step buttons --------------------------------------------------------------------------

  /** "Continuar" of step 1. */
  function continuar(): boolean {
    if (evaluate(['tipoCfdi', 'sucursal', 'serie', 'exportacion', 'moneda']).length > 0) {
      fx.notifyRed(VALIDA_TUS_DATOS);
      return false;
    }
    if (!isMxn(state.moneda)) {
      const text = String(state.tipoCambio).trim();
      if (text === '' || !isNumberText(text)) {
        fx.notifyRed(FALTA_TIPO_CAMBIO);
        return false;
      }
    }
    state.step = 2;
    return true;
  }

  /** "Siguiente" of step 2: the payment fields are marked for types 2 and 3, but stop only type 2. */
  function siguienteReceptor(): boolean {
    const failing = evaluate(['cliente', 'usoCfdi']);
    const paymentFailing = showsPaymentFields(state.tipoCfdi) ? evaluate(['metodoPago', 'formaPago']) : [];
    if (failing.length > 0 || (typeNumber(state.tipoCfdi) === TIPO_INGRESO && paymentFailing.length > 0)) {
      fx.notifyRed(VALIDA_TUS_DATOS);
      return false;
    }
    state.step = 3;
    return true;
  }

  /** "Siguiente" of step 3: no test. */
  function siguienteRelacion(): void {
    state.step = 4;
  }

  /** "Anterior" (steps 2, 3) and "Regresar" (step 4): test nothing, keep every value. */
  function anterior(): void {
    if (state.step > 1) state.step = (state.step - 1) as WizardState['step'];
  }

  // --- Related CFDIs -------------------------------------------------------------------------

  /** "Buscar en sistema": the dialog opens at once; the answer replaces both lists. */
  function buscarEnSistema(): Promise<void> {
    const search = underBusyFlag('documents to relate', async () => {
      const answer = (await services.getDocumentosARelacionar()).data;
      const rows = typeof answer === 'object' && answer !== null ? answer.data : undefined;
      if (!Array.isArray(rows)) throw new Error('the document answer holds no rows');
      const uuids = Object.freeze(
        rows
          .map((row) => (Array.isArray(row) ? row[0] : undefined))
          .filter((uuid): uuid is string | number => typeof uuid === 'string' || typeof uuid === 'number')
          .map(String),
      );
      // The filter text is not applied to a new list until it is edited again.
      state.busqueda.full = uuids;
      state.busqueda.shown = uuids;
    });
    state.busqueda.open = true;
    return search;
  }

  function setFiltro(text: string): void {
    state.busqueda.filtro = text;
    state.busqueda.shown = Object.freeze(filterUuids(state.busqueda.full, text));
  }

  /** A click on a found document: appended; the dialog stays open. */
  function elegirDocumento(uuid: string): void {
    state.uuids = [...state.uuids, uuid];
  }

  function cerrarBusqueda(): void {
    state.busqueda.open = false;
  }

  /** "Agregar": the typed UUID, unchanged, at the end of the list; the field is emptied. */
  function agregarUuid(): void {
    const text = state.uuidFueraDeSistema;
    if (!isUuidInForm(text)) return;
    state.uuids = [...state.uuids, text];
    state.uuidFueraDeSistema = '';
  }

  /** The delete icon removes every entry equal to that item's UUID. */
  function eliminarUuid(uuid: string): void {
    state.uuids = state.uuids.filter((entry) => entry !== uuid);
  }

  // --- Entry ---------------------------------------------------------------------------------

  /** Entry: the catalogues (under the busy flag) and the relation types "I", both at once. */
  function enter(): Promise<unknown> {
    return Promise.all([loadCatalogues(), reloadRelations('I', false)]);
  }

  return {
    enter,
    pickTipo,
    pickSucursal,
    pickCliente,
    pickMoneda,
    setFacturaGlobal,
    pickPeriodicidad,
    pickMetodoPago,
    pick,
    continuar,
    siguienteReceptor,
    siguienteRelacion,
    anterior,
    buscarEnSistema,
    setFiltro,
    elegirDocumento,
    cerrarBusqueda,
    agregarUuid,
    eliminarUuid,
  };
}

export type WizardRules = ReturnType<typeof createWizardRules>;
