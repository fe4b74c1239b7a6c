// The customers screen's pure parts: its fixed texts, the rows of the list, the form with its
// rules, and the save body with its three encoded record lists.
import {
  charCount,
  emailAddress,
  hasValue,
  maxLength,
  noPackedDelimiters,
  postalCode,
  required,
  textOf,
  type Rule,
} from '../../common/rules';
import type { TableColumn } from '../../common/searchRows';
import type { CatalogueOption, Cliente, ClienteRecord, OptionValue } from '../../services/records';

export const CLIENTES_TEXTS = {
  title: 'Clientes',
  dialog: 'Nuevo cliente',
  generales: 'Generales',
  domicilio: 'Domicilio',
  continuar: 'Continuar',
  guardar: 'Guardar',
  saved: 'Cliente guardado',
  askDelete: '¿Deseas eliminar el cliente?',
  deleteLabel: 'Eliminar cliente',
  addLabel: 'Nuevo cliente',
  listFailed: 'No se pudo cargar la lista de clientes',
  cataloguesFailed: 'No se pudieron cargar los catálogos de clientes',
  municipiosFailed: 'No se pudieron cargar los municipios',
  saveFailed: 'No se pudo guardar el cliente',
  deleteFailed: 'No se pudo eliminar el cliente',
} as const;

// --- Rows ------------------------------------------------------------------------------------

/** A row of the list, as the answer gives it. */
export type ClienteRow = Cliente;

export const CLIENTE_COLUMNS: readonly TableColumn<ClienteRow>[] = [
  { name: 'id', label: 'Id', text: (r) => r.id, cut: true },
  { name: 'rfc', label: 'RFC', text: (r) => r.rfc, cut: true },
  { name: 'nombre', label: 'Nombre/Razón social', text: (r) => r.nombre, cut: true },
  { name: 'direccion', label: 'Dirección', text: (r) => r.direccion, cut: true },
  { name: 'correo', label: 'Correo electrónico', text: (r) => r.correo, cut: true },
  { name: 'acciones', label: 'Acciones', text: () => '<>' },
];

