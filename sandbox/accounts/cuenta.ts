// The account record of a registration, as /configura and /configura_final take it, checked by
// the provider's own rules. Every member is text; the record carries the new account's password
// in `clave`, which is hashed at once and never kept or written anywhere in the clear.
import { CUENTA_FIELDS, type CuentaField } from '../../wire/cuenta';
import { jsonObject, refuse } from '../http';

export type Cuenta = Record<CuentaField, string>;

/** An RFC as the SAT writes it: 3 letters (company) or 4 (person), the date, a 3-character check. */
export const RFC_PATTERN = /^[A-ZÑ&]{3,4}\d{6}[A-Z\d]{3}$/;
/** A SAT certificate number: 20 digits. */
export const CERTIFICATE_NUMBER = /^\d{20}$/;

/** SAT's tax regimes that a company (12-character RFC) or a person (13) may register with. */
const REGIMES = {
  moral: new Set(['601', '603', '610', '620', '622', '623', '624', '626']),
  fisica: new Set(['605', '606', '607', '608', '610', '611', '612', '614', '615', '616', '621', '625', '626']),
};

const MAX_TEXT = 255;
/** Members that may be empty; the person-only ones a company sends as ".". */
const OPTIONAL: ReadonlySet<CuentaField> = new Set(['curp', 'nombre2', 'apellido_mat', 'interior', 'referencia']);
const PERSON_NAMES: readonly CuentaField[] = ['nombre', 'apellido_pat'];

export const isPerson = (rfc: string): boolean => rfc.length === 13;

export function parseRfc(value: unknown, field = 'rfc'): string {
  if (typeof value !== 'string' || !RFC_PATTERN.test(value))
    refuse(field, 'El RFC debe tener 12 o 13 caracteres, como lo escribe el SAT');
  return value;
}

export function parseCertificateNumber(value: unknown, field = 'certificado'): string {
  if (typeof value !== 'string' || !CERTIFICATE_NUMBER.test(value))
    refuse(field, 'El número de certificado debe tener 20 dígitos');
  return value;
}

/** The account record, or a 400 naming the first member off the rules. */
export function parseCuenta(body: unknown): Cuenta {
  const record = jsonObject(body);
  for (const name of Object.keys(record)) {
    if (!(CUENTA_FIELDS as readonly string[]).includes(name)) refuse(name, `Campo desconocido: "${name}"`);
  }
  const out = {} as Cuenta;
  for (const name of CUENTA_FIELDS) {
    const value = record[name];
    if (typeof value !== 'string') refuse(name, `El campo "${name}" debe ser texto`);
    if ([...value].length > MAX_TEXT) refuse(name, `El campo "${name}" admite a lo más ${MAX_TEXT} caracteres`);
    if (value === '' && !OPTIONAL.has(name)) refuse(name, `Falta el campo "${name}"`);
    out[name] = value;
  }
  const rfc = parseRfc(out.rfc);
  parseCertificateNumber(out.certificado);
  const kind = isPerson(rfc) ? 'fisica' : 'moral';
  if (!REGIMES[kind].has(out.regimen)) {
    refuse('regimen', `El régimen ${out.regimen} no es de ${kind === 'fisica' ? 'persona física' : 'persona moral'}`);
  }
  if (kind === 'fisica') {
    for (const name of PERSON_NAMES)
      if (out[name] === '.') refuse(name, `Falta el campo "${name}": una persona física debe darlo`);
  }
  if (out.correo.indexOf('@') < 1) refuse('correo', 'El correo debe ser una dirección de correo');
  if ([...out.serie].length > 25) refuse('serie', 'La serie admite a lo más 25 caracteres');
  if (!/^\d{5}$/.test(out.cp)) refuse('cp', 'El código postal debe tener 5 dígitos');
  return out;
}

/** The record without its password, as it is kept while the registration is pending. */
export function withoutPassword(cuenta: Cuenta): Omit<Cuenta, 'clave'> {
  const { clave: _clave, ...rest } = cuenta;
  return rest;
}
