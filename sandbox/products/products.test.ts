import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addIssuer, loginAs, sandboxForTest } from '../testing';
import type { Sandbox } from '../server';

let sandbox: Sandbox;
let session: string;

/** A save record as the products screen sends it: a plain service with IVA 16 % on the whole amount. */
const PLAIN = {
  tipoproducto: 2,
  claveproducto: 'SOP-01',
  descripcion: 'Soporte técnico',
  preciounitario: '450.50',
  tipocalculo: 'N',
  iva: 'N',
  baseiva: '1',
  baseivaporcentaje: '100',
  aplicaieps: '0',
  iepsafectaiva: '0',
  iepstasa: '',
  aplicaivar: 'N',
  ivartasa: '',
  aplicaisr: 'N',
  isrtasa: '',
  clave_sat: '81111500',
  paquete_kit: 'f',
  esKit: 'f',
  tasaocuotaieps: null,
  tasaocuotar: 0,
  aplicariepretenido: 'f',
  tipofactor: '',
  clave_unidad: 'E48',
};

function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, authorization = session) {
  return sandbox.app.inject({
    method,
    url: '/api' + url,
    headers: authorization ? { authorization } : {},
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  });
}

const countProducts = () => (sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM productos').get() as { n: number }).n;

async function wizardProduct(label: string, authorization = session) {
  const body = (await call('GET', '/nueva_factura', undefined, authorization)).json();
  return (body.productos as Array<Record<string, unknown>>).find((p) => p.label === label);
}

/** A second issuer with a login of its own; its session id. */
function otherIssuerSession(): Promise<string> {
  addIssuer(sandbox.ctx.db, 'BBB010101BBB', 'OTRO', 'Otra.2026');
  return loginAs(sandbox, 'OTRO', 'Otra.2026', 'BBB010101BBB');
}

beforeEach(async () => {
  const built = await sandboxForTest();
  sandbox = built;
  session = built.token;
});

afterEach(async () => {
  await sandbox.app.close();
});

describe('the session guard', () => {
  it.each([
    ['GET', '/productos'],
    ['GET', '/catalogos_nuevo_producto'],
    ['GET', '/clave/84111506'],
    ['POST', '/producto'],
    ['PUT', '/producto'],
    ['DELETE', '/producto/1/'],
  ] as const)('%s %s answers 401 without a live session', async (method, url) => {
    const body = method === 'POST' || method === 'PUT' ? PLAIN : undefined;
    expect((await call(method, url, body, '')).statusCode).toBe(401);
    expect((await call(method, url, body, 'no-such-session')).statusCode).toBe(401);
  });
});

describe('GET /catalogos_nuevo_producto', () => {
  it('answers every list the form chooses from, with the values the record expects', async () => {
    const body = (await call('GET', '/catalogos_nuevo_producto')).json();
    const values = (member: string) => body[member].map((o: { value: unknown }) => o.value);
    expect(values('ivas')).toEqual([1, 2, 3]);
    expect(values('bases_iva')).toEqual(['1', '2']);
    expect(values('bases_ieps')).toEqual([1, 2]);
    expect(values('bases_ieps_retenidos')).toEqual([1, 2]);
    expect(values('rangos')).toEqual([0.265, 0.3, 0.53, 0.5, 1.6, 0.304, 0.25, 0.09, 0.08, 0.07, 0.06, 0]);
    expect(values('rangos_retenidos')).toContain(0.03);
    expect(values('rangos_retenidos')).not.toContain(0);
    expect(body.unidades).toContainEqual({ label: 'H87 - Pieza', value: 'H87' });
    expect(body.unidades.length).toBeGreaterThan(25);
    for (const member of ['tipos', 'complementos', 'tipo_calculo']) expect(body[member].length).toBeGreaterThan(0);
  });
});

describe('GET /clave/{clave}', () => {
  it.each([
    ['84111506', 'Servicios de facturación'],
    ['01010101', 'No existe en el catálogo'],
    ['99999999', ''],
    ['ABCDEFGH', ''],
    ["1' OR '1'='1", ''],
  ])('%s answers the description "%s"', async (clave, descripcion) => {
    const answer = await call('GET', '/clave/' + encodeURIComponent(clave));
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ descripcionproducto: descripcion });
  });
});

