import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sandboxForTest } from '../testing';
import type { Sandbox } from '../server';
import { hashPassword } from '../passwords';
import { proposedClave } from './clave';
import { decodeRecords } from './records';

let sandbox: Sandbox;
let token: string;

beforeEach(async () => {
  ({ token, ...sandbox } = await sandboxForTest());
});
afterEach(async () => {
  await sandbox.app.close();
});

const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown, authorization = token) =>
  sandbox.app.inject({
    method,
    url: '/api' + url,
    headers: { authorization },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });

const DOM =
  'Av. Reforma[-@-]B[-@-]100[-@-]Centro[-@-]Junto al parque[-@-]28000[-@-]Manzanillo[-@-]COL[-@-]007[-@-]MEX[-@-]f[-@-][*{}*]';

function body(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    claveCliente: 'C006',
    tipoCliente: 1,
    contribuyente: '2',
    rfcCliente: 'ÑA&010101AB1',
    razonSocial: 'Ñandú & Cía',
    iepscliente: 'f',
    idExterno: null,
    regimenFisc: '601',
    filtroDomFisc: DOM,
    filtroNumCont: '2[-@-]3121234567[-@-][*{}*]',
    filtroCorreos: '1[-@-]ventas@nandu.example[-@-][*{}*]2[-@-][-@-][*{}*]',
    uso_cfdi: 'G03',
    residenciaFiscal: 'MEX',
    tipoPago: 1,
    numRegIdTrib: '',
    domicilioFiscalReceptor: '20000',
    ...overrides,
  };
}

/** The e-mail records of the form with this address. */
const correos = (address: string) => `1[-@-]${address}[-@-][*{}*]2[-@-][-@-][*{}*]`;

