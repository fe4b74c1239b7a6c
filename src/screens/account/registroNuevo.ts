// The registration screen's state and rules: the certificate check, the two steps and the
// registration sequence. Plain TypeScript over the plain state; the screen binds the state and
// calls these functions.
import { isFailure, type ResponseOrFailure, type Responds } from '../../services/delivery';
import type {
  CargaCertificadoAnswer,
  CatalogueOption,
  CuentaRecord,
  RegistrationUpload,
  ValidaUsuarioAnswer,
  ValidaUsuarioRecord,
} from '../../services/records';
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
import { uploadMessage } from './uploadCodes';
import { SIN_CUENTA, firstDescripcion } from './validaUsuario';

export const USUARIO_ADMINISTRADOR = 'ADMINISTRADOR';
export const CUENTA_CREADA = 'Cuenta creada';
export const NO_SE_PUDO_REGISTRAR = 'No se pudo registrar la cuenta: ';

/** The step of the sequence that failed, as the red notice names it. */
export const PASO_FALLIDO = {
  configura: 'no se guardaron los datos de la cuenta',
  carga: 'no se cargó el certificado',
  final: 'no se activó la cuenta',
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

export interface RegistroServices {
  postValidaUsuario(record: ValidaUsuarioRecord): Responds<ValidaUsuarioAnswer>;
  postConfigura(record: CuentaRecord): ResponseOrFailure<unknown>;
  cargarCertificadoRegistro(upload: RegistrationUpload): Responds<CargaCertificadoAnswer>;
  postConfiguraFinal(record: CuentaRecord): ResponseOrFailure<unknown>;
  login(username: string, password: string, rfc: string): Promise<unknown>;
}

export interface RegistroEffects {
  services: RegistroServices;
  notifyRed(message: string): void;
  notifyGreen(message: string): void;
  /** a diagnostic line (never a password or file contents) */
  debug(message: string): void;
  /** moves to another route */
  goTo(route: string): void;
}

function describe(error: unknown): string {
  if (isFailure(error)) return error.description;
  return error instanceof Error ? error.message : String(error);
}

export function createRegistroRules(state: RegistroState, fx: RegistroEffects) {
  const { services } = fx;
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
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      fx.debug(`certificate read: ${describe(error)}`);
      return;
    }
    if (check !== checks) return;
    const facts = readCertificate(bytes);
    if (facts === null) return;
    const answer = services.postValidaUsuario({ rfc: facts.rfc, certificado: facts.certificado });
    showFacts(facts.rfc, facts.certificado);
    let descripcion: string | null;
    try {
      descripcion = firstDescripcion((await answer).data);
    } catch (error) {
      fx.debug(`account check: ${describe(error)}`);
      return;
    }
    if (check !== checks || descripcion === null) return;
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

  async function registrate(): Promise<void> {
    if (!checkFields(STEP2_FIELDS, state.values, state.marks)) return;
    const { values, rfc } = state;
    // Checked in step 1; the pick cannot be cleared in step 2 without the rule showing it.
    if (values.llavePrivada === null || state.csd === null) return;
    state.busy = true;
    const record = buildCuentaRecord(values, rfc, state.certificado);
    const upload: RegistrationUpload = {
      clave: values.clavePrivada,
      llavePrivada: values.llavePrivada,
      certificado: state.csd,
      rfc,
      password: values.password,
    };
    let step: keyof typeof PASO_FALLIDO = 'configura';
    try {
      const configured = await services.postConfigura(record);
      if (isFailure(configured)) throw configured;
      step = 'carga';
      const uploaded = await services.cargarCertificadoRegistro(upload);
      fx.notifyGreen(uploadMessage(uploaded.data));
      step = 'final';
      const opened = await services.postConfiguraFinal(record);
      if (isFailure(opened)) throw opened;
    } catch (error) {
      // Nothing is reported as done: the spinner goes, the form keeps every value for a new try.
      state.busy = false;
      fx.debug(`registration, ${step}: ${describe(error)}`);
      fx.notifyRed(NO_SE_PUDO_REGISTRAR + PASO_FALLIDO[step]);
      return;
    }
    fx.notifyGreen(CUENTA_CREADA);
    state.busy = false;
    state.doneOpen = true;
  }

  /** Logs in to the new account and goes to the welcome screen, whatever the login's result. */
  async function aceptar(): Promise<void> {
    state.doneOpen = false;
    try {
      await services.login(USUARIO_ADMINISTRADOR, state.values.password, state.rfc);
    } catch (error) {
      fx.debug(`login after registration: ${describe(error)}`);
    }
    fx.goTo('/bienvenido');
  }

  return { pickCsd, set, continua, regresa, registrate, aceptar };
}

export type RegistroRules = ReturnType<typeof createRegistroRules>;
