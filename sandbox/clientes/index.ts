// The issuer's customers: the list, the new-customer catalogues with the next proposed key, a
// state's municipalities, create, update and delete. Everything is scoped to the session's
// issuer; a saved customer is offered at once by the new-CFDI wizard's catalogues.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import type { Db } from '../db';
import { issuerOf, refuse } from '../http';
import { TIPOS_CLIENTE, TIPOS_TELEFONO } from '../reference/fiscal';
import { estados, hasEstado, monedas, municipios, paises } from '../reference/store';
import { proposedClave } from './clave';
import { decodeCliente, type ClienteData } from './validate';

const COLUMNS = [
  'clave',
  'razon_social',
  'regimen',
  'residencia',
  'domicilio',
  'uso_cfdi',
  'correo',
  'direccion',
  'tipo',
  'contribuyente',
  'num_reg_id_trib',
  'iepscliente',
  'id_externo',
  'tipo_pago',
  'domicilio_fiscal',
  'telefono',
  'correos',
] as const;

interface Option {
  label: string;
  value: string | number;
}

function satOptions(db: Db, catalog: string): Option[] {
  const rows = db
    .prepare('SELECT clave, descripcion FROM sat_catalog WHERE catalog = ? ORDER BY position, clave')
    .all(catalog) as Array<{ clave: string; descripcion: string }>;
  return rows.map((r) => ({ label: `${r.clave} - ${r.descripcion}`, value: r.clave }));
}

function heldClaves(db: Db, issuerId: number): string[] {
  const rows = db.prepare('SELECT clave FROM clientes WHERE issuer_id = ?').all(issuerId) as Array<{ clave: string }>;
  return rows.map((r) => r.clave);
}

/** The address as one line for the list: street and numbers, colony, postal code, places. */
function direccion(db: Db, c: ClienteData): string {
  const d = c.domicilio;
  const street = [d.calle, d.noExterior, d.noInterior === '' ? '' : `Int. ${d.noInterior}`]
    .filter((t) => t !== '')
    .join(' ');
  const estado = estados(db).find((e) => e.clave === d.estado)?.nombre ?? '';
  const municipio = municipios(db, d.estado).find((m) => m.clave === d.municipio)?.nombre ?? '';
  const pais = paises(db).find((p) => p.clave === d.pais)?.nombre ?? '';
  return [street, d.colonia, d.cp === '' ? '' : `C.P. ${d.cp}`, d.localidad, municipio, estado, pais]
    .filter((t) => t !== '')
    .join(', ');
}

/** The stored columns of a customer, besides its issuer and RFC. */
function columns(db: Db, c: ClienteData): Record<(typeof COLUMNS)[number], string | number | null> {
  return {
    clave: c.clave,
    razon_social: c.razonSocial,
    regimen: c.regimen,
    residencia: c.residencia,
    domicilio: c.domicilioFiscal,
    uso_cfdi: c.usoCfdi,
    correo: c.correos[0]?.correo ?? '',
    direccion: direccion(db, c),
    tipo: c.tipo,
    contribuyente: c.contribuyente,
    num_reg_id_trib: c.numRegIdTrib,
    iepscliente: c.iepscliente,
    id_externo: c.idExterno,
    tipo_pago: c.tipoPago,
    domicilio_fiscal: JSON.stringify(c.domicilio),
    telefono: JSON.stringify(c.telefono),
    correos: JSON.stringify(c.correos),
  };
}