const count = () => (sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM clientes').get() as { n: number }).n;

/** A second issuer with its own login; its session id. */
async function otherIssuer(): Promise<string> {
  const db = sandbox.ctx.db;
  const id = db
    .prepare("INSERT INTO issuers (rfc, razon_social) VALUES ('BBB010101BBB', 'OTRO')")
    .run().lastInsertRowid;
  db.prepare('INSERT INTO users (issuer_id, username, password_hash) VALUES (?, ?, ?)').run(
    id,
    'OTRO',
    hashPassword('Otra.2026'),
  );
  const answer = await sandbox.app.inject({
    method: 'POST',
    url: '/gateway/api/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'username=OTRO&password=Otra.2026&target=BBB010101BBB&ip=1&os=1&browser=2',
  });
  return answer.json().PHPSESSID as string;
}

describe('record lists', () => {
  it.each([
    ['a[-@-][*{}*]', [['a']]],
    ['[-@-][-@-][*{}*]1[-@-][*{}*]', [['', ''], ['1']]],
  ])('decodes %s', (text, records) => {
    expect(decodeRecords(text, 'm')).toEqual(records);
  });

  it.each(['', 'a[-@-]', 'a[*{}*]', 'a[-@-][*{}*]b'])('refuses %j', (text) => {
    expect(() => decodeRecords(text, 'm')).toThrow();
  });
});

describe('POST /cliente', () => {
  it('stores the customer with its record lists decoded back to what the form held', async () => {
    const answer = await call('POST', '/cliente', body());
    expect(answer.statusCode).toBe(200);
    const row = sandbox.ctx.db.prepare('SELECT * FROM clientes WHERE rfc = ?').get('ÑA&010101AB1') as Record<
      string,
      string
    >;
    expect(JSON.parse(row.domicilio_fiscal)).toEqual({
      calle: 'Av. Reforma',
      noInterior: 'B',
      noExterior: '100',
      colonia: 'Centro',
      referencia: 'Junto al parque',
      cp: '28000',
      localidad: 'Manzanillo',
      estado: 'COL',
      municipio: '007',
      pais: 'MEX',
    });
    expect(JSON.parse(row.telefono)).toEqual({ tipo: '2', numero: '3121234567' });
    expect(JSON.parse(row.correos)).toEqual([
      { tipo: '1', correo: 'ventas@nandu.example' },
      { tipo: '2', correo: '' },
    ]);
    expect(row).toMatchObject({
      clave: 'C006',
      tipo: '1',
      contribuyente: '2',
      regimen: '601',
      uso_cfdi: 'G03',
      domicilio: '20000',
    });

    const list = (await call('GET', '/clientes')).json().data as unknown[][];
    expect(list.at(-1)).toEqual([
      'C006',
      'ÑA&010101AB1',
      'Ñandú & Cía',
      'Av. Reforma 100 Int. B, Centro, C.P. 28000, Manzanillo, Manzanillo, Colima, México',
      'ventas@nandu.example',
    ]);
  });

  it('takes "0" for no state, municipality, country and telephone kind, and null for no use', async () => {
    const empty = '[-@-][-@-][-@-][-@-][-@-][-@-][-@-]0[-@-]0[-@-]0[-@-]f[-@-][*{}*]';
    const answer = await call(
      'POST',
      '/cliente',
      body({ filtroDomFisc: empty, filtroNumCont: '0[-@-][-@-][*{}*]', uso_cfdi: null }),
    );
    expect(answer.statusCode).toBe(200);
  });

  it.each([
    ['a member missing', { tipoPago: undefined }, 'tipoPago'],
    ['an unknown member', { extra: 1 }, 'extra'],
    ['an unknown kind', { tipoCliente: 9 }, 'tipoCliente'],
    ['a lower-case RFC', { rfcCliente: 'ña&010101ab1' }, 'rfcCliente'],
    ['no RFC form', { rfcCliente: 'ABC991332AB1' }, 'rfcCliente'],
    ['a kind of taxpayer the RFC contradicts', { contribuyente: '1' }, 'contribuyente'],
    ['an empty name', { razonSocial: '' }, 'razonSocial'],
    ['a name of 255 characters', { razonSocial: 'x'.repeat(255) }, 'razonSocial'],
    ['a name with a character XML cannot carry', { razonSocial: 'Ana\u001B' }, 'razonSocial'],
    ['an unknown regime', { regimenFisc: '999' }, 'regimenFisc'],
    ['an address of 10 fields', { filtroDomFisc: DOM.replace('Centro[-@-]', '') }, 'filtroDomFisc'],
    ['an address without its record end', { filtroDomFisc: DOM.slice(0, -6) }, 'filtroDomFisc'],
    ['a street of 101 characters', { filtroDomFisc: DOM.replace('Av. Reforma', 'x'.repeat(101)) }, 'filtroDomFisc'],
    ['a postal code of 4 digits in the address', { filtroDomFisc: DOM.replace('28000', '2800') }, 'filtroDomFisc'],
    ['an unknown state', { filtroDomFisc: DOM.replace('COL', 'XXX') }, 'filtroDomFisc'],
    ['a municipality of another state', { filtroDomFisc: DOM.replace('007', '011') }, 'filtroDomFisc'],
    ['a municipality without state', { filtroDomFisc: DOM.replace('COL', '0') }, 'filtroDomFisc'],
    ['an unknown country', { filtroDomFisc: DOM.replace('MEX', 'XYZ') }, 'filtroDomFisc'],
    ['two telephone records', { filtroNumCont: '0[-@-][-@-][*{}*]0[-@-][-@-][*{}*]' }, 'filtroNumCont'],
    ['an unknown telephone kind', { filtroNumCont: '7[-@-][-@-][*{}*]' }, 'filtroNumCont'],
    ['a telephone of 13 digits', { filtroNumCont: '1[-@-]1234567890123[-@-][*{}*]' }, 'filtroNumCont'],
    ['one e-mail record', { filtroCorreos: '1[-@-]a@b.mx[-@-][*{}*]' }, 'filtroCorreos'],
    ['an address beginning with @', { filtroCorreos: correos('@b.mx') }, 'filtroCorreos'],
    [
      'an address with a line break and a Bcc header',
      { filtroCorreos: correos('a@b.mx\nBcc: c@d.mx') },
      'filtroCorreos',
    ],
    [
      'an address with a header after a carriage return',
      { filtroCorreos: correos('a@b.mx\rCc: c@d.mx') },
      'filtroCorreos',
    ],
    ['a comma list of addresses', { filtroCorreos: correos('a@b.mx,c@d.mx') }, 'filtroCorreos'],
    ['a semicolon list of addresses', { filtroCorreos: correos('a@b.mx; c@d.mx') }, 'filtroCorreos'],
    ['a name and an address in angle brackets', { filtroCorreos: correos('Ana <a@b.mx>') }, 'filtroCorreos'],
    ['an address without a dot in its domain', { filtroCorreos: correos('a@b') }, 'filtroCorreos'],
    ['an unknown use', { uso_cfdi: 'Z99' }, 'uso_cfdi'],
    ['an unknown residence', { residenciaFiscal: 'XYZ' }, 'residenciaFiscal'],
    ['tipoPago as text', { tipoPago: '1' }, 'tipoPago'],
    ['a tax register of 41 characters', { numRegIdTrib: 'x'.repeat(41) }, 'numRegIdTrib'],
    ['a fiscal postal code with a letter', { domicilioFiscalReceptor: '1234a' }, 'domicilioFiscalReceptor'],
    ['a key of 21 characters', { claveCliente: 'x'.repeat(21) }, 'claveCliente'],
  ])('refuses %s with 400 naming the member, storing nothing', async (_case, overrides, member) => {
    const before = count();
    const payload = body(overrides);
    for (const [k, v] of Object.entries(overrides)) if (v === undefined) delete payload[k];
    const answer = await call('POST', '/cliente', payload);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().field).toBe(member);
    expect(count()).toBe(before);
  });

  it('keeps an address without the blanks around it, as the e-mail of a CFDI takes it', async () => {
    expect(
      (await call('POST', '/cliente', body({ filtroCorreos: correos(' ventas@nandu.example ') }))).statusCode,
    ).toBe(200);
    const row = (await call('GET', '/clientes')).json().data.find((r: string[]) => r[1] === 'ÑA&010101AB1');
    expect(row[4]).toBe('ventas@nandu.example');
  });

  it('refuses a key another customer of the issuer holds with 409, on create and update', async () => {
    expect((await call('POST', '/cliente', body())).statusCode).toBe(200);
    const other = body({ rfcCliente: 'EKU9003173C8', contribuyente: '2', claveCliente: 'C001' });
    const taken = await call('POST', '/cliente', other);
    expect([taken.statusCode, taken.json()]).toEqual([
      409,
      { error: 'La clave C001 ya está en uso', field: 'claveCliente' },
    ]);
    expect((await call('POST', '/cliente', { ...other, claveCliente: 'C007' })).statusCode).toBe(200);
    const moved = await call('PUT', '/cliente', { ...other, claveCliente: 'C006' });
    expect([moved.statusCode, moved.json().field]).toEqual([409, 'claveCliente']);
    // its own key, kept
    expect((await call('PUT', '/cliente', body({ razonSocial: 'Otro nombre' }))).statusCode).toBe(200);
    const keys = sandbox.ctx.db.prepare('SELECT clave FROM clientes ORDER BY id').all() as Array<{ clave: string }>;
    expect(new Set(keys.map((k) => k.clave)).size).toBe(keys.length);
  });

  it('refuses a body that is no JSON object', async () => {
    expect((await call('POST', '/cliente', [body()])).statusCode).toBe(400);
  });

  it('refuses a duplicate RFC of the same issuer with 409, but another issuer may hold it', async () => {
    expect((await call('POST', '/cliente', body())).statusCode).toBe(200);
    const again = await call('POST', '/cliente', body({ razonSocial: 'Otra' }));
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ error: 'Ya existe un cliente con el RFC ÑA&010101AB1', field: 'rfcCliente' });
    expect((await call('POST', '/cliente', body(), await otherIssuer())).statusCode).toBe(200);
  });
});

