// Registrations in the database: a pending account between /configura and /configura_final,
// and the opening of the account, which writes the issuer, its administrator, its branch and
// series and its certificate in one transaction.
import type { Db } from '../db';
import type { CsdFacts } from '../certificates/checkCsd';
import { addCertificate, type NewCertificate } from '../certificates/store';
import type { Cuenta } from './cuenta';
import { withoutPassword } from './cuenta';

export const ADMINISTRADOR = 'ADMINISTRADOR';
/** The new issuer's one branch. */
export const MATRIZ = 'Matriz';
/** The provider's CFDI type numbers (Ingreso, Egreso, Traslado, Pago): the chosen series serves each. */
const CFDI_TYPES = [2, 3, 4, 5] as const;

export interface Pending {
  rfc: string;
  cuenta: Omit<Cuenta, 'clave'>;
  passwordHash: string;
  certificate: PendingCertificate | null;
  /** when the registration last changed (started, or a certificate uploaded), in ms */
  updatedAt: number;
}

/** The upload that passed, kept until the account opens with it. */
export type PendingCertificate = NewCertificate;

interface Row {
  rfc: string;
  cuenta: string;
  password_hash: string;
  cer: Buffer | null;
  llave: Buffer | null;
  cer_name: string | null;
  key_name: string | null;
  facts: string | null;
  validaciones: string | null;
  updated_at: number;
}

export function issuerExists(db: Db, rfc: string): boolean {
  return db.prepare('SELECT 1 FROM issuers WHERE rfc = ?').get(rfc) !== undefined;
}

/** A certificate with this number is already stored for some issuer. */
export function certificateTaken(db: Db, serie: string): boolean {
  return db.prepare('SELECT 1 FROM certificados WHERE serie = ?').get(serie) !== undefined;
}

/** A registration in progress may be started again by another password once idle this long. */
export const PENDING_IDLE_MS = 30 * 60_000;

/**
 * Starts the registration of an RFC, or starts it again (dropping any certificate uploaded
 * before) if it is still the one that was checked: `replacedHash` null writes only where none is
 * in progress, otherwise only over the record with that password hash. False when another
 * request got there first.
 */
export function savePending(db: Db, cuenta: Cuenta, passwordHash: string, replacedHash: string | null): boolean {
  const record = JSON.stringify(withoutPassword(cuenta));
  const now = Date.now();
  const result =
    replacedHash === null
      ? db
          .prepare(
            `INSERT INTO registros (rfc, cuenta, password_hash, updated_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (rfc) DO NOTHING`,
          )
          .run(cuenta.rfc, record, passwordHash, now)
      : db
          .prepare(
            `UPDATE registros SET cuenta = ?, password_hash = ?, cer = NULL, llave = NULL, cer_name = NULL,
               key_name = NULL, facts = NULL, validaciones = NULL, updated_at = ?
             WHERE rfc = ? AND password_hash = ?`,
          )
          .run(record, passwordHash, now, cuenta.rfc, replacedHash);
  return result.changes === 1;
}

export function findPending(db: Db, rfc: string): Pending | null {
  const row = db.prepare('SELECT * FROM registros WHERE rfc = ?').get(rfc) as Row | undefined;
  if (!row) return null;
  let certificate: PendingCertificate | null = null;
  if (row.cer && row.llave && row.facts) {
    const facts = JSON.parse(row.facts) as CsdFacts & { validFrom: string; validTo: string };
    certificate = {
      facts: { ...facts, validFrom: new Date(facts.validFrom), validTo: new Date(facts.validTo) },
      cerName: row.cer_name ?? '',
      keyName: row.key_name ?? '',
      cer: row.cer,
      key: row.llave,
      validaciones: row.validaciones ?? '',
    };
  }
  return {
    rfc: row.rfc,
    cuenta: JSON.parse(row.cuenta) as Pending['cuenta'],
    passwordHash: row.password_hash,
    certificate,
    updatedAt: row.updated_at,
  };
}

/**
 * Keeps the certificate of the registration, or (null) drops the one kept after a refused
 * upload: only while the registration still has the password hash the upload was checked
 * against, so an upload never joins a registration started again meanwhile. False then.
 */
export function setPendingCertificate(
  db: Db,
  rfc: string,
  passwordHash: string,
  c: PendingCertificate | null,
): boolean {
  const result = db
    .prepare(
      `UPDATE registros SET cer = ?, llave = ?, cer_name = ?, key_name = ?, facts = ?, validaciones = ?, updated_at = ?
        WHERE rfc = ? AND password_hash = ?`,
    )
    .run(
      c ? Buffer.from(c.cer) : null,
      c ? Buffer.from(c.key) : null,
      c?.cerName ?? null,
      c?.keyName ?? null,
      c ? JSON.stringify(c.facts) : null,
      c?.validaciones ?? null,
      Date.now(),
      rfc,
      passwordHash,
    );
  return result.changes === 1;
}

export type OpeningRefusal = 'exists' | 'changed' | 'no-certificate';
export type Opening = { issuerId: number } | { refused: OpeningRefusal };

/**
 * Opens the account of the registration of `rfc` whose password hash is the one the caller
 * checked: the issuer, its administrator with that hash, the branch "Matriz" at the account's
 * postal code with the chosen series for every CFDI type, and the certificate kept last. All or
 * nothing, checked and written in one immediate transaction, so that of several at once exactly
 * one opens it and the others are refused.
 */
export function openAccount(db: Db, rfc: string, passwordHash: string): Opening {
  return db
    .transaction((): Opening => {
      if (issuerExists(db, rfc)) return { refused: 'exists' };
      const pending = findPending(db, rfc);
      if (!pending || pending.passwordHash !== passwordHash) return { refused: 'changed' };
      const { cuenta, certificate } = pending;
      if (!certificate) return { refused: 'no-certificate' };
      const issuerId = Number(
        db
          .prepare('INSERT INTO issuers (rfc, razon_social, regimen, codigo_postal) VALUES (?, ?, ?, ?)')
          .run(rfc, cuenta.razon, cuenta.regimen, cuenta.cp).lastInsertRowid,
      );
      db.prepare('INSERT INTO users (issuer_id, username, password_hash) VALUES (?, ?, ?)').run(
        issuerId,
        ADMINISTRADOR,
        passwordHash,
      );
      const branchId = Number(
        db
          .prepare('INSERT INTO sucursales (issuer_id, nombre, codigo_postal) VALUES (?, ?, ?)')
          .run(issuerId, MATRIZ, cuenta.cp).lastInsertRowid,
      );
      const serie = db.prepare('INSERT INTO series (issuer_id, sucursal_id, tipo, serie) VALUES (?, ?, ?, ?)');
      for (const tipo of CFDI_TYPES) serie.run(issuerId, branchId, tipo, cuenta.serie);
      addCertificate(db, issuerId, certificate);
      db.prepare('DELETE FROM registros WHERE rfc = ?').run(rfc);
      return { issuerId };
    })
    .immediate();
}