describe('POST /producto', () => {
  it('stores the product, lists it last, and the wizard offers it', async () => {
    const saved = (await call('POST', '/producto', PLAIN)).json();
    expect(saved).toEqual({ error: '', id: expect.any(Number) });
    const rows = (await call('GET', '/productos')).json().data;
    expect(rows.at(-1)).toEqual(['SOP-01', 'Soporte técnico', '450.50', 'Unidad de servicio', 'E48', saved.id]);
    expect(await wizardProduct('Soporte técnico')).toMatchObject({
      value: saved.id,
      'producto-clave': 'SOP-01',
      catclaveproductoservicio: '81111500',
      'clave-unidad': 'E48',
      'unidad-medida': 'Unidad de servicio',
      'precio-unitario': '450.50',
      'tipo-iva': 'N',
      'porcentaje-monto': 1,
      'producto-porcentaje': 100,
      'aplica-eps': 'f',
      'aplica-ivar': 'N',
      'aplica-ieps-retenido': 'f',
    });
  });

  it.each([
    [
      'IEPS 8 % as part of the IVA base',
      { aplicaieps: '1', iepsafectaiva: '1', ieps: 'T', iepstasa: '100', tasaocuotaieps: 8 },
      { 'aplica-eps': 't', 'aplica-ieps': 'T', 'eps-tasa': 100, 'tasa-cuota-ieps': 8, 'afecta-iva': 't' },
    ],
    [
      'IEPS by quantity',
      { aplicaieps: '1', ieps: 'M', iepstasa: '1', tasaocuotaieps: 26.5 },
      { 'aplica-eps': 't', 'aplica-ieps': 'M', 'eps-cuota': 1, 'tasa-cuota-ieps': 26.5 },
    ],
    [
      'IEPS values kept by a closed block',
      { aplicaieps: '0', iepsafectaiva: '1', ieps: 'T', iepstasa: 'abc', tasaocuotaieps: 7 },
      { 'aplica-eps': 'f', 'aplica-ieps': '', 'eps-tasa': 0, 'tasa-cuota-ieps': '', 'afecta-iva': 'f' },
    ],
    [
      'IVA on an amount, zero rate',
      { iva: 'C', baseiva: 2, baseivaporcentaje: '3000' },
      { 'tipo-iva': 'C', 'porcentaje-monto': 2, 'producto-base': 3000 },
    ],
    [
      'IVA and ISR withheld',
      { aplicaivar: 'S', ivartasa: '10.666667', aplicaisr: 'S', isrtasa: '10' },
      { 'aplica-ivar': 'S', 'ivar-tasa': 10.666667, 'aplica-isr': 'S', 'isr-tasa': 10 },
    ],
    [
      'IEPS withheld by quota',
      { aplicariepretenido: 't', tasaocuotar: '0.5' },
      { 'aplica-ieps-retenido': 't', 'tasa-o-cuota-ieps-retenido': 0.5, 'tipo-factor-ieps-retenido': 'M' },
    ],
  ])('%s reaches the wizard as its tax attributes', async (_case, change, taxes) => {
    const saved = (await call('POST', '/producto', { ...PLAIN, ...change })).json();
    expect(saved.error).toBe('');
    expect(await wizardProduct('Soporte técnico')).toMatchObject(taxes);
  });

  it.each([
    ['not an object', [PLAIN], 'body'],
    ['an unknown member', { ...PLAIN, precio: '1' }, 'precio'],
    ['a missing member', { ...PLAIN, clave_unidad: undefined }, 'clave_unidad'],
    ['an unknown kind', { ...PLAIN, tipoproducto: 9 }, 'tipoproducto'],
    ['a code of 101 characters', { ...PLAIN, claveproducto: 'x'.repeat(101) }, 'claveproducto'],
    ['an empty description', { ...PLAIN, descripcion: '' }, 'descripcion'],
    ['a description of 1001 characters', { ...PLAIN, descripcion: 'ñ'.repeat(1001) }, 'descripcion'],
    ['a description with a character XML cannot carry', { ...PLAIN, descripcion: 'Soporte\u0007' }, 'descripcion'],
    ['a price with an exponent', { ...PLAIN, preciounitario: '1e5' }, 'preciounitario'],
    ['a negative price', { ...PLAIN, preciounitario: '-1' }, 'preciounitario'],
    ['a price of 11 digits', { ...PLAIN, preciounitario: '12345678901' }, 'preciounitario'],
    ['a price with 7 decimals', { ...PLAIN, preciounitario: '1.1234567' }, 'preciounitario'],
    ['a calculation kind other than N', { ...PLAIN, tipocalculo: 'X' }, 'tipocalculo'],
    ['no IVA kind', { ...PLAIN, iva: undefined }, 'iva'],
    ['an IVA kind as its option value', { ...PLAIN, iva: 1 }, 'iva'],
    ['an unknown IVA base', { ...PLAIN, baseiva: '3' }, 'baseiva'],
    ['a percentage above 100', { ...PLAIN, baseivaporcentaje: '150' }, 'baseivaporcentaje'],
    ['a flag out of its pair', { ...PLAIN, aplicaieps: 't' }, 'aplicaieps'],
    ['an IVA flag of another pair', { ...PLAIN, aplicaivar: '1' }, 'aplicaivar'],
    ['kit flags that differ', { ...PLAIN, paquete_kit: 't', esKit: 'f' }, 'esKit'],
    ['IEPS without its factor', { ...PLAIN, aplicaieps: '1', iepstasa: '100', tasaocuotaieps: 8 }, 'ieps'],
    ['IEPS without its rate', { ...PLAIN, aplicaieps: '1', ieps: 'T', iepstasa: '100' }, 'tasaocuotaieps'],
    [
      'an IEPS rate off the catalogue (the product of 0.07 and 100 in floating point)',
      { ...PLAIN, aplicaieps: '1', ieps: 'T', iepstasa: '100', tasaocuotaieps: 7.000000000000001 },
      'tasaocuotaieps',
    ],
    ['an IEPS rate as text', { ...PLAIN, tasaocuotaieps: '8' }, 'tasaocuotaieps'],
    [
      'an IEPS base above 100',
      { ...PLAIN, aplicaieps: '1', ieps: 'T', iepstasa: '101', tasaocuotaieps: 8 },
      'iepstasa',
    ],
    ['an IEPS divisor of 0', { ...PLAIN, aplicaieps: '1', ieps: 'M', iepstasa: '0' }, 'iepstasa'],
    ['withheld IVA above 16', { ...PLAIN, aplicaivar: 'S', ivartasa: '16.5' }, 'ivartasa'],
    ['withheld IVA of 0', { ...PLAIN, aplicaivar: 'S', ivartasa: '0' }, 'ivartasa'],
    ['withheld ISR above 35', { ...PLAIN, aplicaisr: 'S', isrtasa: '35.1' }, 'isrtasa'],
    ['a withheld IEPS quota above 59.1449', { ...PLAIN, aplicariepretenido: 't', tasaocuotar: '60' }, 'tasaocuotar'],
    ['a SAT key of 8 letters', { ...PLAIN, clave_sat: 'ABCDEFGH' }, 'clave_sat'],
    ['a SAT key of 7 digits', { ...PLAIN, clave_sat: '8111150' }, 'clave_sat'],
    ['a unit not offered', { ...PLAIN, clave_unidad: 'ZZZ' }, 'clave_unidad'],
    ['a non-empty factor text', { ...PLAIN, tipofactor: 'T' }, 'tipofactor'],
  ])('refuses %s with "FAIL" naming the member, storing nothing', async (_case, body, field) => {
    const before = countProducts();
    const answer = await call('POST', '/producto', JSON.parse(JSON.stringify(body)));
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ error: 'FAIL', field });
    expect(countProducts()).toBe(before);
  });

  it.each([
    ['descripcion', 'Caja [^.^] grande', '[^.^]'],
    ['descripcion', 'Caja [[*.°]] grande', '[[*.°]]'],
    ['descripcion', 'Caja[{-SALTO-DE-LINEA-}]grande', '[{-SALTO-DE-LINEA-}]'],
    ['claveproducto', 'CAJA[^.^]G', '[^.^]'],
    ['claveproducto', 'CAJA[[*.°]]', '[[*.°]]'],
  ])('refuses a %s that holds a delimiter of the concept table: %s', async (field, text, delimiter) => {
    const before = countProducts();
    const answer = (await call('POST', '/producto', { ...PLAIN, [field]: text })).json();
    expect(answer).toEqual({ error: 'FAIL', field, message: expect.stringContaining(`"${delimiter}"`) });
    expect(countProducts()).toBe(before);
    const { id } = (await call('POST', '/producto', PLAIN)).json();
    expect((await call('PUT', '/producto', { ...PLAIN, id, [field]: text })).json()).toMatchObject({
      error: 'FAIL',
      field,
    });
  });

  it('takes texts that only look like a delimiter, and line breaks', async () => {
    const descripcion = 'Caja [^ ^] grande [[*.°] y\nsu tapa';
    expect((await call('POST', '/producto', { ...PLAIN, claveproducto: '[^.]', descripcion })).json().error).toBe('');
    expect(await wizardProduct(descripcion)).toMatchObject({ 'producto-clave': '[^.]' });
  });

  it('takes blank-padded numbers and the text forms of option values', async () => {
    const saved = (
      await call('POST', '/producto', { ...PLAIN, tipoproducto: '2', baseiva: 1, preciounitario: ' 12.5 ' })
    ).json();
    expect(saved.error).toBe('');
    expect((await wizardProduct('Soporte técnico'))?.['precio-unitario']).toBe('12.5');
  });
});

