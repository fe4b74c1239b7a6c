// Wire shapes of the provider's back ends: the request records the app sends and the answer
// bodies it reads. Field names are the service's own and must not be renamed.
import type { CuentaField } from '../../wire/cuenta';

/** A (label, value) pair offered by a selection list. */
/** What a catalogue option holds: the value its field keeps. */
export type OptionValue = string | number;

export interface CatalogueOption<V = OptionValue> {
  label: string;
  value: V;
}

// ---------------------------------------------------------------------------------------------
// Login gateway

/** The login answer as it came: the session id sits in `PHPSESSID` (see `sessionIdOf`). */
export interface LoginAnswer {
  readonly [member: string]: unknown;
}

// ---------------------------------------------------------------------------------------------
// Version check

export interface VersionAnswer {
  /** the latest published version; null when missing or not a number */
  version: number | null;
  liga: string;
  mensaje: string;
  obligatorio: boolean;
}

// ---------------------------------------------------------------------------------------------
// New-CFDI wizard

/** A customer of the wizard's catalogue: an option with the receptor's fiscal data. */
export interface CustomerOption extends CatalogueOption {
  regimen: string;
  residencia: string;
  domicilio: string;
}

/** A product of the wizard's catalogue, with every tax attribute the concept arithmetic reads. */
export interface ProductRecord extends CatalogueOption {
  'producto-clave': string;
  catclaveproductoservicio: string;
  'clave-unidad': string;
  'unidad-medida': string;
  'precio-unitario': string | number;
  'producto-inmueble': string;
  'producto-importado': string;
  'producto-iedu': string;
  'producto-predial': string;
  /** "N" normal rate, "C" zero rate, "E" exempt. */
  'tipo-iva': string;
  /** IVA base kind: 1 a percentage of the amount, 2 an amount relative to the catalogue price. */
  'porcentaje-monto': string | number;
  'producto-porcentaje': string | number;
  'producto-base': string | number;
  /** "t" when IEPS applies. */
  'aplica-eps': string;
  /** "T" rate on the amount, "M" amount by quantity. */
  'aplica-ieps': string;
  'eps-tasa': string | number;
  'eps-cuota': string | number;
  'tasa-cuota-ieps': string | number;
  'afecta-iva': string;
  'aplica-ivar': string;
  'ivar-tasa': string | number;
  'aplica-isr': string;
  'isr-tasa': string | number;
  'aplica-ieps-retenido': string;
  'tasa-o-cuota-ieps-retenido': string | number;
  'tipo-factor-ieps-retenido': string;
}

/** The rows of a list answer, and how many of its entries were no row and were left out. */
export interface RowList<R> {
  readonly rows: readonly R[];
  readonly skipped: number;
}

/** Option lists are frozen: screens replace them whole and never watch into them. */
export type Options<O = CatalogueOption> = readonly O[];

export interface NuevaFacturaAnswer {
  tipos: Options;
  sucursales: Options;
  exportacion: Options;
  monedas: Options;
  clientes: Options<CustomerOption>;
  usos: Options;
  metodos: Options;
  formas: Options;
  productos: Options<ProductRecord>;
  periodicidades: Options;
  meses: Options;
  anios: Options;
}

/** /series answers the option array itself. */
export type SeriesAnswer = Options;
/** /usoCFDI answers the customer's use code as the whole body. */
export type UsoCfdiAnswer = string | number;

export interface DescripcionAnswer {
  /** null when the answer holds none */
  descripcion: string | null;
}

/** The relation-type options of `relaciones`. */
export type RelacionesAnswer = Options;

/** The UUIDs in position 0 of the rows of /documentos_a_relacionar, in their order. */
export type DocumentosARelacionarAnswer = readonly string[];

export type RelationLetter = 'I' | 'E' | 'T';

/**
 * The pre-invoice record, its 54 fields in the order they travel. Every value is already text
 * (see the wizard's encoders).
 */
export type FacturaPreviaRecord = ReadonlyArray<readonly [name: string, value: string]>;

// ---------------------------------------------------------------------------------------------
// CFDI list

export type CfdiId = string | number;

/** One CFDI as /comprobantes writes it, by position: 0..7 text, 8 the id as received. */
export interface Comprobante {
  serie: string;
  fecha: string;
  rfc: string;
  total: string;
  tipo: string;
  status: string;
  estado: string;
  uuid: string;
  id: CfdiId;
}

export type ComprobantesAnswer = RowList<Comprobante>;

export interface TimbreAnswer {
  /** the provider's text; null when the answer holds none */
  mensaje: string | null;
}

export interface TimbradoAnswer {
  /** the provider's text; null when the answer holds none */
  msj: string | null;
}

/** Cancellation reason codes; `null` travels as the text "null". */
export type MotivoCancelacion = '01' | '02' | '03' | '04';

