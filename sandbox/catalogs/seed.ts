// Writing the catalogues: SAT's reference lists (shared by every issuer, added at start-up where
// missing) and the demo issuer's branches, series, customers and products (on an empty database).
import type { Db } from '../db';
import { DEMO_BRANCHES, DEMO_CUSTOMERS, DEMO_PRODUCTS } from './demoData';
import { SAT_CATALOGS } from './satData';

/** Adds every SAT entry the database lacks; existing rows are left as they are. One transaction. */
export function ensureSatCatalogs(db: Db): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO sat_catalog (catalog, clave, descripcion, position, extra) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const [catalog, entries] of Object.entries(SAT_CATALOGS)) {
      entries.forEach((entry, position) => {
        insert.run(catalog, entry.clave, entry.descripcion, position, JSON.stringify(entry.extra ?? {}));
      });
    }
  })();
}

/** The demo branches, series, customers and products of one issuer (runs inside the caller's transaction). */
export function seedIssuerCatalogs(db: Db, issuerId: number): void {
  const branch = db.prepare('INSERT INTO sucursales (issuer_id, nombre, codigo_postal) VALUES (?, ?, ?)');
  const serie = db.prepare('INSERT INTO series (issuer_id, sucursal_id, tipo, serie) VALUES (?, ?, ?, ?)');
  for (const b of DEMO_BRANCHES) {
    const branchId = Number(branch.run(issuerId, b.nombre, b.codigoPostal).lastInsertRowid);
    for (const [tipo, name] of b.series) serie.run(issuerId, branchId, tipo, name);
  }

  const customer = db.prepare(
    `INSERT INTO clientes (issuer_id, clave, rfc, razon_social, regimen, residencia, num_reg_id_trib, domicilio,
                           uso_cfdi, correo)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const c of DEMO_CUSTOMERS) {
    customer.run(
      issuerId,
      c.clave,
      c.rfc,
      c.razonSocial,
      c.regimen,
      c.residencia,
      c.numRegIdTrib,
      c.domicilio,
      c.usoCfdi,
      c.correo,
    );
  }

  const product = db.prepare(
    `INSERT INTO productos (issuer_id, clave, descripcion, clave_sat, clave_unidad, unidad_medida, precio, impuestos)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const p of DEMO_PRODUCTS) {
    product.run(
      issuerId,
      p.clave,
      p.descripcion,
      p.claveSat,
      p.claveUnidad,
      p.unidadMedida,
      p.precio,
      JSON.stringify(p.impuestos),
    );
  }
}
