// Whether the wizard holds work the user would lose by leaving: any value entered or picked, a
// related UUID or a concept. Lists, marks, the step and the search dialog are no work.
import { createWizardState, type ConceptEntryState, type WizardState } from './wizardState';

const FRESH = createWizardState();

/** The parts of the state that only the user fills (or that a rule fills from a user's pick). */
const ENTRIES = [
  'tipoCfdi',
  'sucursal',
  'serie',
  'exportacion',
  'facturaGlobal',
  'periodicidad',
  'mes',
  'anio',
  'moneda',
  'tipoCambio',
  'numeroOrden',
  'motivoDescuento',
  'cliente',
  'usoCfdi',
  'metodoPago',
  'formaPago',
  'cuentaPago',
  'condicionesPago',
  'diasCredito',
  'observaciones',
  'relacion',
  'uuidFueraDeSistema',
] as const satisfies ReadonlyArray<keyof WizardState>;

/** Null and the empty text both mean "nothing entered". */
const blank = (value: unknown): boolean => value === null || value === '';

const same = (a: unknown, b: unknown): boolean => a === b || (blank(a) && blank(b));

export function hasEnteredWork(state: WizardState): boolean {
  if (state.rows.length > 0 || state.uuids.length > 0) return true;
  if (ENTRIES.some((name) => !same(state[name], FRESH[name]))) return true;
  const fields = Object.keys(FRESH.concepto) as Array<keyof ConceptEntryState>;
  return fields.some((name) => !same(state.concepto[name], FRESH.concepto[name]));
}
