// The `cfdis` table and its companions (`cancelaciones`, `correos`): every read and change of a
// stored CFDI goes through here, always scoped to one issuer, SQL with bound parameters only.
import type { Db } from '../db';
import { formatMoney } from './amounts';
import { parseCfdiData, readCfdiDocument, TIPO_BY_NUMBER, tipoNumber, type CfdiDocument } from './model';
import { readSandboxStamp, type SandboxStamp } from './stamp';

export const STATUS = { borrador: 'Borrador', timbrado: 'Timbrado', cancelado: 'Cancelado' } as const;
export const ESTADO = { vigente: 'Vigente', cancelado: 'Cancelado' } as const;

/** "2026-12-01T10:15:00" in the sandbox's local time, as CFDI dates are written. */
export function localDateTime(date: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

/** The list shows the issue date with a blank instead of the "T": "2026-12-01 10:15:00". */
export const listDate = (fecha: string): string => fecha.replace('T', ' ');

export interface StampData {
  uuid: string;
  fechaTimbrado: string;
  status?: string;
  estado?: string;
  /** the seals; rows made in bulk (long-list trials) get theirs when first served */
  timbre?: SandboxStamp;
}

/**
 * Stores a document: a draft, or a stamped one when `stamp` is given. Answers its id. What is
 * stored is read back first, so that no document goes in that the list, the PDF or the XML
 * could not read (that throws, and nothing is stored).
 */
export function insertCfdi(
  db: Db,
  issuerId: number,
  document: CfdiDocument,
  stamp: StampData | null = null,
  createdAt = Date.now(),
): number {
  const data = JSON.stringify(document);
  readCfdiDocument(JSON.parse(data));
  const info = db
    .prepare(
      `INSERT INTO cfdis (issuer_id, serie, folio, tipo, fecha_emision, receptor_rfc, total, status,
                          estado_cancelacion, uuid, fecha_timbrado, timbre, data, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      issuerId,
      document.header.serie,
      document.header.folio,
      tipoNumber(document.header.tipoDeComprobante),
      listDate(document.header.fecha),
      document.receptor.rfc,
      document.totales.total,
      stamp ? (stamp.status ?? STATUS.timbrado) : STATUS.borrador,
      stamp ? (stamp.estado ?? ESTADO.vigente) : '',
      stamp?.uuid ?? '',
      stamp?.fechaTimbrado ?? null,
      stamp?.timbre ? JSON.stringify(stamp.timbre) : null,
      data,
      createdAt,
    );
  return Number(info.lastInsertRowid);
}

/** A row of /comprobantes: eight texts and the id. */
export type ComprobanteRow = [string, string, string, string, string, string, string, string, number];

interface ListRecord {
  id: number;
  serie: string;
  folio: number | null;
  fecha: string;
  rfc: string;
  total: string;
  tipo: number;
  status: string;
  estado: string;
  uuid: string;
  nombre: string | null;
  moneda: string | null;
}

export function listComprobantes(db: Db, issuerId: number): ComprobanteRow[] {
  const records = db
    .prepare(
      `SELECT id, serie, folio, fecha_emision AS fecha, receptor_rfc AS rfc, total, tipo, status,
              estado_cancelacion AS estado, uuid,
              json_extract(data, '$.receptor.nombre') AS nombre, json_extract(data, '$.header.moneda') AS moneda
         FROM cfdis WHERE issuer_id = ? ORDER BY id`,
    )
    .all(issuerId) as ListRecord[];
  return records.map((r) => [
    r.folio === null ? r.serie : `${r.serie}-${r.folio}`,
    r.fecha,
    r.nombre ? `${r.rfc} - ${r.nombre}` : r.rfc,
    formatMoney(r.total) + (r.moneda && r.moneda !== 'MXN' ? ` ${r.moneda}` : ''),
    TIPO_BY_NUMBER[r.tipo]?.nombre ?? String(r.tipo),
    r.status,
    r.estado,
    r.uuid,
    r.id,
  ]);
}

export interface StoredCfdi {
  id: number;
  status: string;
  estado: string;
  uuid: string;
  fechaTimbrado: string | null;
  /** null for a draft, and for a stamped row not sealed yet */
  timbre: SandboxStamp | null;
  document: CfdiDocument;
}

export function findCfdi(db: Db, issuerId: number, id: number): StoredCfdi | null {
  const row = db
    .prepare(
      `SELECT id, status, estado_cancelacion AS estado, uuid, fecha_timbrado AS fechaTimbrado, timbre, data
         FROM cfdis WHERE id = ? AND issuer_id = ?`,
    )
    .get(id, issuerId) as
    (Omit<StoredCfdi, 'document' | 'timbre'> & { data: string; timbre: string | null }) | undefined;
  if (!row) return null;
  const { data, timbre, ...rest } = row;
  return { ...rest, timbre: readSandboxStamp(timbre), document: parseCfdiData(data) };
}

/** Whether the id is a CFDI of this issuer and its UUID (empty for a draft), without reading its content. */
export function cfdiUuid(db: Db, issuerId: number, id: number): string | null {
  const row = db.prepare('SELECT uuid FROM cfdis WHERE id = ? AND issuer_id = ?').get(id, issuerId) as
    { uuid: string } | undefined;
  return row ? row.uuid : null;
}

/**
 * The series' next folio, taken: the series' counter, or one past the highest folio the
 * issuer's documents of that series already carry. Run it inside the save's transaction.
 */
export function takeFolio(db: Db, issuerId: number, series: { id: number; serie: string; nextFolio: number }): number {
  const used = db
    .prepare('SELECT MAX(folio) AS n FROM cfdis WHERE issuer_id = ? AND serie = ?')
    .get(issuerId, series.serie) as {
    n: number | null;
  };
  const folio = Math.max(series.nextFolio, (used.n ?? 0) + 1);
  db.prepare('UPDATE series SET next_folio = ? WHERE id = ?').run(folio + 1, series.id);
  return folio;
}

export function findStampedByUuid(db: Db, issuerId: number, uuid: string): { id: number } | null {
  if (uuid === '') return null;
  const row = db.prepare(`SELECT id FROM cfdis WHERE issuer_id = ? AND uuid = ? COLLATE NOCASE`).get(issuerId, uuid) as
    { id: number } | undefined;
  return row ?? null;
}

/** Stamps a draft; false when it is not (or no longer) a draft of this issuer. */
export function stampDraft(db: Db, issuerId: number, id: number, stamp: StampData): boolean {
  const info = db
    .prepare(
      `UPDATE cfdis SET uuid = ?, fecha_timbrado = ?, timbre = ?, status = ?, estado_cancelacion = ?
        WHERE id = ? AND issuer_id = ? AND uuid = ''`,
    )
    .run(
      stamp.uuid,
      stamp.fechaTimbrado,
      stamp.timbre ? JSON.stringify(stamp.timbre) : null,
      STATUS.timbrado,
      ESTADO.vigente,
      id,
      issuerId,
    );
  return info.changes === 1;
}

/** Keeps the seals of a stamped row that had none yet; false when it has them (or is no such row). */
export function storeTimbre(db: Db, issuerId: number, id: number, timbre: SandboxStamp): boolean {
  const info = db
    .prepare(`UPDATE cfdis SET timbre = ? WHERE id = ? AND issuer_id = ? AND uuid = ? AND timbre IS NULL`)
    .run(JSON.stringify(timbre), id, issuerId, timbre.uuid);
  return info.changes === 1;
}

/** The issuer's stamped rows that have no seals yet. */
export function unsealedStampedIds(db: Db, issuerId: number): number[] {
  const rows = db
    .prepare(`SELECT id FROM cfdis WHERE issuer_id = ? AND uuid <> '' AND timbre IS NULL ORDER BY id`)
    .all(issuerId) as Array<{ id: number }>;
  return rows.map((r) => r.id);
}

/** Records a cancellation and marks the document; one transaction, false if nothing matched. */
export function cancelStamped(
  db: Db,
  issuerId: number,
  id: number,
  motivo: string,
  uuidSustitucion: string | null,
  at: string,
): boolean {
  return db.transaction(() => {
    const info = db
      .prepare(
        `UPDATE cfdis SET status = ?, estado_cancelacion = ?
          WHERE id = ? AND issuer_id = ? AND uuid <> '' AND estado_cancelacion <> ?`,
      )
      .run(STATUS.cancelado, ESTADO.cancelado, id, issuerId, ESTADO.cancelado);
    if (info.changes !== 1) return false;
    db.prepare('INSERT INTO cancelaciones (cfdi_id, motivo, uuid_sustitucion, at) VALUES (?, ?, ?, ?)').run(
      id,
      motivo,
      uuidSustitucion,
      at,
    );
    return true;
  })();
}

/** Deletes a draft; false when the id is no draft of this issuer. */
export function deleteDraft(db: Db, issuerId: number, id: number): boolean {
  const info = db.prepare(`DELETE FROM cfdis WHERE id = ? AND issuer_id = ? AND uuid = ''`).run(id, issuerId);
  return info.changes === 1;
}

export interface OutgoingMail {
  cfdiId: number;
  destino: string;
  asunto: string;
  mensaje: string;
  uuids: string;
}

/** The outbox: the message is recorded, never sent. */
export function recordCorreo(db: Db, issuerId: number, mail: OutgoingMail, at: string): number {
  const info = db
    .prepare(
      'INSERT INTO correos (issuer_id, cfdi_id, destino, asunto, mensaje, uuids, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(issuerId, mail.cfdiId, mail.destino, mail.asunto, mail.mensaje, mail.uuids, at);
  return Number(info.lastInsertRowid);
}