describe('issuer scoping', () => {
  it("lists, offers, updates and deletes only the session's issuer's customers", async () => {
    await call('POST', '/cliente', body());
    const other = await otherIssuer();
    expect((await call('GET', '/clientes', undefined, other)).json().data).toEqual([]);
    expect(
      (await call('DELETE', '/cliente/' + encodeURIComponent('ÑA&010101AB1') + '/', undefined, other)).statusCode,
    ).toBe(404);
    expect((await call('PUT', '/cliente', body({ razonSocial: 'Robado' }), other)).statusCode).toBe(404);
    const mine = (await call('GET', '/clientes')).json().data as unknown[][];
    expect(mine.map((r) => r[2])).toContain('Ñandú & Cía');
  });

  it('answers 401 without a session', async () => {
    for (const url of ['/clientes', '/catalogos_nuevo_cliente', '/municipio/COL']) {
      expect((await call('GET', url, undefined, 'wrong')).statusCode).toBe(401);
    }
  });
});

describe('the wizard offers saved customers', () => {
  const offered = async () =>
    ((await call('GET', '/nueva_factura')).json().clientes as Array<{ value: string }>).map((c) => c.value);

  it('from the save until the delete by RFC', async () => {
    await call('POST', '/cliente', body());
    expect(await offered()).toContain('ÑA&010101AB1');
    const removed = await call('DELETE', '/cliente/' + encodeURIComponent('ÑA&010101AB1') + '/');
    expect(removed.statusCode).toBe(200);
    expect(await offered()).not.toContain('ÑA&010101AB1');
    expect((await call('DELETE', '/cliente/' + encodeURIComponent('ÑA&010101AB1') + '/')).statusCode).toBe(404);
  });
});

