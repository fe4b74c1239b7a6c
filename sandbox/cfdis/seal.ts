// Who seals an issuer's stamps, and the seals of stored rows: made once, when a draft is stamped.
// Rows stamped without seals (the long-list trials' bulk rows, and rows of a database older than
// the seals) get theirs the first time they are served, with the issuer's CSD of that moment.
import type { SandboxContext } from '../context';
import type { Db } from '../db';
import { issuerSigner } from '../sealing/issuerSigner';
import type { SandboxStamp, StampSigners } from './stamp';
import { findCfdi, storeTimbre, unsealedStampedIds, type StoredCfdi } from './store';
import { sealCfdi } from './xml';

export type SealKeys = Pick<SandboxContext, 'vault' | 'provider'>;
export interface Refusal {
  refusal: string;
}

export function stampSigners(db: Db, keys: SealKeys, issuerId: number): StampSigners | Refusal {
  const csd = issuerSigner(db, keys.vault, issuerId);
  return 'refusal' in csd ? csd : { csd, provider: keys.provider };
}

/** The stamp of a stamped row, sealed now and kept if it had none. */
export function timbreOf(db: Db, keys: SealKeys, issuerId: number, cfdi: StoredCfdi): SandboxStamp | Refusal {
  if (cfdi.timbre) return cfdi.timbre;
  const signers = stampSigners(db, keys, issuerId);
  if ('refusal' in signers) return signers;
  const timbre = sealCfdi(
    cfdi.document,
    { uuid: cfdi.uuid, fechaTimbrado: cfdi.fechaTimbrado ?? cfdi.document.header.fecha },
    signers,
  );
  // Two first downloads at once: the one kept first wins, both serve it.
  if (storeTimbre(db, issuerId, cfdi.id, timbre)) return timbre;
  return findCfdi(db, issuerId, cfdi.id)?.timbre ?? timbre;
}

/** Seals every stamped row of the issuer that has no seals yet (the demo's, right after seeding). */
export function sealUnsealedCfdis(db: Db, keys: SealKeys, issuerId: number): number {
  let sealed = 0;
  for (const id of unsealedStampedIds(db, issuerId)) {
    const cfdi = findCfdi(db, issuerId, id);
    if (cfdi && !('refusal' in timbreOf(db, keys, issuerId, cfdi))) sealed++;
  }
  return sealed;
}
