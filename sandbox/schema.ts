// Ordered migrations. Append new ones; never edit one that has shipped.
import type { Db } from './db';

/** SQL, or code for a change that plain SQL cannot make. */
export type Migration = string | ((db: Db) => void);

/**
 * Rebuilds a table so that its id is AUTOINCREMENT: otherwise SQLite hands out the highest id
 * again once its row is deleted, and a stale list or an old link then reaches the new record.
 * The table keeps its definition as it stands (with the columns earlier migrations added), its
 * rows with their ids, and its indexes. Foreign keys must be off (migrate turns them off), or
 * dropping the old table would delete or unlink the rows that refer to it.
 */
function withAutoincrement(db: Db, table: string): void {
  const schema = (type: 'table' | 'index') =>
    db
      .prepare('SELECT sql FROM sqlite_master WHERE type = ? AND tbl_name = ? AND sql IS NOT NULL')
      .all(type, table) as Array<{ sql: string }>;
  const [{ sql }] = schema('table');
  const key = /\bid INTEGER PRIMARY KEY\b(?! AUTOINCREMENT)/;
  if (!key.test(sql)) throw new Error(`${table} has no "id INTEGER PRIMARY KEY" to make AUTOINCREMENT`);
  const indexes = schema('index'); // UNIQUE constraints come back with the table itself
  const rebuilt = `${table}_rebuilt`;
  db.exec(
    sql.replace(/^CREATE TABLE \w+/, `CREATE TABLE ${rebuilt}`).replace(key, 'id INTEGER PRIMARY KEY AUTOINCREMENT'),
  );
  // the copied ids start the sequence at the highest one
  db.exec(`INSERT INTO ${rebuilt} SELECT * FROM ${table}`);
  db.exec(`DROP TABLE ${table}`);
  db.exec(`ALTER TABLE ${rebuilt} RENAME TO ${table}`);
  for (const index of indexes) db.exec(index.sql);
}

