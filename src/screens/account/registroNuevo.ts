// The registration screen's state and rules: the certificate check, the two steps and the
// registration sequence. Plain TypeScript over the plain state; the screen binds the state and
// calls these functions.
import type * as netServices from '../../services/net_services';
import type { CatalogueOption, CuentaRecord, RegistrationUpload } from '../../services/records';
import { readCertificate } from './certificateReading';
import { buildCuentaRecord, emptyCuentaForm, regimenesOf } from './cuentaRecord';
import {
  STEP2_FIELDS,
  checkFields,
  fieldMark,
  step1Fields,
  type FieldName,
  type Marks,
  type RegistroValues,
} from './registroFields';
import type { Requests } from '../../common/request';
import { uploadAccepted, uploadMessage } from './uploadCodes';
import { SIN_CUENTA, firstDescripcion } from './validaUsuario';

export const USUARIO_ADMINISTRADOR = 'ADMINISTRADOR';
export const CUENTA_CREADA = 'Cuenta creada';
export const NO_ES_CERTIFICADO = 'El archivo no es un certificado válido (.cer)';

/** What a failed request of the screen names. */
export const FALLIDO = {
  verificar: 'No se pudo verificar el certificado',
  configura: 'No se pudieron guardar los datos de la cuenta',
  carga: 'No se pudo cargar el certificado',
  final: 'No se pudo activar la cuenta',
  login: 'No se pudo iniciar sesión con la cuenta nueva',
} as const;

export interface RegistroState {
  /** the "CSD" pick */
  csd: File | null;
  values: RegistroValues;
  rfc: string;
  certificado: string;
  formShown: boolean;
  step: 1 | 2;
  regimenes: readonly CatalogueOption<string>[];
  marks: Marks;
  busy: boolean;
  doneOpen: boolean;
}

export function createRegistroState(): RegistroState {
  return {
    csd: null,
    values: { ...emptyCuentaForm(), llavePrivada: null, clavePrivada: '' },
    rfc: '',
    certificado: '',
    formShown: false,
    step: 1,
    regimenes: [],
    marks: {},
    busy: false,
    doneOpen: false,
  };
}

export type RegistroServices = Pick<
  typeof netServices,
  'postValidaUsuario' | 'postConfigura' | 'cargarCertificadoRegistro' | 'postConfiguraFinal' | 'login'
>;

export interface RegistroEffects {
  services: RegistroServices;
  /** runs every request: it reports failures and writes the diagnostic lines */
  requests: Requests;
  notifyRed(message: string): void;
  notifyGreen(message: string): void;
  /** moves to another route */
  goTo(route: string): void;
}

export function createRegistroRules(state: RegistroState, fx: RegistroEffects) {
  const { services, requests } = fx;
  /** Counts the checks started; an answer to an earlier one than the last is dropped. */
  let checks = 0;

  // --- Certificate check ----------------------------------------------------------------------

  function showFacts(rfc: string, certificado: string): void {
    state.rfc = rfc;
    state.certificado = certificado;
    const regimenes = regimenesOf(rfc);
    if (regimenes !== state.regimenes) {
      // Another kind of taxpayer: a regime the new list lacks is no choice, and the first step
      // (where it is chosen and checked) is where the form opens again.
      if (state.values.regimen !== null && !regimenes.some((o) => o.value === state.values.regimen)) {
        state.values.regimen = null;
        state.step = 1;
      }
      state.regimenes = regimenes;
    }
  }

  /** Runs whenever the "CSD" pick changes. */
  async function pickCsd(file: File | null): Promise<void> {
    state.csd = file;
    state.formShown = false;
    const check = ++checks;
    if (file === null) return;
    let bytes: Uint8Array | null = null;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch {
      // an unreadable file is no certificate either
    }
    if (check !== checks) return;
    const facts = bytes && readCertificate(bytes);
    if (!facts) {
      fx.notifyRed(NO_ES_CERTIFICADO);
      return;
    }
    const answer = requests.act(
      FALLIDO.verificar,
      () => services.postValidaUsuario({ rfc: facts.rfc, certificado: facts.certificado }),
      { busy: false },
    );
    showFacts(facts.rfc, facts.certificado);
    const outcome = await answer;
    if (!outcome.ok || check !== checks) return;
    const descripcion = firstDescripcion(outcome.value.data);
    if (descripcion === null) return;
    if (descripcion === SIN_CUENTA) state.formShown = true;
    else fx.notifyRed(descripcion);
  }

  // --- Fields and steps ---------------------------------------------------------------------

  /** Sets a field; its rules run on every change, so a mark shows or goes as the user types. */
  function set<F extends FieldName>(field: F, value: RegistroValues[F]): void {
    state.values[field] = value;
    state.marks[field] = fieldMark(field, state.values);
  }

  function continua(): void {
    if (checkFields(step1Fields(state.rfc), state.values, state.marks)) state.step = 2;
  }

  function regresa(): void {
    state.step = 1;
  }

  // --- Registration sequence ----------------------------------------------------------------

  /** A step of the sequence; the spinner stays on over all of them. */
  const step = <T>(failure: string, call: () => Promise<T>) => requests.act(failure, call, { busy: false });

  /**
   * Each step starts when the one before it has succeeded. A failed one is reported (by the
   * runner, or as the upload's codes in red) and ends the sequence; true when all succeeded.
   */
  async function sequence(record: CuentaRecord, upload: RegistrationUpload): Promise<boolean> {
    if (!(await step(FALLIDO.configura, () => services.postConfigura(record))).ok) return false;
    const uploaded = await step(FALLIDO.carga, () => services.cargarCertificadoRegistro(upload));
    if (!uploaded.ok) return false;
    const codes = uploaded.value.data;
    // A refused certificate cannot be activated: the last step would only fail in its turn.
    if (!uploadAccepted(codes)) {
      fx.notifyRed(uploadMessage(codes));
      return false;
    }
    fx.notifyGreen(uploadMessage(codes));
    return (await step(FALLIDO.final, () => services.postConfiguraFinal(record))).ok;
  }

  async function registrate(): Promise<void> {
    if (!checkFields(STEP2_FIELDS, state.values, state.marks)) return;
    const { values, rfc } = state;
    // Checked in step 1; the pick cannot be cleared in step 2 without the rule showing it.
    if (values.llavePrivada === null || state.csd === null) return;
    state.busy = true;
    const done = await sequence(buildCuentaRecord(values, rfc, state.certificado), {
      clave: values.clavePrivada,
      llavePrivada: values.llavePrivada,
      certificado: state.csd,
      rfc,
      password: values.password,
    });
    // After a failure nothing is reported as done: the form keeps every value for a new try.
    state.busy = false;
    if (!done) return;
    fx.notifyGreen(CUENTA_CREADA);
    state.doneOpen = true;
  }

  /** Logs in to the new account and goes to the welcome screen, whatever the login's result. */
  async function aceptar(): Promise<void> {
    state.doneOpen = false;
    await requests.act(FALLIDO.login, () => services.login(USUARIO_ADMINISTRADOR, state.values.password, state.rfc));
    fx.goTo('/bienvenido');
  }

  return { pickCsd, set, continua, regresa, registrate, aceptar };
}

export type RegistroRules = ReturnType<typeof createRegistroRules>;