export function clienteRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;
  const names = COLUMNS;
  const insert = db.prepare(
    `INSERT INTO clientes (issuer_id, rfc, ${names.join(', ')}) VALUES (@issuer_id, @rfc, ${names.map((n) => '@' + n).join(', ')})`,
  );
  const update = db.prepare(
    `UPDATE clientes SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE issuer_id = @issuer_id AND rfc = @rfc`,
  );
  const byRfc = db.prepare('SELECT id FROM clientes WHERE issuer_id = ? AND rfc = ?');
  /** Another customer of the issuer (another RFC) that holds the key. */
  const keyHolder = db.prepare('SELECT rfc FROM clientes WHERE issuer_id = ? AND clave = ? AND rfc <> ?');
  const keyTaken = (issuerId: number, cliente: ClienteData) =>
    keyHolder.get(issuerId, cliente.clave, cliente.rfc) !== undefined;
  const keyRefusal = (cliente: ClienteData) => ({
    error: `La clave ${cliente.clave} ya está en uso`,
    field: 'claveCliente',
  });

  app.get('/clientes', async (request) => {
    const rows = db
      .prepare('SELECT clave, rfc, razon_social, direccion, correo FROM clientes WHERE issuer_id = ? ORDER BY id')
      .all(issuerOf(request)) as Array<Record<string, string>>;
    return { data: rows.map((r) => [r.clave, r.rfc, r.razon_social, r.direccion, r.correo]) };
  });

  app.get('/catalogos_nuevo_cliente', async (request) => {
    const issuerId = issuerOf(request);
    const countries = paises(db);
    return {
      tipos: TIPOS_CLIENTE.map((t) => ({ label: t.descripcion, value: t.clave })),
      regimenes: satOptions(db, 'c_RegimenFiscal'),
      residencias: countries.map((p) => ({ label: `${p.clave} - ${p.nombre}`, value: p.clave })),
      usos: satOptions(db, 'c_UsoCFDI'),
      telefonos: TIPOS_TELEFONO.map((t) => ({ label: t.descripcion, value: t.clave })),
      estados: estados(db).map((e) => ({ label: e.nombre, value: e.clave })),
      paises: countries.map((p) => ({ label: p.nombre, value: p.clave })),
      id: proposedClave(heldClaves(db, issuerId)),
      bancos: [],
      cuentas: [],
      monedas: monedas(db)
        .filter((m) => m.activo === 1)
        .map((m) => ({ label: `${m.clave} - ${m.descripcion}`, value: m.clave })),
      tipos_bancos: [],
      evaluaciones: [],
    };
  });

  app.get<{ Params: { estado: string } }>('/municipio/:estado', async (request) => {
    issuerOf(request);
    const { estado } = request.params;
    if (!hasEstado(db, estado)) refuse('estado', `El estado "${estado}" no existe`, 404);
    return municipios(db, estado).map((m) => ({ label: m.nombre, value: m.clave }));
  });

  app.post('/cliente', async (request, reply) => {
    const issuerId = issuerOf(request);
    const cliente = decodeCliente(db, request.body);
    const outcome = db.transaction(() => {
      if (byRfc.get(issuerId, cliente.rfc)) return 'rfc-taken';
      if (keyTaken(issuerId, cliente)) return 'key-taken';
      insert.run({ issuer_id: issuerId, rfc: cliente.rfc, ...columns(db, cliente) });
      return 'saved';
    })();
    if (outcome === 'rfc-taken') {
      return reply.status(409).send({ error: `Ya existe un cliente con el RFC ${cliente.rfc}`, field: 'rfcCliente' });
    }
    if (outcome === 'key-taken') return reply.status(409).send(keyRefusal(cliente));
    return { guardado: true, id: cliente.clave };
  });

  app.put('/cliente', async (request, reply) => {
    const issuerId = issuerOf(request);
    const cliente = decodeCliente(db, request.body);
    const outcome = db.transaction(() => {
      if (!byRfc.get(issuerId, cliente.rfc)) return 'unknown';
      if (keyTaken(issuerId, cliente)) return 'key-taken';
      update.run({ issuer_id: issuerId, rfc: cliente.rfc, ...columns(db, cliente) });
      return 'saved';
    })();
    if (outcome === 'unknown') refuse('rfcCliente', `No existe un cliente con el RFC ${cliente.rfc}`, 404);
    if (outcome === 'key-taken') return reply.status(409).send(keyRefusal(cliente));
    return { guardado: true, id: cliente.clave };
  });

  app.delete<{ Params: { rfc: string } }>('/cliente/:rfc/', async (request) => {
    const issuerId = issuerOf(request);
    const { rfc } = request.params;
    const removed = db.prepare('DELETE FROM clientes WHERE issuer_id = ? AND rfc = ?').run(issuerId, rfc).changes;
    if (removed === 0) refuse('rfc', `No existe un cliente con el RFC ${rfc}`, 404);
    return { eliminado: true, rfc };
  });
}
