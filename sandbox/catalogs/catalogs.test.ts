import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../server';
import { testSettings } from '../settings';
import { addIssuer } from '../testing';
import { ensureSatCatalogs, seedIssuerCatalogs } from './seed';
import { C_FORMA_PAGO, C_MESES, C_USO_CFDI } from './satData';

const LOGIN = 'username=ADMINISTRADOR&password=Demo.2026&target=AAA010101AAA&ip=1&os=1&browser=2';

let sandbox: Sandbox;
let session: string;

async function login(body = LOGIN): Promise<string> {
  const answer = await sandbox.app.inject({
    method: 'POST',
    url: '/gateway/api/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: body,
  });
  const id = answer.json().PHPSESSID;
  expect(typeof id).toBe('string');
  return id as string;
}

function get(url: string, authorization: string | null = session) {
  return sandbox.app.inject({ method: 'GET', url: '/api' + url, headers: authorization ? { authorization } : {} });
}

function addCfdi(issuerId: number, uuid: string, fecha: string, serie = 'A') {
  sandbox.ctx.db
    .prepare(
      `INSERT INTO cfdis (issuer_id, serie, folio, tipo, fecha_emision, receptor_rfc, total, status, uuid, data, created_at)
       VALUES (?, ?, 1, 2, ?, 'EKU9003173C9', '116.00', ?, ?, '{}', 0)`,
    )
    .run(issuerId, serie, fecha, uuid === '' ? 'Borrador' : 'Timbrado', uuid);
}

/** A second issuer with the same demo catalogues, to check that nothing leaks between issuers. */
function addOtherIssuer(): number {
  const db = sandbox.ctx.db;
  const issuerId = addIssuer(db, 'BBB010101BBB', 'OTRO', 'Otra.2026');
  db.transaction(() => seedIssuerCatalogs(db, issuerId))();
  return issuerId;
}

beforeEach(async () => {
  sandbox = await buildSandbox(testSettings());
  session = await login();
  // Start from no CFDIs whatever other areas seed, so the document list is this test's own.
  sandbox.ctx.db.prepare('DELETE FROM cfdis').run();
});

afterEach(async () => {
  await sandbox.app.close();
});

describe('the session guard', () => {
  it.each([
    '/nueva_factura',
    '/series/2/1',
    '/usoCFDI/XAXX010101000',
    '/relaciones/I',
    '/documentos_a_relacionar',
    '/descripcion/80101500',
  ])('%s answers 401 without a live session', async (url) => {
    expect((await get(url, null)).statusCode).toBe(401);
    expect((await get(url, 'not-a-session')).statusCode).toBe(401);
  });
});