describe('PUT /producto', () => {
  it("replaces the issuer's product with that id", async () => {
    const { id } = (await call('POST', '/producto', PLAIN)).json();
    const answer = await call('PUT', '/producto', {
      ...PLAIN,
      id,
      descripcion: 'Soporte remoto',
      preciounitario: '500',
    });
    expect(answer.json()).toEqual({ error: '', id });
    const rows = (await call('GET', '/productos')).json().data;
    expect(rows.filter((row: unknown[]) => row[5] === id)).toEqual([
      ['SOP-01', 'Soporte remoto', '500', 'Unidad de servicio', 'E48', id],
    ]);
  });

  it.each([
    ['no id', undefined],
    ['an id that is not a safe integer', Number.MAX_SAFE_INTEGER + 2],
    ['a fractional id', 1.5],
    ['an unknown id', 999999],
  ])('refuses %s', async (_case, id) => {
    const answer = (await call('PUT', '/producto', { ...PLAIN, id })).json();
    expect(answer).toMatchObject({ error: 'FAIL', field: 'id' });
  });
});

describe('DELETE /producto/{id}/', () => {
  it('removes the product, which the wizard no longer offers', async () => {
    const { id } = (await call('POST', '/producto', PLAIN)).json();
    expect((await call('DELETE', `/producto/${id}/`)).json()).toEqual({ eliminado: true, id });
    expect(await wizardProduct('Soporte técnico')).toBeUndefined();
    expect((await call('GET', '/productos')).json().data.some((row: unknown[]) => row[5] === id)).toBe(false);
    expect((await call('DELETE', `/producto/${id}/`)).statusCode).toBe(404);
  });

  it("never gives a deleted product's id again, so a delete from a stale list removes nothing", async () => {
    const { id: first } = (await call('POST', '/producto', PLAIN)).json();
    await call('DELETE', `/producto/${first}/`);
    const { id: next } = (await call('POST', '/producto', { ...PLAIN, descripcion: 'Soporte remoto' })).json();
    expect(next).toBeGreaterThan(first);
    expect((await call('DELETE', `/producto/${first}/`)).statusCode).toBe(404);
    expect(await wizardProduct('Soporte remoto')).toMatchObject({ value: next });
  });

  it.each(['0', '-1', '1.5', 'abc', '9007199254740993', '1%20OR%201=1'])('refuses the id "%s"', async (id) => {
    const before = countProducts();
    const answer = await call('DELETE', `/producto/${id}/`);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().field).toBe('id');
    expect(countProducts()).toBe(before);
  });
});

describe('issuer scoping', () => {
  it("keeps each issuer's products to itself", async () => {
    const other = await otherIssuerSession();
    const { id } = (await call('POST', '/producto', PLAIN, other)).json();
    expect((await call('GET', '/productos', undefined, other)).json().data).toEqual([
      ['SOP-01', 'Soporte técnico', '450.50', 'Unidad de servicio', 'E48', id],
    ]);
    expect((await call('GET', '/productos')).json().data.some((row: unknown[]) => row[5] === id)).toBe(false);
    expect(await wizardProduct('Soporte técnico')).toBeUndefined();

    // Neither changed nor deleted through the demo issuer's session.
    expect((await call('PUT', '/producto', { ...PLAIN, id, descripcion: 'Ajeno' })).json()).toMatchObject({
      error: 'FAIL',
      field: 'id',
    });
    expect((await call('DELETE', `/producto/${id}/`)).statusCode).toBe(404);
    expect(await wizardProduct('Soporte técnico', other)).toMatchObject({ value: id });
  });
});
