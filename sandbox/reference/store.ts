// Writing and reading the reference lists. The shared lists are added at every start-up where a
// database lacks an entry (existing rows stay as they are); local taxes belong to an issuer.
import type { Db } from '../db';
import { C_ESTADO_MEX, C_MUNICIPIO, C_PAIS } from './geography';
import { ACTIVE_MONEDAS, C_MONEDA_CODES } from './money';
import { C_REGIMEN_FISCAL, DEMO_LOCAL_TAXES } from './fiscal';
import { countryName, currencyName } from './names';

export const MEXICO = 'MEX';

/** Adds every reference entry the database lacks. One transaction. */
export function ensureReferenceData(db: Db): void {
  const moneda = db.prepare(
    'INSERT OR IGNORE INTO ref_monedas (clave, descripcion, activo, position) VALUES (?, ?, ?, ?)',
  );
  const pais = db.prepare('INSERT OR IGNORE INTO ref_paises (clave, nombre, activo, position) VALUES (?, ?, ?, ?)');
  const estado = db.prepare('INSERT OR IGNORE INTO ref_estados (pais, clave, nombre, position) VALUES (?, ?, ?, ?)');
  const municipio = db.prepare('INSERT OR IGNORE INTO ref_municipios (estado, clave, nombre) VALUES (?, ?, ?)');
  const regimen = db.prepare(
    "INSERT OR IGNORE INTO sat_catalog (catalog, clave, descripcion, position) VALUES ('c_RegimenFiscal', ?, ?, ?)",
  );
  db.transaction(() => {
    C_MONEDA_CODES.forEach((code, i) => moneda.run(code, currencyName(code), ACTIVE_MONEDAS.has(code) ? 1 : 0, i));
    // Every country is active but "not declared".
    C_PAIS.forEach((code, i) => pais.run(code, countryName(code), code === 'ZZZ' ? 0 : 1, i));
    C_ESTADO_MEX.forEach((e, i) => estado.run(MEXICO, e.clave, e.nombre, i));
    for (const [state, list] of Object.entries(C_MUNICIPIO))
      for (const m of list) municipio.run(state, m.clave, m.nombre);
    C_REGIMEN_FISCAL.forEach((r, i) => regimen.run(r.clave, r.descripcion, i));
  })();
}

/** The demo issuer's local taxes (runs inside the caller's transaction). */
export function seedLocalTaxes(db: Db, issuerId: number): void {
  const insert = db.prepare(
    'INSERT INTO impuestos_locales (issuer_id, impuesto, tasa, tipo, afecta_iva) VALUES (?, ?, ?, ?, ?)',
  );
  for (const t of DEMO_LOCAL_TAXES) insert.run(issuerId, t.impuesto, t.tasa, t.tipo, t.afectaIva);
}

export interface Keyed {
  clave: string;
  nombre: string;
}

export function monedas(db: Db): Array<{ clave: string; descripcion: string; activo: number }> {
  return db.prepare('SELECT clave, descripcion, activo FROM ref_monedas ORDER BY position, clave').all() as Array<{
    clave: string;
    descripcion: string;
    activo: number;
  }>;
}

export function paises(db: Db): Array<Keyed & { activo: number }> {
  return db.prepare('SELECT clave, nombre, activo FROM ref_paises ORDER BY position, clave').all() as Array<
    Keyed & { activo: number }
  >;
}

export function estados(db: Db, pais = MEXICO): Keyed[] {
  return db
    .prepare('SELECT clave, nombre FROM ref_estados WHERE pais = ? ORDER BY position, clave')
    .all(pais) as Keyed[];
}

/** A state's municipalities by key; every seeded one when no state is named. */
export function municipios(db: Db, estado?: string): Array<Keyed & { estado: string }> {
  const sql = `SELECT m.clave, m.nombre, e.nombre AS estado FROM ref_municipios m
                 JOIN ref_estados e ON e.pais = '${MEXICO}' AND e.clave = m.estado`;
  return (
    estado === undefined
      ? db.prepare(`${sql} ORDER BY e.position, m.clave`).all()
      : db.prepare(`${sql} WHERE m.estado = ? ORDER BY m.clave`).all(estado)
  ) as Array<Keyed & { estado: string }>;
}

export function hasEstado(db: Db, clave: string): boolean {
  return db.prepare('SELECT 1 FROM ref_estados WHERE pais = ? AND clave = ?').get(MEXICO, clave) !== undefined;
}

export function hasMunicipio(db: Db, estado: string, clave: string): boolean {
  return db.prepare('SELECT 1 FROM ref_municipios WHERE estado = ? AND clave = ?').get(estado, clave) !== undefined;
}

export function hasPais(db: Db, clave: string): boolean {
  return db.prepare('SELECT 1 FROM ref_paises WHERE clave = ?').get(clave) !== undefined;
}

export function localTaxes(db: Db, issuerId: number) {
  return db
    .prepare(
      'SELECT impuesto, tasa, tipo, afecta_iva AS afectaIva FROM impuestos_locales WHERE issuer_id = ? ORDER BY id',
    )
    .all(issuerId) as Array<{ impuesto: string; tasa: string; tipo: string; afectaIva: string | null }>;
}
