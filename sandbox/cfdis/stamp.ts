// What the sandbox's stamp consists of. Nothing here is signed: the seals are digests of the
// document shaped like seals, so that documents look and parse like stamped ones while the
// "Leyenda" and every printout say they have no fiscal value.
import { createHash, randomUUID } from 'node:crypto';
import type { CfdiDocument } from './model';

export const SANDBOX_MARK = 'SANDBOX - SIN VALIDEZ FISCAL';
export const SANDBOX_NOTE =
  'Documento generado por el sandbox de TAVRO PRO: sin validez fiscal, no fue timbrado por el SAT ni por un PAC.';

/** The certificate numbers and provider RFC printed on sandbox stamps. */
export const SANDBOX_CERTIFICADO_EMISOR = '00000000000000000000';
export const SANDBOX_CERTIFICADO_SAT = '00000000000000000000';
export const SANDBOX_RFC_PROV_CERTIF = 'AAA010101AAA';

export const SAT_VERIFICATION_BASE = 'https://verificacfdi.facturaelectronica.sat.gob.mx/default.aspx';

/** A fiscal folio: a random UUID v4 in capitals, as the SAT writes them. */
export const newFiscalUuid = (): string => randomUUID().toUpperCase();

/** UUID in form: 8-4-4-4-12 hexadecimal digits, either case. */
export const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** 256 bytes derived from the text, in base64: the length of an RSA-2048 seal. */
function pseudoSeal(text: string): string {
  const parts: Buffer[] = [];
  for (let i = 0; i < 4; i++) parts.push(createHash('sha512').update(`${i}|${text}`).digest());
  return Buffer.concat(parts).toString('base64');
}

export interface SandboxStamp {
  uuid: string;
  fechaTimbrado: string;
  rfcProvCertif: string;
  selloCfd: string;
  noCertificadoSat: string;
  selloSat: string;
  leyenda: string;
  /** the stamp's original string, as printed under the seals */
  cadenaOriginal: string;
}

export function sandboxStamp(document: CfdiDocument, uuid: string, fechaTimbrado: string): SandboxStamp {
  const selloCfd = pseudoSeal(
    [document.emisor.rfc, document.receptor.rfc, document.header.fecha, document.totales.total, uuid].join('|'),
  );
  const cadenaOriginal = `||1.1|${uuid}|${fechaTimbrado}|${SANDBOX_RFC_PROV_CERTIF}|${SANDBOX_MARK}|${selloCfd}|${SANDBOX_CERTIFICADO_SAT}||`;
  return {
    uuid,
    fechaTimbrado,
    rfcProvCertif: SANDBOX_RFC_PROV_CERTIF,
    selloCfd,
    noCertificadoSat: SANDBOX_CERTIFICADO_SAT,
    selloSat: pseudoSeal(cadenaOriginal),
    leyenda: SANDBOX_MARK,
    cadenaOriginal,
  };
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