describe('GET /nueva_factura', () => {
  it('answers the twelve lists, each an array of options', async () => {
    const answer = await get('/nueva_factura');
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    expect(Object.keys(body).sort()).toEqual(
      [
        'anios',
        'clientes',
        'exportacion',
        'formas',
        'meses',
        'metodos',
        'monedas',
        'periodicidades',
        'productos',
        'sucursales',
        'tipos',
        'usos',
      ].sort(),
    );
    for (const list of Object.values(body) as Array<Array<{ label: unknown; value: unknown }>>) {
      expect(list.length).toBeGreaterThan(0);
      for (const option of list) {
        expect(typeof option.label).toBe('string');
        expect(['string', 'number']).toContain(typeof option.value);
      }
    }
  });

  it('holds the SAT catalogues with their official keys, in catalogue order', async () => {
    const body = (await get('/nueva_factura')).json();
    const values = (name: string) => body[name].map((o: { value: unknown }) => o.value);
    expect(body.tipos).toEqual([
      { label: 'Ingreso', value: 2 },
      { label: 'Egreso', value: 3 },
      { label: 'Traslado', value: 4 },
      { label: 'Pago', value: 5 },
    ]);
    expect(values('formas')).toEqual(C_FORMA_PAGO.map((e) => e.clave));
    expect(values('formas')).toHaveLength(22);
    expect(body.formas[0]).toEqual({ label: '01 - Efectivo', value: '01' });
    expect(body.metodos).toEqual([
      { label: 'PUE - Pago en una sola exhibición', value: 'PUE' },
      { label: 'PPD - Pago en parcialidades o diferido', value: 'PPD' },
    ]);
    expect(values('usos')).toEqual(C_USO_CFDI.map((e) => e.clave));
    expect(values('usos')).toContain('S01');
    expect(values('exportacion')).toEqual(['01', '02', '03', '04']);
    expect(values('periodicidades')).toEqual(['01', '02', '03', '04', '05']);
    expect(values('meses')).toEqual(C_MESES.map((e) => e.clave));
    expect(values('meses')).toHaveLength(18);
    expect(values('monedas').slice(0, 3)).toEqual(['MXN', 'USD', 'EUR']);
    const year = new Date().getFullYear();
    expect(values('anios')).toEqual([String(year), String(year - 1)]);
  });

  it('holds the issuer\'s branches, the customers with their fiscal data, and "PUBLICO EN GENERAL"', async () => {
    const body = (await get('/nueva_factura')).json();
    expect(body.sucursales.map((o: { value: unknown }) => typeof o.value)).toEqual(['number', 'number']);
    const publico = body.clientes.find((c: { value: string }) => c.value === 'XAXX010101000');
    expect(publico).toEqual({
      label: 'XAXX010101000 - PUBLICO EN GENERAL',
      value: 'XAXX010101000',
      regimen: '616',
      residencia: 'MEX',
      domicilio: '42501',
    });
    for (const customer of body.clientes) {
      expect(customer).toEqual(
        expect.objectContaining({
          regimen: expect.any(String),
          residencia: expect.any(String),
          domicilio: expect.any(String),
        }),
      );
    }
  });

  it('gives every product all the tax attributes, including the IEPS and withholding cases', async () => {
    const body = (await get('/nueva_factura')).json();
    const keys = [
      'label',
      'value',
      'producto-clave',
      'catclaveproductoservicio',
      'clave-unidad',
      'unidad-medida',
      'precio-unitario',
      'producto-inmueble',
      'producto-importado',
      'producto-iedu',
      'producto-predial',
      'tipo-iva',
      'porcentaje-monto',
      'producto-porcentaje',
      'producto-base',
      'aplica-eps',
      'aplica-ieps',
      'eps-tasa',
      'eps-cuota',
      'tasa-cuota-ieps',
      'afecta-iva',
      'aplica-ivar',
      'ivar-tasa',
      'aplica-isr',
      'isr-tasa',
      'aplica-ieps-retenido',
      'tasa-o-cuota-ieps-retenido',
      'tipo-factor-ieps-retenido',
    ];
    for (const product of body.productos) expect(Object.keys(product).sort()).toEqual([...keys].sort());
    const byLabel = (label: string) => body.productos.find((p: { label: string }) => p.label === label);
    expect(byLabel('Bebida saborizada')).toMatchObject({
      'tipo-iva': 'N',
      'porcentaje-monto': 1,
      'producto-porcentaje': 100,
      'aplica-eps': 't',
      'aplica-ieps': 'T',
      'eps-tasa': 100,
      'tasa-cuota-ieps': 8,
      'afecta-iva': 't',
    });
    expect(byLabel('Honorarios contables')).toMatchObject({
      'aplica-ivar': 'S',
      'ivar-tasa': 10.666667,
      'aplica-isr': 'S',
      'isr-tasa': 10,
    });
    expect(byLabel('Libro impreso')['tipo-iva']).toBe('C');
    expect(byLabel('Renta de casa habitación')['tipo-iva']).toBe('E');
  });

  it('fills a stored product that lacks tax keys with neutral values, and survives broken JSON', async () => {
    const { db } = sandbox.ctx;
    const insert = db.prepare(
      `INSERT INTO productos (issuer_id, clave, descripcion, clave_sat, clave_unidad, unidad_medida, precio, impuestos)
       VALUES (?, 'X', ?, '80101500', 'E48', 'Servicio', '5', ?)`,
    );
    insert.run(sandbox.demo.issuerId, 'Incompleto', '{"tipo-iva":"E"}');
    insert.run(sandbox.demo.issuerId, 'Roto', '{not json');
    const body = (await get('/nueva_factura')).json();
    const incompleto = body.productos.find((p: { label: string }) => p.label === 'Incompleto');
    expect(incompleto).toMatchObject({ 'tipo-iva': 'E', 'aplica-eps': 'f', 'aplica-ivar': 'N' });
    expect(body.productos.find((p: { label: string }) => p.label === 'Roto')).toMatchObject({ 'tipo-iva': 'N' });
  });

  it('shows each issuer only its own branches, customers and products', async () => {
    const other = addOtherIssuer();
    sandbox.ctx.db
      .prepare("UPDATE clientes SET razon_social = 'SOLO DEL OTRO' WHERE issuer_id = ? AND rfc = 'EKU9003173C9'")
      .run(other);
    const mine = (await get('/nueva_factura')).json();
    const theirs = (
      await get(
        '/nueva_factura',
        await login('username=OTRO&password=Otra.2026&target=BBB010101BBB&ip=1&os=1&browser=2'),
      )
    ).json();
    const ids = (body: { sucursales: Array<{ value: number }> }) => body.sucursales.map((o) => o.value);
    expect(ids(mine).some((id) => ids(theirs).includes(id))).toBe(false);
    expect(JSON.stringify(mine.clientes)).not.toContain('SOLO DEL OTRO');
    expect(JSON.stringify(theirs.clientes)).toContain('SOLO DEL OTRO');
  });
});

