// The rules of the new-CFDI wizard, steps 1 to 3: what a user's pick changes, the catalogue
// loads, the forward and back buttons with their checks, and the related-CFDI controls. Plain
// TypeScript over the plain state; the screen binds the state and calls these functions.
//
// Only a user's pick runs a rule: a value a rule sets never triggers another. Answers write
// their lists when they arrive, in arrival order, so the last answer to arrive stands. Every
// call goes through the screen's request runner, whose busy flag the entry load, the series
// reload, the customer rule and the document search set while they run.
import type * as netServices from '../../services/net_services';
import type { NuevaFacturaAnswer, RelationLetter } from '../../services/records';
import type { Requests } from '../../common/request';
import { markOf } from '../../common/rules';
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
  TEXT_FIELD_RULES,
  VALIDA_TUS_DATOS,
  WIZARD_TEXTS,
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
  type TextField,
  type WizardLists,
  type WizardState,
} from './wizardState';

/** The service operations of steps 1 to 3. */
export type WizardServices = Pick<
  typeof netServices,
  'getNuevaFactura' | 'getRelaciones' | 'getSeries' | 'getUsoCFDI' | 'getDocumentosARelacionar'
>;

export interface WizardEffects {
  services: WizardServices;
  /** the screen's request runner: failures, offline and the busy flag */
  requests: Pick<Requests, 'load' | 'quiet'>;
  /** a red notification */
  notifyRed(message: string): void;
}

export function createWizardRules(state: WizardState, fx: WizardEffects) {
  const { services, requests } = fx;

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

  /** A typed text: its rules run on every change, so its mark shows or goes as the user types. */
  function setText(field: TextField, value: string | number | null): void {
    const text = value === null ? '' : String(value);
    state[field] = text;
    state.errors[field] = markOf(TEXT_FIELD_RULES[field], text);
  }

  /** The text fields' rules, all evaluated so that each shows its own mark; the failing ones. */
  function evaluateTexts(fields: readonly TextField[]): TextField[] {
    const failing: TextField[] = [];
    for (const field of fields) {
      state.errors[field] = markOf(TEXT_FIELD_RULES[field], state[field]);
      if (state.errors[field] !== '') failing.push(field);
    }
    return failing;
  }

  // --- Loads ---------------------------------------------------------------------------------

  function applyCatalogues(answer: NuevaFacturaAnswer): void {
    const lists: Partial<WizardLists> = {
      tipos: Object.freeze(answer.tipos.filter((o) => typeNumber(o.value) !== TIPO_PAGO)),
      sucursales: answer.sucursales,
      exportacion: answer.exportacion,
      periodicidades: answer.periodicidades,
      anios: answer.anios,
      monedas: answer.monedas,
      clientes: answer.clientes,
      usos: answer.usos,
      metodos: answer.metodos,
      productos: answer.productos,
    };
    state.loaded = { meses: answer.meses, formas: answer.formas };
    Object.assign(state.lists, lists, { meses: state.loaded.meses, formas: state.loaded.formas });
  }

  async function loadCatalogues(): Promise<void> {
    const outcome = await requests.load(WIZARD_TEXTS.noCatalogos, () => services.getNuevaFactura(), { busy: true });
    if (outcome.ok) applyCatalogues(outcome.value.data);
  }

  /**
   * A relation-type reload; a type change also empties "Relación" once its answer arrives. The
   * one on entry is quiet: a failed entry is reported once, by the catalogue load.
   */
  async function reloadRelations(letra: RelationLetter, emptyRelation: boolean, quiet = false): Promise<void> {
    const call = () => services.getRelaciones(letra);
    const outcome = quiet ? await requests.quiet(call) : await requests.load(WIZARD_TEXTS.noRelaciones, call);
    if (!outcome.ok) return;
    state.lists.relaciones = outcome.value.data;
    if (emptyRelation) state.relacion = '';
  }

  /** Only with both a type and a branch chosen. */
  async function reloadSeries(): Promise<void> {
    const tipo = state.tipoCfdi;
    const sucursal = state.sucursal;
    if (!hasValue(tipo) || !hasValue(sucursal)) return;
    const outcome = await requests.load(
      WIZARD_TEXTS.noSeries,
      () => services.getSeries(tipo as string | number, sucursal as string | number),
      { busy: true },
    );
    if (outcome.ok) state.lists.series = outcome.value.data;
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
  async function pickCliente(value: FieldValue): Promise<void> {
    assign('cliente', value);
    if (!hasValue(value)) return;
    const outcome = await requests.load(WIZARD_TEXTS.noUsoCfdi, () => services.getUsoCFDI(value as string | number), {
      busy: true,
    });
    // Turned on meanwhile, the global invoice has locked the use code to "S01": keep it.
    if (!outcome.ok || state.facturaGlobal) return;
    assign('usoCfdi', outcome.value.data);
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
    const failing = [
      ...evaluate(['tipoCfdi', 'sucursal', 'serie', 'exportacion', 'moneda']),
      ...evaluateTexts(['numeroOrden', 'motivoDescuento']),
    ];
    if (failing.length > 0) {
      fx.notifyRed(VALIDA_TUS_DATOS);
      return false;
    }
    if (!isMxn(state.moneda)) {
      const text = String(state.tipoCambio);
      const mark = text.trim() === '' ? FALTA_TIPO_CAMBIO : markOf(TEXT_FIELD_RULES.tipoCambio, text);
      state.errors.tipoCambio = mark;
      if (mark !== '') {
        fx.notifyRed(FALTA_TIPO_CAMBIO);
        return false;
      }
    }
    state.step = 2;
    return true;
  }

  /** "Siguiente" of step 2: the payment fields are marked for types 2 and 3, but stop only type 2. */
  function siguienteReceptor(): boolean {
    const failing = [
      ...evaluate(['cliente', 'usoCfdi']),
      ...evaluateTexts(['cuentaPago', 'condicionesPago', 'diasCredito', 'observaciones']),
    ];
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
  async function buscarEnSistema(): Promise<void> {
    const search = requests.load(WIZARD_TEXTS.noDocumentos, () => services.getDocumentosARelacionar(), {
      busy: true,
    });
    state.busqueda.open = true;
    const outcome = await search;
    if (!outcome.ok) return;
    // The filter text is not applied to a new list until it is edited again.
    state.busqueda.full = outcome.value.data;
    state.busqueda.shown = outcome.value.data;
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
    return Promise.all([loadCatalogues(), reloadRelations('I', false, true)]);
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
    setText,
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
