import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sandboxForTest } from '../testing';
import type { Sandbox } from '../server';
import { ensureReferenceData } from './store';
import { C_MONEDA_CODES } from './money';
import { C_PAIS } from './geography';

let sandbox: Sandbox;
let token: string;

beforeEach(async () => {
  ({ token, ...sandbox } = await sandboxForTest());
});
afterEach(async () => {
  await sandbox.app.close();
});

const get = (url: string, authorization = token) =>
  sandbox.app.inject({ method: 'GET', url: '/api' + url, headers: { authorization } });

describe('reference lists', () => {
  it('gives every currency of c_Moneda with its Spanish name, active where commonly billed', async () => {
    const monedas = (await get('/monedas')).json() as Array<{ moneda: string; descripcion: string; activo: boolean }>;
    expect(monedas.map((m) => m.moneda)).toEqual(C_MONEDA_CODES);
    expect(monedas.find((m) => m.moneda === 'MXN')).toEqual({
      moneda: 'MXN',
      descripcion: 'Peso mexicano',
      activo: true,
    });
    expect(monedas.find((m) => m.moneda === 'AED')?.activo).toBe(false);
    expect(monedas.every((m) => m.descripcion !== m.moneda)).toBe(true);
  });

  it('gives every country of c_Pais with its Spanish name', async () => {
    const paises = (await get('/paises')).json() as Array<{ nombre: string; abreviatura: string; activo: number }>;
    expect(paises.map((p) => p.abreviatura)).toEqual(C_PAIS);
    expect(paises).toContainEqual({ nombre: 'México', abreviatura: 'MEX', activo: 1 });
    expect(paises).toContainEqual({ nombre: 'Países no declarados', abreviatura: 'ZZZ', activo: 0 });
    expect(paises.every((p) => p.nombre !== p.abreviatura)).toBe(true);
  });

  it('gives the 32 states and the municipalities of Aguascalientes and Colima', async () => {
    const estados = (await get('/estados')).json() as Array<{ nombre: string; abreviatura: string; pais: string }>;
    expect(estados).toHaveLength(32);
    expect(estados[0]).toEqual({ nombre: 'Aguascalientes', abreviatura: 'AGU', pais: 'MEX' });
    const municipios = (await get('/municipios')).json() as Array<{ nombre: string; estado: string }>;
    expect(municipios.filter((m) => m.estado === 'Aguascalientes')).toHaveLength(11);
    expect(municipios.filter((m) => m.estado === 'Colima')).toHaveLength(10);
    expect(municipios).toContainEqual({ nombre: 'Villa de Álvarez', estado: 'Colima' });
  });

  it('gives the issuer\'s own local taxes, leaving out "afecta iva" where it has none', async () => {
    const impuestos = (await get('/impuestos')).json() as Array<Record<string, string>>;
    expect(impuestos[0]).toEqual({ impuesto: 'ISH', tasa: '3.00', tipo: 'Traslado', 'afecta iva': 'No' });
    expect(impuestos.find((t) => t.impuesto === 'Derecho de supervisión')).not.toHaveProperty('afecta iva');

    const db = sandbox.ctx.db;
    const other = db
      .prepare("INSERT INTO issuers (rfc, razon_social) VALUES ('BBB010101BBB', 'OTRO')")
      .run().lastInsertRowid;
    db.prepare(
      "INSERT INTO impuestos_locales (issuer_id, impuesto, tasa, tipo) VALUES (?, 'Ajeno', '1', 'Traslado')",
    ).run(other);
    expect(((await get('/impuestos')).json() as Array<{ impuesto: string }>).map((t) => t.impuesto)).not.toContain(
      'Ajeno',
    );
  });

  it('answers 401 without a session', async () => {
    for (const url of ['/monedas', '/impuestos', '/paises', '/estados', '/municipios']) {
      expect((await get(url, 'wrong')).statusCode).toBe(401);
    }
  });

  it('adds missing entries at start-up and leaves changed ones as they are', () => {
    const db = sandbox.ctx.db;
    db.prepare("UPDATE ref_monedas SET activo = 1 WHERE clave = 'AED'").run();
    db.prepare("DELETE FROM ref_municipios WHERE estado = 'COL' AND clave = '010'").run();
    ensureReferenceData(db);
    expect(db.prepare("SELECT activo FROM ref_monedas WHERE clave = 'AED'").get()).toEqual({ activo: 1 });
    expect(db.prepare("SELECT nombre FROM ref_municipios WHERE estado = 'COL' AND clave = '010'").get()).toEqual({
      nombre: 'Villa de Álvarez',
    });
  });
});