/** Lower-cased ids compared character by character (so "10" comes before "9"). */
export function compareIds(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The rows of the list, ordered by id; equal ids keep the answer's order. */
export function clienteRows(rows: readonly ClienteRow[]): ClienteRow[] {
  // Array.prototype.sort is stable.
  return [...rows].sort((a, b) => compareIds(a.id, b.id));
}

// --- Form ------------------------------------------------------------------------------------

export interface ClienteForm {
  clave: OptionValue | null;
  tipo: OptionValue | null;
  rfc: string | null;
  contribuyente: '1' | '2' | null;
  nombre: string | null;
  correo: string;
  numRegIdTrib: string;
  regimen: OptionValue | null;
  domicilioFiscal: string | null;
  residencia: OptionValue | null;
  usoCfdi: OptionValue | null;
  telefonoTipo: OptionValue | null;
  telefono: string;
  calle: string;
  exterior: string;
  interior: string;
  colonia: string;
  referencia: string;
  cp: string;
  localidad: string;
  estado: OptionValue | null;
  municipio: OptionValue | null;
  pais: OptionValue | null;
}

/** The form as a new customer starts it: texts empty, everything else without a value. */
export function emptyClienteForm(): ClienteForm {
  return {
    clave: null,
    tipo: null,
    rfc: null,
    contribuyente: null,
    nombre: null,
    correo: '',
    numRegIdTrib: '',
    regimen: null,
    domicilioFiscal: null,
    residencia: null,
    usoCfdi: null,
    telefonoTipo: null,
    telefono: '',
    calle: '',
    exterior: '',
    interior: '',
    colonia: '',
    referencia: '',
    cp: '',
    localidad: '',
    estado: null,
    municipio: null,
    pais: null,
  };
}

export const CONTRIBUYENTE_OPTIONS: readonly CatalogueOption<'1' | '2'>[] = [
  { label: 'Persona Física', value: '1' },
  { label: 'Persona Moral', value: '2' },
];

/** What the RFC field holds after it loses the focus, and the kind of taxpayer it implies. */
export function leaveRfc(
  rfc: string | null,
  contribuyente: ClienteForm['contribuyente'],
): { rfc: string | null; contribuyente: ClienteForm['contribuyente'] } {
  if (rfc === null) return { rfc, contribuyente };
  const upper = rfc.toUpperCase();
  const length = [...upper].length;
  return { rfc: upper, contribuyente: length === 12 ? '2' : length === 13 ? '1' : contribuyente };
}

// --- Rules -----------------------------------------------------------------------------------

const length = (v: unknown): number => charCount(textOf(v));

/** Each field's rules in the order they apply; the first failing one's message shows. Texts that
 *  travel inside the encoded record lists may not hold a delimiter of theirs. */
export const CLIENTE_RULES = {
  seleccion: [required],
  rfc: [required, (v) => [12, 13].includes(length(v)) || 'La longitud del RFC no es válida'],
  nombre: [required, maxLength(254, 'La longitud del nombre no es válido')],
  correo: [
    (v) => length(v) === 0 || textOf(v).indexOf('@') >= 1 || 'Escribe un correo electrónico',
    emailAddress,
    noPackedDelimiters,
  ],
  numRegIdTrib: [maxLength(40, 'Registro debe tener máximo 40 caracteres')],
  domicilioFiscal: [required, postalCode],
  telefono: [maxLength(12, 'Teléfono debe tener máximo 12 números'), noPackedDelimiters],
  calle: [maxLength(100, 'Calle debe tener máximo 100 caracteres'), noPackedDelimiters],
  exterior: [maxLength(10, 'Num. exterior debe tener máximo 10 caracteres'), noPackedDelimiters],
  interior: [maxLength(10, 'Num. interior debe tener máximo 10 caracteres'), noPackedDelimiters],
  colonia: [maxLength(50, 'Colonia debe tener máximo 50 caracteres'), noPackedDelimiters],
  referencia: [maxLength(250, 'Referencia debe tener máximo 250 caracteres'), noPackedDelimiters],
  cp: [postalCode],
  localidad: [maxLength(50, 'Localidad debe tener máximo 50 caracteres'), noPackedDelimiters],
} satisfies Record<string, Rule[]>;

// --- Save body -------------------------------------------------------------------------------

export const FIELD_END = '[-@-]';
export const RECORD_END = '[*{}*]';

/** Records of plain-text fields: each field followed by "[-@-]", each record by "[*{}*]". */
export function encodeRecords(records: ReadonlyArray<ReadonlyArray<string>>): string {
  return records.map((fields) => fields.map((f) => f + FIELD_END).join('') + RECORD_END).join('');
}

/** A selection's value as a record field: "0" when none is chosen. */
const orZero = (v: OptionValue | null): string => (hasValue(v) ? String(v) : '0');

/** The address record: interior number in field 2, exterior in field 3. */
export function filtroDomFisc(f: ClienteForm): string {
  return encodeRecords([
    [
      f.calle,
      f.interior,
      f.exterior,
      f.colonia,
      f.referencia,
      f.cp,
      f.localidad,
      orZero(f.estado),
      orZero(f.municipio),
      orZero(f.pais),
      'f',
    ],
  ]);
}

export function filtroNumCont(f: ClienteForm): string {
  return encodeRecords([[orZero(f.telefonoTipo), f.telefono]]);
}

export function filtroCorreos(f: ClienteForm): string {
  return encodeRecords([
    ['1', f.correo],
    ['2', ''],
  ]);
}

/** The body of postCliente; texts as typed, option values as the catalogues gave them. */
export function clienteRecord(f: ClienteForm): ClienteRecord {
  return {
    claveCliente: f.clave,
    tipoCliente: f.tipo,
    contribuyente: f.contribuyente,
    rfcCliente: (f.rfc ?? '').toUpperCase(),
    razonSocial: f.nombre ?? '',
    iepscliente: 'f',
    idExterno: null,
    regimenFisc: f.regimen,
    filtroDomFisc: filtroDomFisc(f),
    filtroNumCont: filtroNumCont(f),
    filtroCorreos: filtroCorreos(f),
    uso_cfdi: hasValue(f.usoCfdi) ? f.usoCfdi : null,
    residenciaFiscal: f.residencia,
    tipoPago: 1,
    numRegIdTrib: f.numRegIdTrib,
    domicilioFiscalReceptor: f.domicilioFiscal ?? '',
  };
}