describe('GET /series/{tipo}/{sucursal}', () => {
  it('answers the series of that type at that branch', async () => {
    const [matriz, centro] = (await get('/nueva_factura')).json().sucursales.map((o: { value: number }) => o.value);
    const labels = async (url: string) => (await get(url)).json().map((o: { label: string }) => o.label);
    expect(await labels(`/series/2/${matriz}`)).toEqual(['A', 'FAC']);
    expect(await labels(`/series/3/${matriz}`)).toEqual(['NC']);
    expect(await labels(`/series/2/${centro}`)).toEqual(['B']);
    const first = (await get(`/series/2/${matriz}`)).json()[0];
    expect(typeof first.value).toBe('number');
  });

  it.each([
    ['/series/9/1', 400, 'tipo'],
    ['/series/dos/1', 400, 'tipo'],
    ['/series/2/abc', 400, 'sucursal'],
    ['/series/2/999', 404, 'sucursal'],
    ['/series/2/1%20OR%201=1', 400, 'sucursal'],
  ])('%s answers %i naming "%s"', async (url, status, field) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().field).toBe(field);
  });

  it("refuses another issuer's branch", async () => {
    const other = addOtherIssuer();
    const branch = sandbox.ctx.db.prepare('SELECT id FROM sucursales WHERE issuer_id = ? LIMIT 1').get(other) as {
      id: number;
    };
    expect((await get(`/series/2/${branch.id}`)).statusCode).toBe(404);
  });
});

describe('GET /usoCFDI/{cliente}', () => {
  it("answers the customer's stored use code as the whole JSON body", async () => {
    const answer = await get('/usoCFDI/EKU9003173C9');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain('application/json');
    expect(answer.json()).toBe('G03');
    expect((await get('/usoCFDI/XAXX010101000')).json()).toBe('S01');
  });

  it('answers 404 for an unknown customer', async () => {
    const answer = await get('/usoCFDI/NOEXISTE0101');
    expect(answer.statusCode).toBe(404);
    expect(answer.json().field).toBe('cliente');
  });
});

describe('GET /relaciones/{letra}', () => {
  it.each([
    ['I', ['02', '04', '06', '07']],
    ['E', ['01', '03', '04', '07']],
    ['T', ['04', '05']],
  ])('"%s" answers the relation types that fit it', async (letra, claves) => {
    const body = (await get(`/relaciones/${letra}`)).json();
    expect(body.relaciones.map((o: { value: string }) => o.value)).toEqual(claves);
    expect(body.relaciones).toContainEqual({ label: '04 - Sustitución de los CFDI previos', value: '04' });
  });

  it.each(['X', 'i', 'IE', 'P'])('an unknown letter "%s" is a 400 naming it', async (letra) => {
    const answer = await get(`/relaciones/${letra}`);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().field).toBe('letra');
  });
});

describe('GET /documentos_a_relacionar', () => {
  it("answers the issuer's stamped documents, newest first, UUID first in each row; never drafts or other issuers'", async () => {
    const mine = sandbox.demo.issuerId;
    addCfdi(mine, '11111111-1111-4111-8111-111111111111', '2026-01-05T10:00:00');
    addCfdi(mine, '', '2026-01-06T10:00:00');
    addCfdi(mine, '22222222-2222-4222-8222-222222222222', '2026-01-07T10:00:00', 'FAC');
    addCfdi(addOtherIssuer(), '33333333-3333-4333-8333-333333333333', '2026-01-08T10:00:00');
    const body = (await get('/documentos_a_relacionar')).json();
    expect(body.data.map((row: unknown[]) => row[0])).toEqual([
      '22222222-2222-4222-8222-222222222222',
      '11111111-1111-4111-8111-111111111111',
    ]);
    expect(body.data[0]).toEqual([
      '22222222-2222-4222-8222-222222222222',
      'FAC',
      '1',
      '2026-01-07T10:00:00',
      'EKU9003173C9',
      '116.00',
    ]);
  });

  it('answers an empty list when nothing is stamped', async () => {
    expect((await get('/documentos_a_relacionar')).json()).toEqual({ data: [] });
  });
});

describe('GET /descripcion/{clave}', () => {
  it('answers the SAT description of a product key, 404 for an unknown one', async () => {
    expect((await get('/descripcion/50202306')).json()).toEqual({ descripcion: 'Refrescos' });
    const unknown = await get('/descripcion/00000000');
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().field).toBe('clave');
  });
});

describe('the SAT catalogues', () => {
  it('are added again where a database lacks them, without duplicating rows', async () => {
    const { db } = sandbox.ctx;
    db.prepare("DELETE FROM sat_catalog WHERE catalog = 'c_MetodoPago'").run();
    ensureSatCatalogs(db);
    ensureSatCatalogs(db);
    const count = db.prepare("SELECT COUNT(*) AS n FROM sat_catalog WHERE catalog = 'c_MetodoPago'").get() as {
      n: number;
    };
    expect(count.n).toBe(2);
  });
});
