// The taxpayer kinds, their regime options and the account record that registration sends.
import type { CatalogueOption, CuentaRecord } from '../../services/records';

/** A 12-character RFC is a company (persona moral), a 13-character one a person (persona física). */
export type TaxpayerKind = 'moral' | 'fisica';

export function kindOfRfc(rfc: string): TaxpayerKind {
  return rfc.length === 13 ? 'fisica' : 'moral';
}

const option = (value: string, text: string): CatalogueOption<string> => ({ value, label: `${value}-${text}` });

export const REGIMENES_MORALES: readonly CatalogueOption<string>[] = [
  option('601', 'General de Ley Personas Morales'),
  option('603', 'Personas Morales con Fines no Lucrativos'),
  option('610', 'Residentes en el Extranjero sin Establecimiento Permanente en México'),
  option('620', 'Sociedades Cooperativas de Producción que optan por diferir sus ingresos'),
  option('622', 'Actividades Agrícolas, Ganaderas, Silvícolas y Pesqueras'),
  option('623', 'Opcional para Grupos de Sociedades'),
  option('624', 'Coordinados'),
  option('626', 'Régimen Simplificado de Confianza'),
];

export const REGIMENES_FISICAS: readonly CatalogueOption<string>[] = [
  option('605', 'Sueldos y Salarios e Ingresos Asimilados a Salarios'),
  option('606', 'Arrendamiento'),
  option('607', 'Régimen de Enajenación o Adquisición de Bienes'),
  option('608', 'Demás ingresos'),
  option('610', 'Residentes en el Extranjero sin Establecimiento Permanente en México'),
  option('611', 'Ingresos por Dividendos (socios y accionistas)'),
  option('612', 'Personas Físicas con Actividades Empresariales y Profesionales'),
  option('614', 'Ingresos por intereses'),
  option('615', 'Régimen de los ingresos por obtención de premios'),
  option('616', 'Sin obligaciones fiscales'),
  option('621', 'Incorporación Fiscal'),
  option('625', 'Régimen de las Actividades Empresariales con ingresos a través de Plataformas Tecnológicas'),
  option('626', 'Régimen Simplificado de Confianza'),
];

export const regimenesOf = (rfc: string): readonly CatalogueOption<string>[] =>
  kindOfRfc(rfc) === 'fisica' ? REGIMENES_FISICAS : REGIMENES_MORALES;

/** The form's text fields, as typed. */
export interface CuentaForm {
  curp: string;
  /** the chosen regime's value, or null before a choice */
  regimen: string | null;
  razonSocial: string;
  nombre: string;
  nombre2: string;
  apellidoPat: string;
  apellidoMat: string;
  serie: string;
  correo: string;
  /** the new account's password */
  password: string;
  calle: string;
  exterior: string;
  interior: string;
  colonia: string;
  localidad: string;
  referencia: string;
  municipio: string;
  estado: string;
  pais: string;
  cp: string;
  telefono: string;
}

export function emptyCuentaForm(): CuentaForm {
  return {
    curp: '',
    regimen: null,
    razonSocial: '',
    nombre: '',
    nombre2: '',
    apellidoPat: '',
    apellidoMat: '',
    serie: '',
    correo: '',
    password: '',
    calle: '',
    exterior: '',
    interior: '',
    colonia: '',
    localidad: '',
    referencia: '',
    municipio: '',
    estado: '',
    pais: '',
    cp: '',
    telefono: '',
  };
}

/** A company sends this in every person-only field. */
const NOT_A_PERSON = '.';

/** The account record, fields in the order they travel; values as typed, untrimmed. */
export function buildCuentaRecord(form: CuentaForm, rfc: string, certificado: string): CuentaRecord {
  const person = kindOfRfc(rfc) === 'fisica';
  const regimen = form.regimen ?? '';
  const personal = (value: string) => (person ? value : NOT_A_PERSON);
  return {
    rfc,
    curp: personal(form.curp),
    regimen,
    descripcion_regimen: regimenesOf(rfc).find((o) => o.value === regimen)?.label ?? '',
    razon: person ? [form.nombre, form.nombre2, form.apellidoPat, form.apellidoMat].join(' ') : form.razonSocial,
    nombre: personal(form.nombre),
    nombre2: personal(form.nombre2),
    apellido_pat: personal(form.apellidoPat),
    apellido_mat: personal(form.apellidoMat),
    correo: form.correo,
    calle: form.calle,
    exterior: form.exterior,
    interior: form.interior,
    colonia: form.colonia,
    localidad: form.localidad,
    referencia: form.referencia,
    municipio: form.municipio,
    estado: form.estado,
    pais: form.pais,
    cp: form.cp,
    certificado,
    clave: form.password,
    serie: form.serie,
    telefono: form.telefono,
  };
}
