// Stamping builds a CFDI once: the model of the draft as it is at that moment is sealed (`Sello`
// with the issuer's CSD, `SelloSAT` with the provider certificate), and the model, its stamp and
// the sealed XML written from both are stored with the row. Every later view of the stamped CFDI
// (its XML, its PDF) is served from what was stored, never rebuilt from the draft.
//
// Rows stamped before the model and the XML were stored (and the synthetic rows of long-list
// trials, stamped in bulk) get theirs on their first read, by this same building, sealed with the
// issuer's CSD of that moment, and keep them.
import type { SandboxContext } from '../context';
import type { Db } from '../db';
import { issuerSigner } from '../sealing/issuerSigner';
import { CfdiDataError, parseCfdiData, readCfdiDocument, receptorResidence, type CfdiDocument } from './model';
import { readSandboxStamp, type SandboxStamp, type StampSigners } from './stamp';
import { ESTADO, STATUS, findCfdi } from './store';
import { cfdiXml, sealCfdi } from './xml';

export interface StampedCfdi {
  document: CfdiDocument;
  stamp: SandboxStamp;
  /** the sealed XML exactly as stamped, UTF-8 */
  xml: Buffer;
}

/** The sandbox's keys that seals need: its key vault (the issuers' CSD keys) and its provider certificate. */
export type SealKeys = Pick<SandboxContext, 'vault' | 'provider'>;

/** Why the issuer cannot stamp, in the words the answer carries. */
export interface Refusal {
  refusal: string;
}

/** Who seals the issuer's stamps: its active CSD and the sandbox as provider; a refusal without a usable CSD. */
export function stampSigners(db: Db, keys: SealKeys, issuerId: number): StampSigners | Refusal {
  const csd = issuerSigner(db, keys.vault, issuerId);
  return 'refusal' in csd ? csd : { csd, provider: keys.provider };
}

/** The one place a stamped CFDI is made: its seals and its XML, from the model and the stamp data. */
export function buildStamped(
  document: CfdiDocument,
  timbre: Pick<SandboxStamp, 'uuid' | 'fechaTimbrado'>,
  signers: StampSigners,
): StampedCfdi {
  const stamp = sealCfdi(document, timbre, signers);
  return { document, stamp, xml: Buffer.from(cfdiXml(document, stamp), 'utf8') };
}

/** The stored model: `{ document, stamp }` as JSON. */
function readModel(json: string): Pick<StampedCfdi, 'document' | 'stamp'> {
  let value: { document?: unknown; stamp?: unknown };
  try {
    value = JSON.parse(json) as typeof value;
  } catch {
    throw new CfdiDataError('modelo: not JSON');
  }
  const stamp = readSandboxStamp(value.stamp);
  if (!stamp) throw new CfdiDataError('modelo.stamp: not a stamp');
  return { document: readCfdiDocument(value.document), stamp };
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
 * Stamps a draft of the issuer with the signers given (`stampSigners`): builds and seals it, and
 * stores the stamp, the model and the XML in one statement. False when the id is no draft of this issuer (or stopped being one meanwhile).
 */
export function stampCfdi(
  db: Db,
  signers: StampSigners,
  issuerId: number,
  id: number,
  timbre: Pick<SandboxStamp, 'uuid' | 'fechaTimbrado'>,
): boolean {
  const draft = findCfdi(db, issuerId, id);
  if (!draft || draft.uuid !== '') return false;
  const stamped = buildStamped(stampableModel(draft.document), timbre, signers);
  const { uuid, fechaTimbrado } = timbre;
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

/**
 * A stamped CFDI of the issuer as it was stamped; null when the id is none of its stamped CFDIs.
 * A row without its stored model is built and sealed now, or refused when the issuer has no
 * usable CSD to seal it with (nothing is stored then).
 */
export function findStamped(db: Db, keys: SealKeys, issuerId: number, id: number): StampedCfdi | Refusal | null {
  const row = db
    .prepare(
      `SELECT uuid, fecha_timbrado AS fechaTimbrado, data, modelo, xml FROM cfdis
        WHERE id = ? AND issuer_id = ? AND uuid <> ''`,
    )
    .get(id, issuerId) as StampedRow | undefined;
  if (!row) return null;
  if (row.modelo !== null && row.xml !== null) return { ...readModel(row.modelo), xml: row.xml };
  const signers = stampSigners(db, keys, issuerId);
  if ('refusal' in signers) return signers;
  const document = stampableModel(parseCfdiData(row.data));
  const stamped = buildStamped(
    document,
    { uuid: row.uuid, fechaTimbrado: row.fechaTimbrado ?? document.header.fecha },
    signers,
  );
  // The first read keeps what it built; reads run one at a time, so none can race it here.
  db.prepare('UPDATE cfdis SET modelo = ?, xml = ? WHERE id = ? AND issuer_id = ? AND modelo IS NULL').run(
    modelText(stamped),
    stamped.xml,
    id,
    issuerId,
  );
  return stamped;
}