describe('PUT /cliente', () => {
  it('updates the customer with that RFC, whole, and answers 404 for an unknown RFC', async () => {
    await call('POST', '/cliente', body());
    expect((await call('PUT', '/cliente', body({ razonSocial: 'Nuevo nombre', uso_cfdi: null }))).statusCode).toBe(200);
    const row = sandbox.ctx.db.prepare('SELECT razon_social, uso_cfdi FROM clientes WHERE rfc = ?').get('ÑA&010101AB1');
    expect(row).toEqual({ razon_social: 'Nuevo nombre', uso_cfdi: null });
    expect((await call('PUT', '/cliente', body({ rfcCliente: 'EKU9003173C8' }))).statusCode).toBe(404);
  });
});

describe('catalogues', () => {
  it('propose the next key and offer every list the form needs', async () => {
    const first = (await call('GET', '/catalogos_nuevo_cliente')).json();
    expect(first.id).toBe('C006');
    for (const name of ['tipos', 'regimenes', 'residencias', 'usos', 'telefonos', 'estados', 'paises']) {
      expect(first[name].length, name).toBeGreaterThan(0);
    }
    expect(first.estados).toHaveLength(32);
    expect(first.residencias).toContainEqual({ label: 'MEX - México', value: 'MEX' });
    for (const name of ['bancos', 'cuentas', 'monedas', 'tipos_bancos', 'evaluaciones'])
      expect(first).toHaveProperty(name);
    await call('POST', '/cliente', body());
    expect((await call('GET', '/catalogos_nuevo_cliente')).json().id).toBe('C007');
  });

  it.each([
    [[], 'C001'],
    [['C001', 'C005', 'C003'], 'C006'],
    [['C999'], 'C1000'],
    [['C0999'], 'C1000'],
    [['X9', 'C12A', 'c5', 'C'], 'C001'],
    // past the precision of a double
    [['C9007199254740992'], 'C9007199254740993'],
    [['C9999999999999999998'], 'C9999999999999999999'],
    // one more would be 21 characters: the lowest free key instead
    [['C9999999999999999999'], 'C001'],
    [['C9999999999999999999', 'C001', 'C002', 'C004'], 'C003'],
  ])('after the keys %j propose %s', (held, proposed) => {
    expect(proposedClave(held)).toBe(proposed);
  });

  it('propose a key past the precision of a double, never one already held', async () => {
    await call('POST', '/cliente', body({ claveCliente: 'C9007199254740992' }));
    expect((await call('GET', '/catalogos_nuevo_cliente')).json().id).toBe('C9007199254740993');
  });

  it.each([
    ['AGU', 11],
    ['COL', 10],
    ['HID', 0],
  ])('give the municipalities of %s', async (estado, n) => {
    const answer = await call('GET', '/municipio/' + estado);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toHaveLength(n);
  });

  it('answer 404 for an unknown state', async () => {
    const answer = await call('GET', '/municipio/XYZ');
    expect(answer.statusCode).toBe(404);
    expect(answer.json().field).toBe('estado');
  });
});
