import { afterEach, describe, expect, it } from 'vitest';
import { sandboxForTest } from '../testing';
import { buildDocument, DEMO_RECEPTORES, issuerParty } from './demo';
import { insertCfdi } from './store';

type S = Awaited<ReturnType<typeof sandboxForTest>>;
let sandbox: S;
afterEach(async () => {
  await sandbox?.app.close();
});

const UUID_V4_UPPER = /^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/;
const RELATED = '6f1c2a9e-1b2c-4d5e-8f90-a1b2c3d4e5f6';

async function open(): Promise<S> {
  sandbox = await sandboxForTest();
  return sandbox;
}

const call = (method: 'GET' | 'DELETE' | 'POST', url: string, payload?: unknown, token = sandbox.token) =>
  sandbox.app.inject({
    method,
    url: '/api' + url,
    headers: { authorization: token, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  });

type Row = [string, string, string, string, string, string, string, string, number];
async function rows(): Promise<Row[]> {
  const response = await call('GET', '/comprobantes');
  expect(response.statusCode).toBe(200);
  return response.json().data;
}
const drafts = async () => (await rows()).filter((r) => r[7] === '');
const stamped = async () => (await rows()).filter((r) => r[7] !== '' && r[6] === 'Vigente');

/** A document of another issuer, to check that nobody reaches it. */
function foreignCfdi(s: S, stampedUuid = ''): number {
  const other = s.ctx.db.prepare("INSERT INTO issuers (rfc, razon_social) VALUES ('EKU9003173C9', 'OTRA')").run();
  const issuerId = Number(other.lastInsertRowid);
  const { emisor } = issuerParty(s.ctx.db, issuerId);
  const doc = buildDocument(emisor, '01000', {
    serie: 'Z',
    folio: 1,
    fecha: '2026-01-01T00:00:00',
    receptor: DEMO_RECEPTORES[0],
    conceptos: [
      {
        claveProdServ: '01010101',
        claveUnidad: 'ACT',
        unidad: 'Actividad',
        cantidad: 1,
        descripcion: 'x',
        valorUnitario: 1,
        iva: 0.16,
      },
    ],
  });
  return insertCfdi(
    s.ctx.db,
    issuerId,
    doc,
    stampedUuid ? { uuid: stampedUuid, fechaTimbrado: '2026-01-01T00:01:00' } : null,
  );
}

describe('GET /comprobantes', () => {
  it('lists the seeded demo documents as rows of nine positions', async () => {
    await open();
    const list = await rows();
    expect(list.length).toBeGreaterThanOrEqual(5);
    for (const row of list) {
      expect(row).toHaveLength(9);
      row.slice(0, 8).forEach((cell) => expect(typeof cell).toBe('string'));
      expect(row[1]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(row[3]).toMatch(/^\$[\d,]+\.\d{2}( [A-Z]{3})?$/);
      expect(typeof row[8]).toBe('number');
    }
    expect(list.some((r) => r[7] === '')).toBe(true);
    expect(list.some((r) => r[7] !== '' && r[6] === 'Cancelado')).toBe(true);
  });

  it('shows only the issuer own documents and needs a session', async () => {
    const s = await open();
    const foreign = foreignCfdi(s);
    expect((await rows()).map((r) => r[8])).not.toContain(foreign);
    expect((await call('GET', '/comprobantes', undefined, 'nope')).statusCode).toBe(401);
  });

  it('adds the synthetic rows of the setting at start-up', async () => {
    sandbox = await sandboxForTest({ syntheticCfdis: 300 });
    const list = await rows();
    expect(list.filter((r) => r[0].startsWith('S-'))).toHaveLength(300);
    expect(new Set(list.map((r) => r[8])).size).toBe(list.length);
  });
});

describe('GET /timbre/{id}', () => {
  it('stamps a draft with an upper-case UUID v4 and answers mensaje; the row then carries it', async () => {
    await open();
    const [draft] = await drafts();
    const response = await call('GET', `/timbre/${draft[8]}`);
    expect(response.statusCode).toBe(200);
    const after = (await rows()).find((r) => r[8] === draft[8])!;
    expect(after[7]).toMatch(UUID_V4_UPPER);
    expect(after[5]).toBe('Timbrado');
    expect(after[6]).toBe('Vigente');
    expect(response.json().mensaje).toContain(after[7]);
    expect(response.json()).not.toHaveProperty('error');
    const stampedAt = sandbox.ctx.db.prepare('SELECT fecha_timbrado FROM cfdis WHERE id = ?').get(draft[8]) as {
      fecha_timbrado: string;
    };
    expect(stampedAt.fecha_timbrado).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
  });

  it.each([
    ['already stamped', async () => (await stamped())[0][8], /ya está timbrado/],
    ['unknown', async () => 999999, /no existe/],
    ['of another issuer', async () => foreignCfdi(sandbox), /no existe/],
  ])('refuses an id that is %s as an ordinary mensaje with error "FAIL"', async (_what, id, message) => {
    await open();
    const target = await id();
    const before = sandbox.ctx.db.prepare('SELECT uuid FROM cfdis WHERE id = ?').get(target);
    const response = await call('GET', `/timbre/${target}`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ mensaje: expect.stringMatching(message), error: 'FAIL' });
    expect(sandbox.ctx.db.prepare('SELECT uuid FROM cfdis WHERE id = ?').get(target)).toEqual(before);
  });

  it('answers 400 naming the id for an id that is no number', async () => {
    await open();
    const response = await call('GET', '/timbre/abc');
    expect(response.statusCode).toBe(400);
    expect(response.json().field).toBe('id');
  });
});

describe('DELETE /timbrado/{id}/{motivo}/{uuid}', () => {
  /** The cancellations recorded by the test: the demo's cancelled CFDI has its own, from the seed. */
  const cancellations = () =>
    sandbox.ctx.db
      .prepare(
        `SELECT cfdi_id, motivo, uuid_sustitucion FROM cancelaciones
          WHERE cfdi_id NOT IN (SELECT id FROM cfdis WHERE serie = 'A' AND folio = 100)`,
      )
      .all();

  it.each([
    ['02', 'null', null],
    ['03', RELATED, null],
    ['01', RELATED, RELATED.toUpperCase()],
  ])('cancels with reason %s and UUID %s, recording the substitute only for 01', async (motivo, uuid, recorded) => {
    await open();
    const [row] = await stamped();
    const response = await call('DELETE', `/timbrado/${row[8]}/${motivo}/${uuid}`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ msj: expect.stringContaining('cancelado') });
    expect(cancellations()).toEqual([{ cfdi_id: row[8], motivo, uuid_sustitucion: recorded }]);
    const after = (await rows()).find((r) => r[8] === row[8])!;
    expect([after[5], after[6], after[7]]).toEqual(['Cancelado', 'Cancelado', row[7]]);
  });

  it.each([
    ['no reason', 'null', () => RELATED, /motivo/],
    ['an unknown reason', '05', () => 'null', /no válido/],
    ['01 without UUID', '01', () => 'null', /requiere el UUID/],
    ['01 with no UUID in form', '01', () => 'abc%20def', /no tiene forma de UUID: "abc def"/],
    ['01 naming the CFDI itself', '01', (own: string) => own.toLowerCase(), /no puede ser el del CFDI que se cancela/],
  ])('refuses %s with a msj and error "FAIL", recording nothing', async (_what, motivo, uuid, message) => {
    await open();
    const [row] = await stamped();
    const response = await call('DELETE', `/timbrado/${row[8]}/${motivo}/${uuid(row[7])}`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ msj: expect.stringMatching(message), error: 'FAIL' });
    expect(cancellations()).toEqual([]);
  });

  it.each([
    ['a draft', async () => (await drafts())[0][8], /no está timbrado/],
    [
      'an already cancelled CFDI',
      async () => (await rows()).find((r) => r[6] === 'Cancelado')![8],
      /ya está cancelado/,
    ],
    ['a CFDI of another issuer', async () => foreignCfdi(sandbox, RELATED.toUpperCase()), /no existe/],
  ])('refuses %s with a msj and error "FAIL"', async (_what, id, message) => {
    await open();
    const target = await id();
    const response = await call('DELETE', `/timbrado/${target}/02/null`);
    expect(response.json()).toEqual({ msj: expect.stringMatching(message), error: 'FAIL' });
    expect(cancellations()).toEqual([]);
  });
});

