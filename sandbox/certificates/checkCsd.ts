// Reads an uploaded signing certificate and its encrypted private key and judges them the way the
// provider does, as upload result codes:
//   1 added; 2 a file that cannot be read at all; 3 the same certificate already exists;
//   4 not a CSD (a FIEL); 5 the RFC is not the expected one; 7 the key password is wrong;
//   8 the key does not belong to the certificate; 9 not valid today.
// Codes 6 (not issued by the SAT) and 10 (not in the LCO list) need the SAT's own services and are
// never given. Several findings give several codes, in ascending order.
//
// The password is used to open the key and nothing else: it is neither kept nor put in any text.
import { createPrivateKey } from 'node:crypto';
import { X509Certificate } from 'node:crypto';
import { Certificate, PrivateKey } from '@nodecfdi/credentials/node';
import { encryptedKeyInput } from '../sealing/signer';

export type UploadCode = 1 | 2 | 3 | 4 | 5 | 7 | 8 | 9;

export interface CsdFacts {
  /** the RFC from the subject's unique identifier */
  rfc: string;
  /** the certificate number: the serial number's bytes as ASCII digits */
  serie: string;
  validFrom: Date;
  validTo: Date;
  /** the subject's name */
  legalName: string;
  kind: 'CSD' | 'FIEL';
}

export interface CsdUpload {
  cer: Uint8Array;
  key: Uint8Array;
  /** the private key's password */
  clave: string;
}

export interface CsdRules {
  /** the RFC the certificate must carry: the issuer's, or the account being created */
  expectedRfc: string;
  /** whether this certificate is already stored */
  exists: (facts: CsdFacts) => boolean;
  now: Date;
  /** let a certificate whose validity has ended pass (SAT's public test certificates have) */
  acceptExpired: boolean;
}

export interface CsdVerdict {
  /** never empty; [1] when the upload may be stored */
  codes: UploadCode[];
  /** null when the certificate cannot be read */
  facts: CsdFacts | null;
  /** the certificate's validity has ended, and that was let pass */
  expiredAccepted: boolean;
}

/** A text that a certificate library handed over as one character per byte, decoded. */
function byteText(binary: string): string {
  const bytes = Buffer.from(binary, 'latin1');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return binary; // a Latin-1 string type: already one character per byte
  }
}

function readCertificate(bytes: Uint8Array): { certificate: Certificate; facts: CsdFacts } | 'unreadable' | 'not-sat' {
  let certificate: Certificate;
  try {
    certificate = new Certificate(Buffer.from(bytes).toString('binary'));
  } catch {
    // An X.509 certificate without the SAT's subject fields is a certificate, but not a CSD.
    try {
      new X509Certificate(Buffer.from(bytes));
      return 'not-sat';
    } catch {
      return 'unreadable';
    }
  }
  const facts: CsdFacts = {
    rfc: certificate.rfc(),
    serie: certificate.serialNumber().bytes(),
    validFrom: certificate.validFrom(),
    validTo: certificate.validTo(),
    legalName: byteText(certificate.legalName() ?? ''),
    kind: certificate.satType().isCsd() ? 'CSD' : 'FIEL',
  };
  return { certificate, facts };
}

/** The opened key, or why it could not be opened: a wrong password, or not a key at all. */
function openKey(bytes: Uint8Array, clave: string): PrivateKey | 'wrong-password' | 'unreadable' {
  if (bytes.length === 0) return 'unreadable';
  try {
    return new PrivateKey(Buffer.from(bytes).toString('binary'), clave);
  } catch {
    // The library says only that it could not open it; the platform tells a wrong password
    // from a file that holds no encrypted key.
    try {
      createPrivateKey(encryptedKeyInput(bytes, clave));
      return 'unreadable';
    } catch (error) {
      const code = (error as { code?: string }).code;
      return code === 'ERR_OSSL_BAD_DECRYPT' || code === 'ERR_MISSING_PASSPHRASE' ? 'wrong-password' : 'unreadable';
    }
  }
}

/**
 * What the files say of themselves, before any rule of the provider: the heavy part of a check
 * (parsing, opening the key with its password, matching it to the certificate). Plain data, so
 * that it can be worked out on another thread and sent back.
 */
export interface CsdInspection {
  certificate: CsdFacts | 'unreadable' | 'not-sat';
  key: 'opened' | 'wrong-password' | 'unreadable';
  /** whether the opened key belongs to the certificate; null when either could not be read */
  keyMatches: boolean | null;
}

export function inspectCsd(upload: CsdUpload): CsdInspection {
  const read = readCertificate(upload.cer);
  const key = openKey(upload.key, upload.clave);
  const opened = key instanceof PrivateKey;
  return {
    certificate: typeof read === 'object' ? read.facts : read,
    key: opened ? 'opened' : key,
    keyMatches: opened && typeof read === 'object' ? key.belongsTo(read.certificate) : null,
  };
}

/** The provider's rules applied to what the files said. */
export function judgeCsd(inspection: CsdInspection, rules: CsdRules): CsdVerdict {
  const found = new Set<UploadCode>();
  let expiredAccepted = false;

  const { certificate, key } = inspection;
  if (certificate === 'unreadable' || key === 'unreadable') found.add(2);
  if (certificate === 'not-sat') found.add(4);
  if (key === 'wrong-password') found.add(7);

  const facts = typeof certificate === 'object' ? certificate : null;
  if (facts) {
    if (rules.exists(facts)) found.add(3);
    if (facts.kind !== 'CSD') found.add(4);
    if (facts.rfc !== rules.expectedRfc) found.add(5);
    const now = rules.now.getTime();
    if (now < facts.validFrom.getTime()) found.add(9);
    else if (now > facts.validTo.getTime()) {
      if (rules.acceptExpired) expiredAccepted = true;
      else found.add(9);
    }
    if (inspection.keyMatches === false) found.add(8);
  }

  const codes = [...found].sort((a, b) => a - b);
  return { codes: codes.length === 0 ? [1] : codes, facts, expiredAccepted };
}

/** Both steps on this thread (a request handler hands the inspection to the pool instead). */
export function checkCsd(upload: CsdUpload, rules: CsdRules): CsdVerdict {
  return judgeCsd(inspectCsd(upload), rules);
}

/** The upload's answer body: the codes comma-separated. */
export function codesText(codes: readonly UploadCode[]): string {
  return codes.join(',');
}
