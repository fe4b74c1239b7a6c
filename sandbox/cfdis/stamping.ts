// Stamping builds a CFDI once: the model of the draft as it is at that moment, its stamp and the
// XML written from both are stored with the row, and every later view of the stamped CFDI (its
// XML, its PDF) is served from what was stored, never rebuilt from the draft.
//
// Rows stamped before the model and the XML were stored (and the synthetic rows of long-list
// trials, stamped in bulk) get theirs on their first read, by this same building, and keep them.
import type { Db } from '../db';
import { CfdiDataError, parseCfdiData, readCfdiDocument, receptorResidence, type CfdiDocument } from './model';
import { sandboxStamp, type SandboxStamp } from './stamp';
import { ESTADO, STATUS, findCfdi } from './store';
import { cfdiXml } from './xml';

export interface StampedCfdi {
  document: CfdiDocument;
  stamp: SandboxStamp;
  /** the XML exactly as stamped, UTF-8 */
  xml: Buffer;
}

/** The one place a stamped CFDI is made: its stamp and its XML, from the model and the stamp data. */
export function buildStamped(document: CfdiDocument, uuid: string, fechaTimbrado: string): StampedCfdi {
  const stamp = sandboxStamp(document, uuid, fechaTimbrado);
  return { document, stamp, xml: Buffer.from(cfdiXml(document, stamp), 'utf8') };
}

const STAMP_TEXTS = [
  'uuid',
  'fechaTimbrado',
  'rfcProvCertif',
  'selloCfd',
  'noCertificadoSat',
  'selloSat',
  'leyenda',
  'cadenaOriginal',
] as const satisfies ReadonlyArray<keyof SandboxStamp>;

/** The stored model: `{ document, stamp }` as JSON. */
function readModel(json: string): Pick<StampedCfdi, 'document' | 'stamp'> {
  let value: { document?: unknown; stamp?: Record<string, unknown> };
  try {
    value = JSON.parse(json) as typeof value;
  } catch {
    throw new CfdiDataError('modelo: not JSON');
  }
  const stamp = value.stamp;
  if (typeof stamp !== 'object' || stamp === null) throw new CfdiDataError('modelo.stamp: expected an object');
  for (const name of STAMP_TEXTS)
    if (typeof stamp[name] !== 'string') throw new CfdiDataError(`modelo.stamp.${name}: expected text`);
  return { document: readCfdiDocument(value.document), stamp: stamp as unknown as SandboxStamp };
}

const modelText = (stamped: StampedCfdi): string =>
  JSON.stringify({ document: stamped.document, stamp: stamped.stamp });

/**
 * The model a draft is stamped with. Drafts saved by an older sandbox may give a domestic
 * receiver a residence, or a concept without taxes ObjetoImp "02": those follow the rules here.
 */
function stampableModel(draft: CfdiDocument): CfdiDocument {
  const r = draft.receptor;
  const residence = receptorResidence(r.rfc, r.residenciaFiscal, r.numRegIdTrib) ?? {
    residenciaFiscal: '',
    numRegIdTrib: '',
  };
  return {
    ...draft,
    receptor: { ...r, ...residence },
    conceptos: draft.conceptos.map((c) => ({
      ...c,
      objetoImp: c.traslados.length + c.retenciones.length > 0 ? '02' : '01',
    })),
  };
}

/**
 * Stamps a draft of the issuer: builds it and stores the stamp, the model and the XML in one
 * statement. False when the id is no draft of this issuer (or stopped being one meanwhile).
 */
export function stampCfdi(db: Db, issuerId: number, id: number, uuid: string, fechaTimbrado: string): boolean {
  const draft = findCfdi(db, issuerId, id);
  if (!draft || draft.uuid !== '') return false;
  const stamped = buildStamped(stampableModel(draft.document), uuid, fechaTimbrado);
  const info = db
    .prepare(
      `UPDATE cfdis SET uuid = ?, fecha_timbrado = ?, status = ?, estado_cancelacion = ?, modelo = ?, xml = ?
        WHERE id = ? AND issuer_id = ? AND uuid = ''`,
    )
    .run(uuid, fechaTimbrado, STATUS.timbrado, ESTADO.vigente, modelText(stamped), stamped.xml, id, issuerId);
  return info.changes === 1;
}

interface StampedRow {
  uuid: string;
  fechaTimbrado: string | null;
  data: string;
  modelo: string | null;
  xml: Buffer | null;
}

/** A stamped CFDI of the issuer as it was stamped; null when the id is none of its stamped CFDIs. */
export function findStamped(db: Db, issuerId: number, id: number): StampedCfdi | null {
  const row = db
    .prepare(
      `SELECT uuid, fecha_timbrado AS fechaTimbrado, data, modelo, xml FROM cfdis
        WHERE id = ? AND issuer_id = ? AND uuid <> ''`,
    )
    .get(id, issuerId) as StampedRow | undefined;
  if (!row) return null;
  if (row.modelo !== null && row.xml !== null) return { ...readModel(row.modelo), xml: row.xml };
  const document = stampableModel(parseCfdiData(row.data));
  const stamped = buildStamped(document, row.uuid, row.fechaTimbrado ?? document.header.fecha);
  db.prepare('UPDATE cfdis SET modelo = ?, xml = ? WHERE id = ? AND issuer_id = ? AND modelo IS NULL').run(
    modelText(stamped),
    stamped.xml,
    id,
    issuerId,
  );
  return stamped;
}