export interface CorreoRecord {
  destino: string;
  asunto: string;
  idFactura: CfdiId;
  mensaje: string;
  uuids: string;
  mail: true;
}

// ---------------------------------------------------------------------------------------------
// Customers

/** A customer of /clientes, by position: [id, rfc, nombre, direccion, correo], all as text. */
export interface Cliente {
  id: string;
  rfc: string;
  nombre: string;
  direccion: string;
  correo: string;
}

export type ClientesAnswer = RowList<Cliente>;

export const CLIENTE_CATALOGUES = [
  'tipos',
  'regimenes',
  'residencias',
  'usos',
  'telefonos',
  'estados',
  'paises',
] as const;

/** Every list of the answer (a list it lacks is empty) and the proposed key, if any. */
export type CatalogosNuevoClienteAnswer = Record<(typeof CLIENTE_CATALOGUES)[number], Options> & {
  id: string | number | null;
};

export type MunicipioAnswer = Options;

export interface ClienteRecord {
  claveCliente: string | number | null;
  tipoCliente: string | number | null;
  contribuyente: string | null;
  rfcCliente: string;
  razonSocial: string;
  iepscliente: 'f';
  idExterno: null;
  regimenFisc: string | number | null;
  filtroDomFisc: string;
  filtroNumCont: string;
  filtroCorreos: string;
  uso_cfdi: string | number | null;
  residenciaFiscal: string | number | null;
  tipoPago: 1;
  numRegIdTrib: string;
  domicilioFiscalReceptor: string;
}

// ---------------------------------------------------------------------------------------------
// Products

/** A product of /productos, by position: [clave, descripcion, precio, unidad, clave_unidad, id]. */
export interface Producto {
  clave: string;
  descripcion: string;
  precio: string;
  unidad: string;
  claveUnidad: string;
  /** passed back to the server exactly as received */
  id: string | number;
}

export type ProductosAnswer = RowList<Producto>;

export const PRODUCTO_CATALOGUES = [
  'tipos',
  'unidades',
  'complementos',
  'ivas',
  'bases_iva',
  'bases_ieps',
  'rangos',
  'bases_ieps_retenidos',
  'rangos_retenidos',
] as const;

/** Every list of the answer; a list it lacks is empty. */
export type CatalogosNuevoProductoAnswer = Record<(typeof PRODUCTO_CATALOGUES)[number], Options>;

export interface ClaveAnswer {
  /** null when the answer holds none */
  descripcionproducto: string | null;
}

export interface ProductoRecord {
  tipoproducto: string | number | null;
  claveproducto: string;
  descripcion: string;
  preciounitario: string;
  tipocalculo: 'N';
  iva?: 'N' | 'C' | 'E';
  baseiva: string | number | null;
  baseivaporcentaje: string;
  aplicaieps: '1' | '0';
  iepsafectaiva: '1' | '0';
  ieps?: 'T' | 'M';
  iepstasa: string;
  aplicaivar: 'S' | 'N';
  ivartasa: string;
  aplicaisr: 'S' | 'N';
  isrtasa: string;
  clave_sat: string;
  paquete_kit: 't' | 'f';
  esKit: 't' | 'f';
  tasaocuotaieps: number | null;
  tasaocuotar: string | number;
  aplicariepretenido: 't' | 'f';
  tipofactor: '';
  clave_unidad: string | number | null;
}

// ---------------------------------------------------------------------------------------------
// Reference lists

/** A value of a reference record as it came; members that are no scalar read as null. */
export type Scalar = string | number | boolean | null;

/** A record of a reference list (currencies, local taxes, countries, states, municipalities). */
export type ReferenceRecord = Readonly<Record<string, Scalar>>;

// ---------------------------------------------------------------------------------------------
// Certificates and registration

/** A certificate of /certificados: its texts as text, `id` and `status_code` as received. */
export interface CertificadoRecord {
  nombre_certificado: string;
  RFC: string;
  serie: string;
  fecha_inicial: string;
  fecha_vigencia: string;
  status: string;
  validaciones: string;
  id: string | number;
  status_code: string | number;
}

/** The upload answers one result code (a number) or a comma-separated list of codes (a text). */
export type CargaCertificadoAnswer = number | string;

export interface ValidaUsuarioRecord {
  rfc: string;
  certificado: string;
}

/** An XML text whose first `descripcion` element tells whether the account exists. */
export type ValidaUsuarioAnswer = string;

/** The account record; its members travel in the order of `CUENTA_FIELDS`. */
export type CuentaRecord = Record<CuentaField, string>;

export interface CertificateUpload {
  /** the private key's password */
  clave: string;
  llavePrivada: File;
  certificado: File;
}

export interface RegistrationUpload extends CertificateUpload {
  rfc: string;
  /** the new account's password */
  password: string;
}
