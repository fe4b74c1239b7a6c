// The new-CFDI wizard's catalogues: the twelve lists of /nueva_factura, the series of a type at
// a branch, a customer's use code, the relation types that fit a document type, the issuer's
// stamped documents to relate, and a SAT product key's description. Everything is read from the
// database and scoped to the session's issuer.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import type { Db } from '../db';
import { refuse } from '../http';
import { safeId } from '../validation';
import { addSeeder } from '../seed';
import { PLAIN_TAXES, type ProductTaxes } from './demoData';
import { ensureSatCatalogs, seedIssuerCatalogs } from './seed';

addSeeder((db, issuerId) => seedIssuerCatalogs(db, issuerId));

interface Option {
  label: string;
  value: string | number;
}

/** The relation letters and the document type each stands for. */
const RELATION_LETTERS = ['I', 'E', 'T'] as const;

function issuerOf(request: FastifyRequest): number {
  if (!request.session) refuse('Authorization', 'sesión no válida o vencida', 401);
  return request.session.issuerId;
}

function parseExtra(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export interface SatRow {
  clave: string;
  descripcion: string;
  extra: string;
}

export function satRows(db: Db, catalog: string): SatRow[] {
  return db
    .prepare('SELECT clave, descripcion, extra FROM sat_catalog WHERE catalog = ? ORDER BY position, clave')
    .all(catalog) as SatRow[];
}

/** A SAT catalogue as options labelled "clave - descripción", valued by the key. */
function satOptions(db: Db, catalog: string): Option[] {
  return satRows(db, catalog).map((row) => ({ label: `${row.clave} - ${row.descripcion}`, value: row.clave }));
}

/** The document types the wizard offers, valued by the provider's type number. */
function typeOptions(db: Db): Option[] {
  const out: Option[] = [];
  for (const row of satRows(db, 'c_TipoDeComprobante')) {
    const id = parseExtra(row.extra).id;
    if (typeof id === 'number') out.push({ label: row.descripcion, value: id });
  }
  return out;
}

/** The year of a global invoice: this one or the previous one. */
function yearOptions(now: Date = new Date()): Option[] {
  const year = now.getFullYear();
  return [year, year - 1].map((y) => ({ label: String(y), value: String(y) }));
}

function branchOptions(db: Db, issuerId: number): Option[] {
  const rows = db
    .prepare('SELECT id, nombre, codigo_postal AS cp FROM sucursales WHERE issuer_id = ? ORDER BY id')
    .all(issuerId) as Array<{ id: number; nombre: string; cp: string }>;
  return rows.map((row) => ({ label: `${row.nombre} (${row.cp})`, value: row.id }));
}

function customerOptions(db: Db, issuerId: number) {
  const rows = db
    .prepare(
      `SELECT rfc, razon_social AS razon, regimen, residencia, domicilio
         FROM clientes WHERE issuer_id = ? ORDER BY razon_social, rfc`,
    )
    .all(issuerId) as Array<{ rfc: string; razon: string; regimen: string; residencia: string; domicilio: string }>;
  return rows.map((row) => ({
    label: `${row.rfc} - ${row.razon}`,
    value: row.rfc,
    regimen: row.regimen,
    residencia: row.residencia,
    domicilio: row.domicilio,
  }));
}

const TAX_KEYS = Object.keys(PLAIN_TAXES) as Array<keyof ProductTaxes>;

function productRecords(db: Db, issuerId: number) {
  const rows = db
    .prepare(
      `SELECT id, clave, descripcion, clave_sat, clave_unidad, unidad_medida, precio, impuestos
         FROM productos WHERE issuer_id = ? ORDER BY descripcion, id`,
    )
    .all(issuerId) as Array<{
    id: number;
    clave: string;
    descripcion: string;
    clave_sat: string;
    clave_unidad: string;
    unidad_medida: string;
    precio: string;
    impuestos: string;
  }>;
  return rows.map((row) => {
    // Every tax key is present: a stored record that lacks one gets its neutral value.
    const stored = parseExtra(row.impuestos);
    const taxes: Record<string, unknown> = {};
    for (const key of TAX_KEYS) taxes[key] = key in stored ? stored[key] : PLAIN_TAXES[key];
    return {
      label: row.descripcion,
      value: row.id,
      'producto-clave': row.clave,
      catclaveproductoservicio: row.clave_sat,
      'clave-unidad': row.clave_unidad,
      'unidad-medida': row.unidad_medida,
      'precio-unitario': row.precio,
      ...taxes,
    };
  });
}

export function catalogRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;
  ensureSatCatalogs(db);

  app.get('/nueva_factura', async (request) => {
    const issuerId = issuerOf(request);
    return {
      tipos: typeOptions(db),
      sucursales: branchOptions(db, issuerId),
      exportacion: satOptions(db, 'c_Exportacion'),
      monedas: satOptions(db, 'c_Moneda'),
      clientes: customerOptions(db, issuerId),
      usos: satOptions(db, 'c_UsoCFDI'),
      metodos: satOptions(db, 'c_MetodoPago'),
      formas: satOptions(db, 'c_FormaPago'),
      productos: productRecords(db, issuerId),
      periodicidades: satOptions(db, 'c_Periodicidad'),
      meses: satOptions(db, 'c_Meses'),
      anios: yearOptions(),
    };
  });

  app.get<{ Params: { tipo: string; sucursal: string } }>('/series/:tipo/:sucursal', async (request) => {
    const issuerId = issuerOf(request);
    const tipo = safeId(request.params.tipo, 'tipo');
    if (!typeOptions(db).some((option) => option.value === tipo)) refuse('tipo', `El tipo de CFDI ${tipo} no existe`);
    const sucursal = safeId(request.params.sucursal, 'sucursal');
    const branch = db.prepare('SELECT id FROM sucursales WHERE id = ? AND issuer_id = ?').get(sucursal, issuerId);
    if (!branch) refuse('sucursal', `La sucursal ${sucursal} no existe`, 404);
    const rows = db
      .prepare('SELECT id, serie FROM series WHERE issuer_id = ? AND sucursal_id = ? AND tipo = ? ORDER BY serie, id')
      .all(issuerId, sucursal, tipo) as Array<{ id: number; serie: string }>;
    return rows.map((row) => ({ label: row.serie, value: row.id }));
  });

  app.get<{ Params: { cliente: string } }>('/usoCFDI/:cliente', async (request, reply) => {
    const issuerId = issuerOf(request);
    const row = db
      .prepare('SELECT uso_cfdi AS uso FROM clientes WHERE issuer_id = ? AND rfc = ?')
      .get(issuerId, request.params.cliente) as { uso: string | null } | undefined;
    if (!row) refuse('cliente', `No existe un cliente con el RFC ${request.params.cliente}`, 404);
    // The whole body is the code, as a JSON text.
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(row.uso ?? ''));
  });

  app.get<{ Params: { letra: string } }>('/relaciones/:letra', async (request) => {
    issuerOf(request);
    const letra = request.params.letra;
    if (!(RELATION_LETTERS as readonly string[]).includes(letra)) {
      refuse('letra', `La letra de relación debe ser una de estas: ${RELATION_LETTERS.join(', ')}`);
    }
    const relaciones = satRows(db, 'c_TipoRelacion')
      .filter((row) => String(parseExtra(row.extra).tipos ?? '').includes(letra))
      .map((row) => ({ label: `${row.clave} - ${row.descripcion}`, value: row.clave }));
    return { relaciones };
  });

  app.get('/documentos_a_relacionar', async (request) => {
    const issuerId = issuerOf(request);
    const rows = db
      .prepare(
        `SELECT uuid, serie, folio, fecha_emision AS fecha, receptor_rfc AS rfc, total
           FROM cfdis WHERE issuer_id = ? AND uuid <> '' ORDER BY fecha_emision DESC, id DESC`,
      )
      .all(issuerId) as Array<{
      uuid: string;
      serie: string;
      folio: number | null;
      fecha: string;
      rfc: string;
      total: string;
    }>;
    return {
      data: rows.map((row) => [
        row.uuid,
        row.serie,
        row.folio === null ? '' : String(row.folio),
        row.fecha,
        row.rfc,
        row.total,
      ]),
    };
  });

  app.get<{ Params: { clave: string } }>('/descripcion/:clave', async (request) => {
    issuerOf(request);
    const row = db
      .prepare("SELECT descripcion FROM sat_catalog WHERE catalog = 'c_ClaveProdServ' AND clave = ?")
      .get(request.params.clave) as { descripcion: string } | undefined;
    if (!row) refuse('clave', `La clave de producto ${request.params.clave} no existe en el catálogo del SAT`, 404);
    return { descripcion: row.descripcion };
  });
}
