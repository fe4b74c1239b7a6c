// The one place where the provider's answers are read. Each operation of net_services names the
// decoder of its answer; what a decoder hands on is typed, and a body that is not what the
// operation promises fails here, once, as a request does. Pure: no Vue, no HTTP.
import {
  CLIENTE_CATALOGUES,
  PRODUCTO_CATALOGUES,
  type CargaCertificadoAnswer,
  type CatalogosNuevoClienteAnswer,
  type CatalogosNuevoProductoAnswer,
  type CatalogueOption,
  type CertificadoRecord,
  type ClaveAnswer,
  type ClientesAnswer,
  type ComprobantesAnswer,
  type CustomerOption,
  type DescripcionAnswer,
  type DocumentosARelacionarAnswer,
  type LoginAnswer,
  type NuevaFacturaAnswer,
  type Options,
  type ProductosAnswer,
  type ProductRecord,
  type ReferenceRecord,
  type RowList,
  type Scalar,
  type TimbradoAnswer,
  type TimbreAnswer,
  type UsoCfdiAnswer,
  type ValidaUsuarioAnswer,
  type VersionAnswer,
} from './records';
import { isNumberText } from '../common/numberText';

/** A 2xx body that is not what its operation promises; the message says what was expected. */
export class AnswerError extends Error {}

export type Decoder<T> = (body: unknown) => T;

function expected(what: string): never {
  throw new AnswerError(`the answer is not ${what}`);
}

export function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A cell shown as text: none is the empty text, anything else its text form. */
export function cellText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A scalar as text (a number in its decimal form); null for anything else. */
export function scalarText(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

/** An identifier passed back to the server exactly as received: a text or a number. */
export function idCell(value: unknown): string | number {
  return typeof value === 'string' || typeof value === 'number' ? value : cellText(value);
}

/** A text member of an object body; null when the body holds none. */
export function textMember(body: unknown, name: string): string | null {
  return isRecord(body) ? scalarText(body[name]) : null;
}

// --- Refusals and the provider's reasons -----------------------------------------------------

/** The code the provider writes in `error` when it refuses a record. */
export const REFUSAL_CODE = 'FAIL';

/**
 * A 2xx body that refuses the request: an object whose `error` is a text other than the empty
 * one ("FAIL", or the provider's words). A success leaves `error` out or empty.
 */
export function isRefusal(body: unknown): boolean {
  if (!isRecord(body)) return false;
  const error = scalarText(body.error);
  return error !== null && error.trim() !== '';
}

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };
const REASON_LIMIT = 200;

/** A server text as plain text: markup dropped, entities read, blanks collapsed, kept short. */
export function plainText(text: string): string {
  const plain = text
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    })
    .replace(/[<>]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return plain.length > REASON_LIMIT ? plain.slice(0, REASON_LIMIT - 1) + '…' : plain;
}

/** Where the provider writes its words, in the order read; `message` explains a "FAIL". */
const REASON_MEMBERS = ['error', 'mensaje', 'msj', 'descripcion', 'message'] as const;

/** The provider's own words in an answer body, as plain text; undefined when it has none. */
export function providerReason(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined;
  for (const name of REASON_MEMBERS) {
    const text = scalarText(body[name]);
    if (text === null || (name === 'error' && text === REFUSAL_CODE)) continue;
    const plain = plainText(text);
    if (plain !== '') return plain;
  }
  return undefined;
}

// --- Building blocks ---------------------------------------------------------------------------

/** An option list: an array whose entries with a label and a scalar value are the options. */
export function optionList<O extends CatalogueOption = CatalogueOption>(value: unknown): Options<O> {
  if (!Array.isArray(value)) expected('an option list');
  return Object.freeze(
    value.filter((o): o is O => isRecord(o) && scalarText(o.label) !== null && scalarText(o.value) !== null),
  );
}

/** The named option lists of an object body; a list the body lacks is empty. */
export function optionLists<N extends string>(body: unknown, names: readonly N[]): Record<N, Options> {
  if (!isRecord(body)) expected('an object of option lists');
  return Object.fromEntries(
    names.map((name) => [name, body[name] === undefined ? Object.freeze([]) : optionList(body[name])]),
  ) as Record<N, Options>;
}

/**
 * Rows by position: each entry of `value` that is an array of at least `cells` positions becomes
 * `build(entry)`; the others are left out and counted.
 */
export function rowsByPosition<R>(value: unknown, cells: number, build: (cells: readonly unknown[]) => R): RowList<R> {
  if (!Array.isArray(value)) expected('a row array');
  const rows: R[] = [];
  let skipped = 0;
  for (const entry of value as unknown[]) {
    if (Array.isArray(entry) && entry.length >= cells) rows.push(build(entry));
    else skipped++;
  }
  return { rows, skipped };
}

/** The rows in `data` of an object body. */
function dataRows<R>(body: unknown, cells: number, build: (cells: readonly unknown[]) => R): RowList<R> {
  if (!isRecord(body)) expected('an object with rows in "data"');
  return rowsByPosition(body.data, cells, build);
}

/** An array of records, each kept as `build` reads it; other entries are left out. */
function records<R>(body: unknown, build: (record: Readonly<Record<string, unknown>>) => R): readonly R[] {
  if (!Array.isArray(body)) expected('a list of records');
  return Object.freeze((body as unknown[]).filter(isRecord).map(build));
}

const scalarOf = (value: unknown): Scalar =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : null;

