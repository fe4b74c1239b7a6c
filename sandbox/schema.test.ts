import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Db } from './db';
import { MIGRATIONS } from './schema';

/** The tables whose ids reach a URL or a delete. */
const TABLES = ['cfdis', 'clientes', 'productos', 'certificados'] as const;
/** The migrations a database had before its ids were made AUTOINCREMENT. */
const OLD = MIGRATIONS.slice(0, 7);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-schema-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Two rows in each table, a cancellation and an e-mail of the first document. */
function fill(db: Db): void {
  const issuer = db.prepare("INSERT INTO issuers (rfc, razon_social) VALUES ('AAA010101AAA', 'ACCEM')").run();
  const issuerId = Number(issuer.lastInsertRowid);
  for (const n of [1, 2]) {
    db.prepare(
      `INSERT INTO cfdis (issuer_id, serie, folio, tipo, fecha_emision, receptor_rfc, total, status, data, created_at)
       VALUES (?, 'A', ?, 2, '2026-12-01', 'XAXX010101000', '116.00', 'BORRADOR', '{}', 0)`,
    ).run(issuerId, n);
    db.prepare(
      `INSERT INTO clientes (issuer_id, clave, rfc, razon_social, regimen, domicilio) VALUES (?, ?, ?, 'C', '601', '06000')`,
    ).run(issuerId, `C00${n}`, `AAA01010${n}AAA`);
    db.prepare(
      `INSERT INTO productos (issuer_id, clave, descripcion, clave_sat, clave_unidad, unidad_medida, precio)
       VALUES (?, ?, 'Caja', '01010101', 'H87', 'Pieza', '10')`,
    ).run(issuerId, `P${n}`);
    db.prepare(
      `INSERT INTO certificados (issuer_id, nombre, key_name, rfc, serie, razon_social, fecha_inicial, fecha_vigencia,
         validaciones, cer, llave, created_at)
       VALUES (?, 'a.cer', 'a.key', 'AAA010101AAA', ?, 'ACCEM', '', '', '', x'00', x'00', 0)`,
    ).run(issuerId, `3000100000030002370${n}`);
  }
  db.prepare("INSERT INTO cancelaciones (cfdi_id, motivo, at) VALUES (1, '02', '')").run();
  db.prepare(
    "INSERT INTO correos (issuer_id, cfdi_id, destino, asunto, mensaje, uuids, at) VALUES (?, 1, 'a@b.mx', '', '', '', '')",
  ).run(issuerId);
}

const rows = (db: Db) =>
  Object.fromEntries(
    [...TABLES, 'cancelaciones', 'correos'].map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY id`).all()]),
  );

/** Deletes the row of the highest id and inserts a copy of the first: the copy's id. */
function idAfterDeletingTheLast(db: Db, table: string): number {
  const last = db.prepare(`SELECT MAX(id) AS id FROM ${table}`).get() as { id: number };
  db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(last.id);
  const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>)
    .map((c) => c.name)
    .filter((name) => name !== 'id');
  // a copy that differs in its unique columns
  const values = columns.map((c) => (['clave', 'rfc', 'serie'].includes(c) && table !== 'cfdis' ? `${c} || 'X'` : c));
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) SELECT ${values.join(', ')} FROM ${table} WHERE id = 1`;
  return Number(db.prepare(sql).run().lastInsertRowid);
}

describe('ids', () => {
  it.each(TABLES)('a fresh database never gives an id of %s twice', (table) => {
    const db = openDatabase(':memory:');
    fill(db);
    expect(idAfterDeletingTheLast(db, table)).toBe(3);
    expect(idAfterDeletingTheLast(db, table)).toBe(4);
  });

  it('a database file of the old schema keeps its rows, ids, references and indexes, then gives no id twice', () => {
    const file = path.join(dir, 'old.db');
    const old = new Database(file);
    old.pragma('foreign_keys = ON');
    migrate(old, OLD);
    fill(old);
    // what the old schema does: the id of a deleted last row comes again
    expect(idAfterDeletingTheLast(old, 'productos')).toBe(2);
    const before = rows(old);
    const indexes = old.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' ORDER BY name").all();
    old.close();

    const db = openDatabase(file);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // every row as it was; the CFDIs also carry the columns stamping adds, empty until first read
    expect(rows(db)).toEqual({
      ...before,
      cfdis: before.cfdis.map((row) => ({ ...(row as object), modelo: null, xml: null })),
    });
    expect(db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' ORDER BY name").all()).toEqual(indexes);
    for (const table of TABLES) expect(idAfterDeletingTheLast(db, table)).toBe(3);
    // the unique constraints and the references hold as before
    expect(() =>
      db.prepare('UPDATE clientes SET rfc = (SELECT rfc FROM clientes WHERE id = 1) WHERE id = 3').run(),
    ).toThrow(/UNIQUE/);
    db.prepare('DELETE FROM cfdis WHERE id = 1').run();
    expect(db.prepare('SELECT COUNT(*) AS n FROM cancelaciones').get()).toEqual({ n: 0 });
    expect(db.prepare('SELECT cfdi_id FROM correos').all()).toEqual([{ cfdi_id: null }]);
    db.close();
  });
});
