// The issuers' signing certificates in the database: the certificate as uploaded, the private key
// sealed under the sandbox's own key (sealing/keyVault.ts), never in the clear.
import type { Db } from '../db';
import { KeyVault } from '../sealing/keyVault';
import type { CsdFacts } from './checkCsd';

export const STATUS = { active: 1, deleted: 2 } as const;
const STATUS_TEXT: Record<number, string> = { [STATUS.active]: 'ACTIVO', [STATUS.deleted]: 'ELIMINADO' };

/** One element of GET /certificados, members in their order. */
export interface CertificadoRow {
  nombre_certificado: string;
  RFC: string;
  serie: string;
  fecha_inicial: string;
  fecha_vigencia: string;
  status: string;
  validaciones: string;
  id: number;
  status_code: number;
}

export interface NewCertificate {
  facts: CsdFacts;
  /** the names the files were uploaded under */
  cerName: string;
  keyName: string;
  cer: Uint8Array;
  /**
   * the private key, opened with its password at upload time and sealed under the sandbox's key
   * (`vault.seal(openedKeyPem(key, password))`): signing needs it open, and the password is kept
   * nowhere
   */
  key: Uint8Array;
  validaciones: string;
}

/** "2021-05-18 03:54:56", in UTC. */
export function certificateDate(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

export function certificateExists(db: Db, issuerId: number, serie: string): boolean {
  return db.prepare('SELECT 1 FROM certificados WHERE issuer_id = ? AND serie = ?').get(issuerId, serie) !== undefined;
}

/** Stores a certificate that passed its checks; false when the issuer already has it. */
export function addCertificate(db: Db, issuerId: number, c: NewCertificate): boolean {
  const result = db
    .prepare(
      `INSERT INTO certificados (issuer_id, nombre, key_name, rfc, serie, razon_social, fecha_inicial, fecha_vigencia,
         validaciones, status_code, cer, llave, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (issuer_id, serie) DO NOTHING`,
    )
    .run(
      issuerId,
      c.cerName,
      c.keyName,
      c.facts.rfc,
      c.facts.serie,
      c.facts.legalName,
      certificateDate(c.facts.validFrom),
      certificateDate(c.facts.validTo),
      c.validaciones,
      STATUS.active,
      Buffer.from(c.cer),
      Buffer.from(c.key),
      Date.now(),
    );
  return result.changes === 1;
}

interface Stored {
  id: number;
  nombre: string;
  rfc: string;
  serie: string;
  fecha_inicial: string;
  fecha_vigencia: string;
  validaciones: string;
  status_code: number;
}

const toRow = (r: Stored): CertificadoRow => ({
  nombre_certificado: r.nombre,
  RFC: r.rfc,
  serie: r.serie,
  fecha_inicial: r.fecha_inicial,
  fecha_vigencia: r.fecha_vigencia,
  status: STATUS_TEXT[r.status_code] ?? String(r.status_code),
  validaciones: r.validaciones,
  id: r.id,
  status_code: r.status_code,
});

const COLUMNS = 'id, nombre, rfc, serie, fecha_inicial, fecha_vigencia, validaciones, status_code';

export function listCertificates(db: Db, issuerId: number): CertificadoRow[] {
  const rows = db
    .prepare(`SELECT ${COLUMNS} FROM certificados WHERE issuer_id = ? ORDER BY id`)
    .all(issuerId) as Stored[];
  return rows.map(toRow);
}

export function findCertificate(db: Db, issuerId: number, id: number): CertificadoRow | null {
  const row = db.prepare(`SELECT ${COLUMNS} FROM certificados WHERE issuer_id = ? AND id = ?`).get(issuerId, id) as
    Stored | undefined;
  return row ? toRow(row) : null;
}

/**
 * Deletes in two stages: an active certificate is marked "ELIMINADO"; a marked one is removed for
 * good. `statusCode` is the state the client saw, so a stale list changes nothing.
 */
export function deleteCertificate(
  db: Db,
  issuerId: number,
  id: number,
  statusCode: number,
): 'marked' | 'removed' | 'stale' {
  if (statusCode === STATUS.active) {
    const marked = db
      .prepare('UPDATE certificados SET status_code = ? WHERE issuer_id = ? AND id = ? AND status_code = ?')
      .run(STATUS.deleted, issuerId, id, STATUS.active);
    return marked.changes === 1 ? 'marked' : 'stale';
  }
  const removed = db
    .prepare('DELETE FROM certificados WHERE issuer_id = ? AND id = ? AND status_code = ?')
    .run(issuerId, id, STATUS.deleted);
  return removed.changes === 1 ? 'removed' : 'stale';
}

/** The issuer's active certificates with their sealed keys, newest first: the one to sign with leads. */
export function activeCertificates(db: Db, issuerId: number): Array<{ cer: Buffer; llave: Buffer }> {
  return db
    .prepare('SELECT cer, llave FROM certificados WHERE issuer_id = ? AND status_code = ? ORDER BY id DESC')
    .all(issuerId, STATUS.active) as Array<{ cer: Buffer; llave: Buffer }>;
}

/**
 * Seals every private key still kept as it was uploaded (by an older sandbox), in the issuers'
 * certificates and in pending registrations. Their passwords were never kept, so such a key stays
 * unusable for signing until it is uploaded again; but no key stays in the clear. Run at start.
 */
export function sealStoredKeys(db: Db, vault: KeyVault): number {
  let sealed = 0;
  db.transaction(() => {
    for (const table of ['certificados', 'registros'] as const) {
      const key = table === 'certificados' ? 'id' : 'rfc';
      const rows = db.prepare(`SELECT ${key} AS k, llave FROM ${table} WHERE llave IS NOT NULL`).all() as Array<{
        k: number | string;
        llave: Buffer;
      }>;
      const update = db.prepare(`UPDATE ${table} SET llave = ? WHERE ${key} = ?`);
      for (const row of rows) {
        if (KeyVault.isSealed(row.llave)) continue;
        update.run(vault.seal(row.llave), row.k);
        sealed++;
      }
    }
  })();
  return sealed;
}

/** The stored files of a certificate, for tests and inspection. */
export function certificateFiles(db: Db, id: number): { cer: Buffer; llave: Buffer } | null {
  return (
    (db.prepare('SELECT cer, llave FROM certificados WHERE id = ?').get(id) as { cer: Buffer; llave: Buffer }) ?? null
  );
}
