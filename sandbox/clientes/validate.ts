// The customer save body (POST and PUT /cliente), checked member by member against the sandbox's
// own rules and catalogues. The first fault is refused with 400 and the member's name.
import { Rfc } from '@nodecfdi/rfc';
import type { Db } from '../db';
import { emailAddress } from '../email';
import { jsonObject, refuse } from '../http';
import { hasEstado, hasMunicipio, hasPais } from '../reference/store';
import { TIPOS_CLIENTE, TIPOS_TELEFONO } from '../reference/fiscal';
import { CLAVE_MAX } from './clave';
import { decodeShape } from './records';
import { TEXT_LIMITS, boundedText, type TextRules } from '../validation';

export interface Domicilio {
  calle: string;
  noInterior: string;
  noExterior: string;
  colonia: string;
  referencia: string;
  cp: string;
  localidad: string;
  /** "0" when none */
  estado: string;
  municipio: string;
  pais: string;
}

export interface ClienteData {
  clave: string;
  tipo: string;
  contribuyente: '1' | '2';
  rfc: string;
  razonSocial: string;
  iepscliente: 't' | 'f';
  idExterno: string | null;
  regimen: string;
  domicilio: Domicilio;
  telefono: { tipo: string; numero: string };
  correos: Array<{ tipo: string; correo: string }>;
  usoCfdi: string | null;
  residencia: string;
  tipoPago: number;
  numRegIdTrib: string;
  domicilioFiscal: string;
}

const MEMBERS = [
  'claveCliente',
  'tipoCliente',
  'contribuyente',
  'rfcCliente',
  'razonSocial',
  'iepscliente',
  'idExterno',
  'regimenFisc',
  'filtroDomFisc',
  'filtroNumCont',
  'filtroCorreos',
  'uso_cfdi',
  'residenciaFiscal',
  'tipoPago',
  'numRegIdTrib',
  'domicilioFiscalReceptor',
] as const;

/** Characters, not UTF-16 units. */
const length = (text: string): number => [...text].length;

/** The shared text bounds, refused with 400 as every fault of this body. */
const bounded = (value: unknown, field: string, max: number, rules: TextRules = {}): string =>
  boundedText(value, field, max, { status: 400, ...rules });

/** An option value as the catalogues give it: a number, or a text of digits or letters. */
function optionValue(value: unknown, name: string): string {
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  if (typeof value === 'string' && /^[A-Za-z0-9]{1,10}$/.test(value)) return value;
  refuse(name, `"${name}" debe ser un valor del catálogo`);
}

const POSTAL_CODE = /^\d{5}$/;

function inSat(db: Db, catalog: string, clave: string): boolean {
  return db.prepare('SELECT 1 FROM sat_catalog WHERE catalog = ? AND clave = ?').get(catalog, clave) !== undefined;
}

function oneOf(
  value: string,
  allowed: ReadonlyArray<{ clave: number | string }>,
  field: string,
  what = `El campo "${field}"`,
): string {
  if (!allowed.some((a) => String(a.clave) === value)) refuse(field, `${what} no es un valor del catálogo: "${value}"`);
  return value;
}

function domicilio(db: Db, text: string): Domicilio {
  const m = 'filtroDomFisc';
  const [f] = decodeShape(text, m, [11]);
  const d: Domicilio = {
    calle: bounded(f[0], m, 100, { allowEmpty: true, what: 'la calle del domicilio' }),
    noInterior: bounded(f[1], m, 10, { allowEmpty: true, what: 'el número interior del domicilio' }),
    noExterior: bounded(f[2], m, 10, { allowEmpty: true, what: 'el número exterior del domicilio' }),
    colonia: bounded(f[3], m, 50, { allowEmpty: true, what: 'la colonia del domicilio' }),
    referencia: bounded(f[4], m, 250, { allowEmpty: true, what: 'la referencia del domicilio' }),
    cp: f[5],
    localidad: bounded(f[6], m, 50, { allowEmpty: true, what: 'la localidad del domicilio' }),
    estado: f[7],
    municipio: f[8],
    pais: f[9],
  };
  if (d.cp !== '' && !POSTAL_CODE.test(d.cp)) refuse(m, 'El C.P. del domicilio debe ir vacío o tener cinco dígitos');
  if (d.estado !== '0' && !hasEstado(db, d.estado)) refuse(m, `El estado "${d.estado}" del domicilio no existe`);
  if (d.municipio !== '0') {
    if (d.estado === '0') refuse(m, 'Para elegir el municipio del domicilio, elige antes su estado');
    if (!hasMunicipio(db, d.estado, d.municipio)) {
      refuse(m, `El municipio "${d.municipio}" del domicilio no es del estado "${d.estado}"`);
    }
  }
  if (d.pais !== '0' && !hasPais(db, d.pais)) refuse(m, `El país "${d.pais}" del domicilio no existe`);
  if (f[10] !== 'f') refuse(m, `El campo 11 de "${m}" debe ser "f"`);
  return d;
}

