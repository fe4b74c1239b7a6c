// Wire shapes of the provider's back ends: the request records the app sends and the answer
// bodies it reads. Field names are the service's own and must not be renamed.
import type { CuentaField } from '../../wire/cuenta';

/** A (label, value) pair offered by a selection list. */
export interface CatalogueOption<V = string | number> {
  label: string;
  value: V;
}

// ---------------------------------------------------------------------------------------------
// Login gateway

export interface LoginAnswer {
  PHPSESSID?: string;
  [member: string]: unknown;
}

// ---------------------------------------------------------------------------------------------
// Version check

export interface VersionAnswer {
  version?: number | string;
  liga?: string;
  mensaje?: string;
  obligatorio?: unknown;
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

export interface NuevaFacturaAnswer {
  tipos: CatalogueOption[];
  sucursales: CatalogueOption[];
  exportacion: CatalogueOption[];
  monedas: CatalogueOption[];
  clientes: CustomerOption[];
  usos: CatalogueOption[];
  metodos: CatalogueOption[];
  formas: CatalogueOption[];
  productos: ProductRecord[];
  periodicidades: CatalogueOption[];
  meses: CatalogueOption[];
  anios: CatalogueOption[];
}

/** /series answers the option array itself. */
export type SeriesAnswer = CatalogueOption[];
/** /usoCFDI answers the customer's use code as the whole body. */
export type UsoCfdiAnswer = string | number;

export interface DescripcionAnswer {
  descripcion: string;
}

export interface RelacionesAnswer {
  relaciones: CatalogueOption[];
}

/** Rows whose element 0 is a stamped document's UUID; the other elements are not read. */
export interface DocumentosARelacionarAnswer {
  data: unknown[][];
}

export type RelationLetter = 'I' | 'E' | 'T';

/**
 * The pre-invoice record, its 54 fields in the order they travel. Every value is already text
 * (see the wizard's encoders).
 */
export type FacturaPreviaRecord = ReadonlyArray<readonly [name: string, value: string]>;

// ---------------------------------------------------------------------------------------------
// CFDI list

/** One CFDI as /comprobantes writes it: positions 0..7 text, 8 the id (number or text). */
export type ComprobanteRow = [
  serie: string,
  fecha: string,
  rfc: string,
  total: string,
  tipo: string,
  status: string,
  estado: string,
  uuid: string,
  id: string | number,
  ...rest: unknown[],
];

export interface ComprobantesAnswer {
  data: unknown;
}

export interface TimbreAnswer {
  mensaje: string;
}

export interface TimbradoAnswer {
  msj: string;
}

export type CfdiId = string | number;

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

export interface ClientesAnswer {
  /** [id, rfc, nombre, direccion, correo] */
  data: unknown[][];
}

export interface CatalogosNuevoClienteAnswer {
  tipos: CatalogueOption[];
  regimenes: CatalogueOption[];
  residencias: CatalogueOption[];
  usos: CatalogueOption[];
  telefonos: CatalogueOption[];
  estados: CatalogueOption[];
  paises: CatalogueOption[];
  id: string | number;
  [unused: string]: unknown;
}

export type MunicipioAnswer = CatalogueOption[];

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

export interface ProductosAnswer {
  /** [clave, descripcion, precio, unidad, clave_unidad, id] */
  data: unknown[][];
}

export interface CatalogosNuevoProductoAnswer {
  tipos: CatalogueOption[];
  unidades: CatalogueOption[];
  complementos: CatalogueOption[];
  ivas: CatalogueOption[];
  bases_iva: CatalogueOption[];
  bases_ieps: CatalogueOption[];
  rangos: CatalogueOption[];
  bases_ieps_retenidos: CatalogueOption[];
  rangos_retenidos: CatalogueOption[];
  [unused: string]: unknown;
}

export interface ClaveAnswer {
  descripcionproducto: string;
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

export interface ProductoSaveAnswer {
  error?: string;
  [member: string]: unknown;
}

// ---------------------------------------------------------------------------------------------
// Reference lists

export interface MonedaRecord {
  moneda: string;
  descripcion: string;
  activo: unknown;
}
export interface ImpuestoLocalRecord {
  impuesto: string;
  tasa: string | number;
  tipo: string;
  'afecta iva'?: string;
}
export interface PaisRecord {
  nombre: string;
  abreviatura: string;
  activo: unknown;
}
export interface EstadoRecord {
  nombre: string;
  abreviatura: string;
  pais: string;
}
export interface MunicipioRecord {
  nombre: string;
  estado: string;
}

// ---------------------------------------------------------------------------------------------
// Certificates and registration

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

/** The upload answers one result code or a comma-separated list of codes. */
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