export const MIGRATIONS: readonly Migration[] = [
  // 1: issuers, their users and sessions
  `
  CREATE TABLE issuers (
    id INTEGER PRIMARY KEY,
    rfc TEXT NOT NULL UNIQUE,
    razon_social TEXT NOT NULL,
    regimen TEXT NOT NULL DEFAULT '601',
    codigo_postal TEXT NOT NULL DEFAULT '42501'
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    issuer_id INTEGER NOT NULL REFERENCES issuers(id) ON DELETE CASCADE,
    username TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    UNIQUE (issuer_id, username)
  );
  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    issuer_id INTEGER NOT NULL REFERENCES issuers(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL
  );
  `,
  // 2: SAT catalogues, the issuer's branches, series, customers and products; CFDIs with
  // their cancellations and the e-mail outbox
  `
  CREATE TABLE sat_catalog (
    catalog TEXT NOT NULL,
    clave TEXT NOT NULL,
    descripcion TEXT NOT NULL,
    position INTEGER NOT NULL,
    extra TEXT NOT NULL DEFAULT '{}',
    PRIMARY KEY (catalog, clave)
  );
  CREATE TABLE sucursales (
    id INTEGER PRIMARY KEY,
    issuer_id INTEGER NOT NULL REFERENCES issuers(id) ON DELETE CASCADE,
    nombre TEXT NOT NULL,
    codigo_postal TEXT NOT NULL
  );
  CREATE TABLE series (
    id INTEGER PRIMARY KEY,
    issuer_id INTEGER NOT NULL REFERENCES issuers(id) ON DELETE CASCADE,
    sucursal_id INTEGER NOT NULL REFERENCES sucursales(id) ON DELETE CASCADE,
    tipo INTEGER NOT NULL,
    serie TEXT NOT NULL,
    next_folio INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE clientes (
    id INTEGER PRIMARY KEY,
    issuer_id INTEGER NOT NULL REFERENCES issuers(id) ON DELETE CASCADE,
    clave TEXT NOT NULL,
    rfc TEXT NOT NULL,
    razon_social TEXT NOT NULL,
    regimen TEXT NOT NULL,
    residencia TEXT NOT NULL DEFAULT 'MEX',
    domicilio TEXT NOT NULL,
    uso_cfdi TEXT,
    correo TEXT NOT NULL DEFAULT '',
    direccion TEXT NOT NULL DEFAULT '',
    extra TEXT NOT NULL DEFAULT '{}',
    UNIQUE (issuer_id, rfc)
  );
  CREATE TABLE productos (
    id INTEGER PRIMARY KEY,
    issuer_id INTEGER NOT NULL REFERENCES issuers(id) ON DELETE CASCADE,
    clave TEXT NOT NULL,
    descripcion TEXT NOT NULL,
    clave_sat TEXT NOT NULL,
    clave_unidad TEXT NOT NULL,
    unidad_medida TEXT NOT NULL,
    precio TEXT NOT NULL,
    -- every tax attribute of the wizard's product record, as JSON
    impuestos TEXT NOT NULL DEFAULT '{}'
  );
  CREATE TABLE cfdis (
    id INTEGER PRIMARY KEY,
    issuer_id INTEGER NOT NULL REFERENCES issuers(id) ON DELETE CASCADE,
    serie TEXT NOT NULL DEFAULT '',
    folio INTEGER,
    tipo INTEGER NOT NULL,
    fecha_emision TEXT NOT NULL,
    receptor_rfc TEXT NOT NULL,
    total TEXT NOT NULL,
    status TEXT NOT NULL,
    estado_cancelacion TEXT NOT NULL DEFAULT '',
    uuid TEXT NOT NULL DEFAULT '',
    fecha_timbrado TEXT,
    -- the document's content (header, receptor, concepts, taxes, totals, relations) as JSON
    data TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX cfdis_by_issuer ON cfdis (issuer_id, fecha_emision);
  CREATE TABLE cancelaciones (
    id INTEGER PRIMARY KEY,
    cfdi_id INTEGER NOT NULL REFERENCES cfdis(id) ON DELETE CASCADE,
    motivo TEXT NOT NULL,
    uuid_sustitucion TEXT,
    at TEXT NOT NULL
  );
  CREATE TABLE correos (
    id INTEGER PRIMARY KEY,
    issuer_id INTEGER NOT NULL REFERENCES issuers(id) ON DELETE CASCADE,
    cfdi_id INTEGER REFERENCES cfdis(id) ON DELETE SET NULL,
    destino TEXT NOT NULL,
    asunto TEXT NOT NULL,
    mensaje TEXT NOT NULL,
    uuids TEXT NOT NULL,
    at TEXT NOT NULL
  );
  `,
  // 3: certificates area: the issuer's signing certificates (CSD), kept as uploaded
  `
  CREATE TABLE certificados (
    id INTEGER PRIMARY KEY,
    issuer_id INTEGER NOT NULL REFERENCES issuers(id) ON DELETE CASCADE,
    -- the names the files were uploaded under
    nombre TEXT NOT NULL,
    key_name TEXT NOT NULL,
    rfc TEXT NOT NULL,
    -- the certificate number
    serie TEXT NOT NULL,
    razon_social TEXT NOT NULL,
    fecha_inicial TEXT NOT NULL,
    fecha_vigencia TEXT NOT NULL,
    validaciones TEXT NOT NULL,
    -- 1 active, 2 marked deleted
    status_code INTEGER NOT NULL DEFAULT 1,
    cer BLOB NOT NULL,
    -- the private key exactly as uploaded, still encrypted; its password is never stored
    llave BLOB NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (issuer_id, serie)
  );
  `,
  // 4: accounts area: registrations in progress, between /configura and /configura_final
  `
  CREATE TABLE registros (
    rfc TEXT PRIMARY KEY,
    -- the account record as sent to /configura, without its password
    cuenta TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    -- the certificate upload that passed its checks; NULL until one has
    cer BLOB,
    -- the private key exactly as uploaded, still encrypted; its password is never stored
    llave BLOB,
    cer_name TEXT,
    key_name TEXT,
    -- the certificate's facts as JSON, and the text of its "Validaciones" column
    facts TEXT,
    validaciones TEXT,
    updated_at INTEGER NOT NULL
  );
  `,
  // 5 (reference lists): currencies, countries, states and municipalities shared by every
  // issuer; each issuer's local taxes
  `
  CREATE TABLE ref_monedas (
    clave TEXT PRIMARY KEY,
    descripcion TEXT NOT NULL,
    activo INTEGER NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE ref_paises (
    clave TEXT PRIMARY KEY,
    nombre TEXT NOT NULL,
    activo INTEGER NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE ref_estados (
    pais TEXT NOT NULL,
    clave TEXT NOT NULL,
    nombre TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (pais, clave)
  );
  CREATE TABLE ref_municipios (
    estado TEXT NOT NULL,
    clave TEXT NOT NULL,
    nombre TEXT NOT NULL,
    PRIMARY KEY (estado, clave)
  );
  CREATE TABLE impuestos_locales (
    id INTEGER PRIMARY KEY,
    issuer_id INTEGER NOT NULL REFERENCES issuers(id) ON DELETE CASCADE,
    impuesto TEXT NOT NULL,
    tasa TEXT NOT NULL,
    tipo TEXT NOT NULL,
    -- null: the record carries no "afecta iva" member
    afecta_iva TEXT
  );
  `,
  // 6 (customers): the rest of a customer's record as the customers' form saves it
  `
  ALTER TABLE clientes ADD COLUMN tipo TEXT;
  ALTER TABLE clientes ADD COLUMN contribuyente TEXT;
  ALTER TABLE clientes ADD COLUMN num_reg_id_trib TEXT NOT NULL DEFAULT '';
  ALTER TABLE clientes ADD COLUMN iepscliente TEXT NOT NULL DEFAULT 'f';
  ALTER TABLE clientes ADD COLUMN id_externo TEXT;
  ALTER TABLE clientes ADD COLUMN tipo_pago INTEGER NOT NULL DEFAULT 1;
  -- the address, the telephone and the e-mail addresses, decoded from their record lists (JSON)
  ALTER TABLE clientes ADD COLUMN domicilio_fiscal TEXT NOT NULL DEFAULT '{}';
  ALTER TABLE clientes ADD COLUMN telefono TEXT NOT NULL DEFAULT '{}';
  ALTER TABLE clientes ADD COLUMN correos TEXT NOT NULL DEFAULT '[]';
  `,
  // 7 (products): the product's kind, kit flag and the record as the screen last saved it
  `
  ALTER TABLE productos ADD COLUMN tipo TEXT NOT NULL DEFAULT '1';
  ALTER TABLE productos ADD COLUMN kit TEXT NOT NULL DEFAULT 'f';
  ALTER TABLE productos ADD COLUMN registro TEXT NOT NULL DEFAULT '{}';
  CREATE INDEX productos_by_issuer ON productos (issuer_id, id);
  `,
  // 8 (stamped CFDIs): the model (the document and its stamp, seals and certificates included)
  // and the sealed XML a CFDI was stamped with, stored once at stamping (JSON and UTF-8 bytes);
  // NULL for drafts, and for rows stamped before this, which get theirs on their first read
  // (cfdis/stamping.ts)
  `
  ALTER TABLE cfdis ADD COLUMN modelo TEXT;
  ALTER TABLE cfdis ADD COLUMN xml BLOB;
  `,
  // 9: ids that reach a URL or a delete are never given again: documents (drafts and CFDIs),
  // customers, products and certificates; each table rebuilt as it stands, with the columns added
  // above (the CFDIs' modelo and xml among them)
  (db) => {
    for (const table of ['cfdis', 'clientes', 'productos', 'certificados']) withAutoincrement(db, table);
  },
];