describe('DELETE /cfdi/{id}/', () => {
  it('deletes a draft', async () => {
    await open();
    const [draft] = await drafts();
    const response = await call('DELETE', `/cfdi/${draft[8]}/`);
    expect(response.statusCode).toBe(200);
    expect((await rows()).map((r) => r[8])).not.toContain(draft[8]);
  });

  it.each([
    ['a stamped CFDI', async () => (await stamped())[0][8], 409],
    ['an unknown id', async () => 999999, 404],
    ['a draft of another issuer', async () => foreignCfdi(sandbox), 404],
  ])('refuses %s with a JSON error naming the id', async (_what, id, status) => {
    await open();
    const target = await id();
    const before = (sandbox.ctx.db.prepare('SELECT count(*) AS n FROM cfdis').get() as { n: number }).n;
    const response = await call('DELETE', `/cfdi/${target}/`);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ error: expect.any(String), field: 'id' });
    expect((sandbox.ctx.db.prepare('SELECT count(*) AS n FROM cfdis').get() as { n: number }).n).toBe(before);
  });
});

describe('POST /correo', () => {
  const outbox = () => sandbox.ctx.db.prepare('SELECT cfdi_id, destino, asunto, mensaje, uuids FROM correos').all();
  const body = (row: Row, over: Record<string, unknown> = {}) => ({
    destino: 'cliente@example.com',
    asunto: 'CFDI [TAVRO - PRO]',
    idFactura: row[8],
    mensaje: 'Adjunto su factura',
    uuids: row[7],
    mail: true,
    ...over,
  });

  it('records the message in the outbox', async () => {
    await open();
    const [row] = await stamped();
    const response = await call('POST', '/correo', body(row));
    expect(response.statusCode).toBe(200);
    expect(outbox()).toEqual([
      {
        cfdi_id: row[8],
        destino: 'cliente@example.com',
        asunto: 'CFDI [TAVRO - PRO]',
        mensaje: 'Adjunto su factura',
        uuids: row[7],
      },
    ]);
  });

  it.each([
    ['an empty destino', { destino: '' }, 'destino'],
    ['a destino without @', { destino: 'cliente.example.com' }, 'destino'],
    ['two addresses', { destino: 'a@b.mx, c@d.mx' }, 'destino'],
    ['a destino that is no text', { destino: 5 }, 'destino'],
    ['a UUID of no stamped CFDI', { uuids: RELATED }, 'uuids'],
    ['an empty UUID', { uuids: '' }, 'uuids'],
    ['an idFactura of another CFDI', { idFactura: 999999 }, 'idFactura'],
    ['mail not true', { mail: 'true' }, 'mail'],
  ])('refuses %s with a 400 naming the field and records nothing', async (_what, over, field) => {
    await open();
    const [row] = await stamped();
    const response = await call('POST', '/correo', body(row, over));
    expect(response.statusCode).toBe(400);
    expect(response.json().field).toBe(field);
    expect(outbox()).toEqual([]);
  });

  it.each([
    ['asunto', 255],
    ['mensaje', 10_000],
  ])('bounds %s to %i characters: longer is a 422 naming it, and nothing is recorded', async (field, max) => {
    await open();
    const [row] = await stamped();
    const long = await call('POST', '/correo', body(row, { [field]: 'ñ'.repeat(max + 1) }));
    expect(long.statusCode).toBe(422);
    expect(long.json().field).toBe(field);
    expect(outbox()).toEqual([]);
    expect((await call('POST', '/correo', body(row, { [field]: 'ñ'.repeat(max) }))).statusCode).toBe(200);
  });

  it('refuses a destino longer than an address can be, and a control character', async () => {
    await open();
    const [row] = await stamped();
    const long = await call('POST', '/correo', body(row, { destino: `${'a'.repeat(250)}@b.mx` }));
    expect([long.statusCode, long.json().field]).toEqual([422, 'destino']);
    const control = await call('POST', '/correo', body(row, { mensaje: 'hola\u0007' }));
    expect([control.statusCode, control.json().field]).toEqual([422, 'mensaje']);
    expect(outbox()).toEqual([]);
  });

  it('refuses the UUID of another issuer', async () => {
    const s = await open();
    const foreign = foreignCfdi(s, RELATED.toUpperCase());
    const [row] = await stamped();
    const response = await call('POST', '/correo', body(row, { uuids: RELATED.toUpperCase(), idFactura: foreign }));
    expect(response.json().field).toBe('uuids');
    expect(outbox()).toEqual([]);
  });
});
