// What the sandbox's stamp consists of. The seals are real: `Sello` is the issuer's CSD over the
// document's cadena original, `SelloSAT` the sandbox's own provider certificate over the stamp's;
// anyone can verify both. But the provider is no PAC and nothing reaches the SAT: the "Leyenda"
// and every printout say that the document has no fiscal value.
import { randomUUID } from 'node:crypto';
import type { ProviderCertificate } from '../sealing/providerCertificate';
import type { SealSigner } from '../sealing/signer';
import type { CfdiDocument } from './model';

export const SANDBOX_MARK = 'SANDBOX - SIN VALIDEZ FISCAL';
export const SANDBOX_NOTE =
  'Documento generado por el sandbox de TAVRO PRO: sin validez fiscal, no fue timbrado por el SAT ni por un PAC.';

export const SAT_VERIFICATION_BASE = 'https://verificacfdi.facturaelectronica.sat.gob.mx/default.aspx';

/** A fiscal folio: a random UUID v4 in capitals, as the SAT writes them. */
export const newFiscalUuid = (): string => randomUUID().toUpperCase();

/** UUID in form: 8-4-4-4-12 hexadecimal digits, either case. */
export const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** What stamping gives a draft: its folio and time, both seals and the certificates behind them. */
export interface SandboxStamp {
  uuid: string;
  fechaTimbrado: string;
  rfcProvCertif: string;
  leyenda: string;
  /** the issuer's CSD: its number and its certificate (DER, base64) */
  noCertificado: string;
  certificado: string;
  /** `Sello`, and the stamp's `SelloCFD` */
  selloCfd: string;
  noCertificadoSat: string;
  selloSat: string;
  /** the stamp's cadena original, as printed under the seals */
  cadenaOriginal: string;
}

/** Who signs a stamp: the issuer's CSD and the sandbox as provider. */
export interface StampSigners {
  csd: SealSigner;
  provider: SealSigner & Pick<ProviderCertificate, 'rfc'>;
}

const STAMP_FIELDS = [
  'uuid',
  'fechaTimbrado',
  'rfcProvCertif',
  'leyenda',
  'noCertificado',
  'certificado',
  'selloCfd',
  'noCertificadoSat',
  'selloSat',
  'cadenaOriginal',
] as const satisfies ReadonlyArray<keyof SandboxStamp>;

/** A stored stamp read back (parsed JSON); null for anything that is not one. */
export function readSandboxStamp(value: unknown): SandboxStamp | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  return STAMP_FIELDS.every((f) => typeof record[f] === 'string') ? (record as unknown as SandboxStamp) : null;
}

/**
 * The total as the verification expression carries it: no leading zeros, six decimals
 * ("1160.00" -> "1160.000000").
 */
export function verificationTotal(total: string): string {
  const negative = total.startsWith('-');
  const [int, dec = ''] = total.replace(/^[-+]/, '').split('.');
  const integer = int.replace(/^0+(?=\d)/, '') || '0';
  return (negative ? '-' : '') + integer + '.' + dec.padEnd(6, '0').slice(0, 6);
}

/** The SAT verification expression that the QR code holds. It is only text: nothing is fetched. */
export function verificationUrl(document: CfdiDocument, stamp: Pick<SandboxStamp, 'uuid' | 'selloCfd'>): string {
  return (
    `${SAT_VERIFICATION_BASE}?id=${stamp.uuid}` +
    `&re=${encodeURIComponent(document.emisor.rfc)}` +
    `&rr=${encodeURIComponent(document.receptor.rfc)}` +
    `&tt=${verificationTotal(document.totales.total)}` +
    `&fe=${stamp.selloCfd.slice(-8)}`
  );
}