function telefono(text: string): ClienteData['telefono'] {
  const m = 'filtroNumCont';
  const [[tipo, numero]] = decodeShape(text, m, [2]);
  if (tipo !== '0') oneOf(tipo, TIPOS_TELEFONO, m, 'El tipo de teléfono');
  return { tipo, numero: bounded(numero, m, 12, { allowEmpty: true, what: 'el número de teléfono' }) };
}

function correos(text: string): ClienteData['correos'] {
  const m = 'filtroCorreos';
  const records = decodeShape(text, m, [2, 2]);
  return records.map(([tipo, correo], i) => {
    if (tipo !== String(i + 1)) refuse(m, `El registro ${i + 1} de "${m}" debe empezar con "${i + 1}"`);
    const text = bounded(correo, m, TEXT_LIMITS.correo, { allowEmpty: true, what: `el correo ${i + 1}` });
    if (text === '') return { tipo, correo: '' };
    // the rule of the address a CFDI is sent to
    const address = emailAddress(text);
    if (address === null) refuse(m, `El correo ${i + 1} debe ser una sola dirección válida`);
    return { tipo, correo: address };
  });
}

export function decodeCliente(db: Db, body: unknown): ClienteData {
  const b = jsonObject(body);
  for (const name of Object.keys(b)) {
    if (!(MEMBERS as readonly string[]).includes(name)) refuse(name, `Campo desconocido: "${name}"`);
  }
  for (const name of MEMBERS) if (!(name in b)) refuse(name, `Falta el campo "${name}"`);

  const claveValue = typeof b.claveCliente === 'number' ? String(b.claveCliente) : b.claveCliente;
  const clave = bounded(claveValue, 'claveCliente', CLAVE_MAX);
  const tipo = oneOf(optionValue(b.tipoCliente, 'tipoCliente'), TIPOS_CLIENTE, 'tipoCliente');

  const rfc = bounded(b.rfcCliente, 'rfcCliente', TEXT_LIMITS.rfc);
  if (rfc !== rfc.toUpperCase()) refuse('rfcCliente', 'El RFC debe ir en mayúsculas');
  if (!Rfc.isValid(rfc)) refuse('rfcCliente', `"${rfc}" no es un RFC válido`);
  const contribuyente = b.contribuyente;
  if (contribuyente !== '1' && contribuyente !== '2') refuse('contribuyente', '"contribuyente" debe ser "1" o "2"');
  const expected = length(rfc) === 12 ? '2' : '1';
  if (contribuyente !== expected) {
    const persona = expected === '2' ? 'moral' : 'física';
    refuse(
      'contribuyente',
      `Un RFC de ${length(rfc)} caracteres es de persona ${persona} ("contribuyente" "${expected}")`,
    );
  }

  const razonSocial = bounded(b.razonSocial, 'razonSocial', TEXT_LIMITS.nombre);
  if (b.iepscliente !== 't' && b.iepscliente !== 'f') refuse('iepscliente', '"iepscliente" debe ser "t" o "f"');
  const idExterno = b.idExterno === null ? null : bounded(b.idExterno, 'idExterno', 40);
  const regimen = optionValue(b.regimenFisc, 'regimenFisc');
  if (!inSat(db, 'c_RegimenFiscal', regimen)) refuse('regimenFisc', `El régimen fiscal "${regimen}" no existe`);

  const domicilioFiscal = bounded(b.filtroDomFisc, 'filtroDomFisc', 2000);
  const numCont = bounded(b.filtroNumCont, 'filtroNumCont', 200);
  const correoList = bounded(b.filtroCorreos, 'filtroCorreos', 1000);

  let usoCfdi: string | null = null;
  if (b.uso_cfdi !== null) {
    usoCfdi = optionValue(b.uso_cfdi, 'uso_cfdi');
    if (!inSat(db, 'c_UsoCFDI', usoCfdi)) refuse('uso_cfdi', `El uso del CFDI "${usoCfdi}" no existe`);
  }
  const residencia = optionValue(b.residenciaFiscal, 'residenciaFiscal');
  if (!hasPais(db, residencia)) refuse('residenciaFiscal', `El país de residencia fiscal "${residencia}" no existe`);
  if (b.tipoPago !== 1) refuse('tipoPago', '"tipoPago" debe ser el número 1');
  const numRegIdTrib = bounded(b.numRegIdTrib, 'numRegIdTrib', 40, { allowEmpty: true });
  const cp = bounded(b.domicilioFiscalReceptor, 'domicilioFiscalReceptor', TEXT_LIMITS.codigoPostal);
  if (!POSTAL_CODE.test(cp))
    refuse('domicilioFiscalReceptor', 'El código postal del domicilio fiscal debe tener cinco dígitos');

  return {
    clave,
    tipo,
    contribuyente,
    rfc,
    razonSocial,
    iepscliente: b.iepscliente,
    idExterno,
    regimen,
    domicilio: domicilio(db, domicilioFiscal),
    telefono: telefono(numCont),
    correos: correos(correoList),
    usoCfdi,
    residencia,
    tipoPago: 1,
    numRegIdTrib,
    domicilioFiscal: cp,
  };
}
