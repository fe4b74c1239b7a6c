// The registration form's field rules and the order in which each step checks its fields.
import { emailAddress, markOf, maxLength, postalCode, required, textOf, type Rule } from '../../common/rules';
import { kindOfRfc, type CuentaForm } from './cuentaRecord';

export const VALOR_MAXIMO_25 = 'El valor máximo es 25 caracteres';
export const ESCRIBE_UN_CORREO = 'Escribe un correo electrónico';

/** Every value the rules read: the form's texts, the private-key pick and its password. */
export interface RegistroValues extends CuentaForm {
  llavePrivada: File | null;
  clavePrivada: string;
}

export type FieldName = keyof RegistroValues;
/** The fields that hold a typed text. */
export type TextFieldName = Exclude<FieldName, 'llavePrivada' | 'regimen'>;
/** Only the first "@" counts: it must not be the first character. */
const correo: Rule = (value) => textOf(value).indexOf('@') > 0 || ESCRIBE_UN_CORREO;

const RULES: Partial<Record<FieldName, readonly Rule[]>> = {
  serie: [required, maxLength(25, VALOR_MAXIMO_25)],
  correo: [required, correo, emailAddress],
  password: [required],
  llavePrivada: [required],
  clavePrivada: [required],
  regimen: [required],
  razonSocial: [required],
  nombre: [required],
  apellidoPat: [required],
  // required although its label has no asterisk
  apellidoMat: [required],
  calle: [required],
  exterior: [required],
  colonia: [required],
  localidad: [required],
  municipio: [required],
  estado: [required],
  pais: [required],
  cp: [required, postalCode],
  telefono: [required],
};

/** The message of the first rule the field's value fails; '' when it passes (or has no rule). */
export function fieldMark(field: FieldName, values: RegistroValues): string {
  return markOf(RULES[field] ?? [], values[field]);
}

/** The fields "Continua" checks, in order; the name fields depend on the kind of taxpayer. */
export function step1Fields(rfc: string): readonly FieldName[] {
  const common: FieldName[] = ['serie', 'correo', 'password', 'llavePrivada', 'clavePrivada', 'regimen'];
  return kindOfRfc(rfc) === 'fisica' ? [...common, 'nombre', 'apellidoPat', 'apellidoMat'] : [...common, 'razonSocial'];
}

/** The fields "Regístrate" checks, in order. */
export const STEP2_FIELDS: readonly FieldName[] = [
  'calle',
  'exterior',
  'colonia',
  'localidad',
  'municipio',
  'estado',
  'pais',
  'cp',
  'telefono',
];

export type Marks = Partial<Record<FieldName, string>>;

/** Checks every field (so every failing one shows its message at once); true when none fails. */
export function checkFields(fields: readonly FieldName[], values: RegistroValues, marks: Marks): boolean {
  let passes = true;
  for (const field of fields) {
    marks[field] = fieldMark(field, values);
    if (marks[field] !== '') passes = false;
  }
  return passes;
}