// --- The answers of the operations -----------------------------------------------------------

/** The session id of a login answer; null when it holds none (the credentials were refused). */
export function sessionIdOf(answer: LoginAnswer): string | null {
  const id = answer.PHPSESSID;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** false, 0, the empty text or absence mean "not mandatory"; any other value means mandatory. */
function isMandatory(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/** A number, or a numeric text read by its value; null for anything else. */
function versionNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '' && isNumberText(value)) return Number(value);
  return null;
}

export const decoders = {
  /** Any object as it came (the caller tells success by `PHPSESSID`); another body holds nothing. */
  login: (body: unknown): LoginAnswer => (isRecord(body) ? body : {}),

  version: (body: unknown): VersionAnswer => {
    if (!isRecord(body)) expected('a version record');
    return {
      version: versionNumber(body.version),
      liga: cellText(body.liga),
      mensaje: cellText(body.mensaje),
      obligatorio: isMandatory(body.obligatorio),
    };
  },

  nuevaFactura: (body: unknown): NuevaFacturaAnswer => {
    const lists = optionLists(body, [
      'tipos',
      'sucursales',
      'exportacion',
      'monedas',
      'clientes',
      'usos',
      'metodos',
      'formas',
      'productos',
      'periodicidades',
      'meses',
      'anios',
    ] as const);
    return {
      ...lists,
      clientes: lists.clientes as Options<CustomerOption>,
      productos: lists.productos as Options<ProductRecord>,
    };
  },

  options: (body: unknown): Options => optionList(body),

  usoCfdi: (body: unknown): UsoCfdiAnswer =>
    typeof body === 'string' || typeof body === 'number' ? body : expected('a use code'),

  descripcion: (body: unknown): DescripcionAnswer => ({ descripcion: textMember(body, 'descripcion') }),

  relaciones: (body: unknown): Options => {
    if (!isRecord(body)) expected('an object with "relaciones"');
    return body.relaciones === undefined ? Object.freeze([]) : optionList(body.relaciones);
  },

  documentosARelacionar: (body: unknown): DocumentosARelacionarAnswer =>
    Object.freeze(
      dataRows(body, 1, (cells) => scalarText(cells[0])).rows.filter((uuid): uuid is string => uuid !== null),
    ),

  comprobantes: (body: unknown): ComprobantesAnswer =>
    dataRows(body, 9, (c) => ({
      serie: cellText(c[0]),
      fecha: cellText(c[1]),
      rfc: cellText(c[2]),
      total: cellText(c[3]),
      tipo: cellText(c[4]),
      status: cellText(c[5]),
      estado: cellText(c[6]),
      uuid: cellText(c[7]),
      id: idCell(c[8]),
    })),

  timbre: (body: unknown): TimbreAnswer => ({ mensaje: textMember(body, 'mensaje') }),
  timbrado: (body: unknown): TimbradoAnswer => ({ msj: textMember(body, 'msj') }),

  /** An answer of which nothing is read but whether it refuses. */
  none: (): null => null,

  clientes: (body: unknown): ClientesAnswer =>
    dataRows(body, 0, (c) => ({
      id: cellText(c[0]),
      rfc: cellText(c[1]),
      nombre: cellText(c[2]),
      direccion: cellText(c[3]),
      correo: cellText(c[4]),
    })),

  catalogosNuevoCliente: (body: unknown): CatalogosNuevoClienteAnswer => {
    const lists = optionLists(body, CLIENTE_CATALOGUES);
    const id = isRecord(body) ? body.id : undefined;
    return { ...lists, id: typeof id === 'string' || typeof id === 'number' ? id : null };
  },

  productos: (body: unknown): ProductosAnswer =>
    dataRows(body, 0, (c) => ({
      clave: cellText(c[0]),
      descripcion: cellText(c[1]),
      precio: cellText(c[2]),
      unidad: cellText(c[3]),
      claveUnidad: cellText(c[4]),
      id: idCell(c[5]),
    })),

  catalogosNuevoProducto: (body: unknown): CatalogosNuevoProductoAnswer => optionLists(body, PRODUCTO_CATALOGUES),

  clave: (body: unknown): ClaveAnswer => ({ descripcionproducto: textMember(body, 'descripcionproducto') }),

  referenceList: (body: unknown): readonly ReferenceRecord[] =>
    records(body, (r) => Object.freeze(Object.fromEntries(Object.entries(r).map(([k, v]) => [k, scalarOf(v)])))),

  certificados: (body: unknown): readonly CertificadoRecord[] =>
    records(body, (r) => ({
      nombre_certificado: cellText(r.nombre_certificado),
      RFC: cellText(r.RFC),
      serie: cellText(r.serie),
      fecha_inicial: cellText(r.fecha_inicial),
      fecha_vigencia: cellText(r.fecha_vigencia),
      status: cellText(r.status),
      validaciones: cellText(r.validaciones),
      id: idCell(r.id),
      status_code: idCell(r.status_code),
    })),

  /** One code (a number) or a list of codes (a text). */
  cargaCertificado: (body: unknown): CargaCertificadoAnswer =>
    typeof body === 'number' || typeof body === 'string' ? body : expected('an upload result code'),

  /** The XML text of the account check. */
  validaUsuario: (body: unknown): ValidaUsuarioAnswer => scalarText(body) ?? expected('a text'),
} satisfies Record<string, Decoder<unknown>>;
