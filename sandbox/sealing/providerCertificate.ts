// The sandbox's own certificate as a certification provider: it signs every stamp (`SelloSAT`),
// and anyone may fetch it to verify one. Made at first start (RSA 2048, self-signed, a 20-digit
// certificate number, the sandbox's test RFC) and kept in the data folder beside the database:
// the certificate as DER, the private key as PKCS#8 PEM readable by its owner only. An in-memory
// database gets one certificate per process, kept in memory.
import { createPrivateKey, generateKeyPair, randomInt, sign, X509Certificate, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import * as der from './der';
import { certificateNumber, sealSigner, type SealSigner } from './signer';

/** The sandbox's RFC as a provider: a made-up one, of the right form and check digit. */
export const SANDBOX_RFC_PROV_CERTIF = 'TPS260101PR1';
const SUBJECT_NAME = 'TAVRO PRO SANDBOX - PROVEEDOR DE PRUEBA SIN VALIDEZ FISCAL';
export const PROVIDER_FILES = { cer: 'certificado_proveedor.cer', key: 'certificado_proveedor.key' } as const;

export interface ProviderCertificate extends SealSigner {
  rfc: string;
  /** the certificate, DER */
  der: Buffer;
}

const OID = {
  commonName: '2.5.4.3',
  organization: '2.5.4.10',
  organizationalUnit: '2.5.4.11',
  uniqueIdentifier: '2.5.4.45',
  sha256WithRsa: '1.2.840.113549.1.1.11',
  keyUsage: '2.5.29.15',
} as const;

const attribute = (oid: string, value: Buffer) => der.set(der.sequence(der.objectIdentifier(oid), value));

/** A certificate number like the SAT's: 20 digits. */
function newCertificateNumber(): string {
  let digits = '20001000000';
  while (digits.length < 20) digits += String(randomInt(10));
  return digits;
}

/** A self-signed X.509 v3 certificate whose serial number's bytes are the certificate number's digits. */
export function selfSignedCertificate(number: string, spki: Buffer, privateKey: KeyObject, now = new Date()): Buffer {
  const algorithm = der.sequence(der.objectIdentifier(OID.sha256WithRsa), der.nullValue());
  const name = der.sequence(
    attribute(OID.commonName, der.utf8String(SUBJECT_NAME)),
    attribute(OID.organization, der.utf8String(SUBJECT_NAME)),
    attribute(OID.uniqueIdentifier, der.printableString(SANDBOX_RFC_PROV_CERTIF)),
    attribute(OID.organizationalUnit, der.utf8String('SANDBOX')),
  );
  const from = new Date(now.getTime() - 24 * 3_600_000);
  const to = new Date(now.getTime() + 10 * 365 * 24 * 3_600_000);
  // digitalSignature and nonRepudiation, critical
  const keyUsage = der.sequence(
    der.objectIdentifier(OID.keyUsage),
    der.boolean(true),
    der.octetString(der.bitString(Buffer.from([0xc0]), 6)),
  );
  const tbs = der.sequence(
    der.explicit(0, der.unsignedInteger(Buffer.from([2]))),
    der.unsignedInteger(Buffer.from(number, 'latin1')),
    algorithm,
    name,
    der.sequence(der.utcTime(from), der.utcTime(to)),
    name,
    spki,
    der.explicit(3, der.sequence(keyUsage)),
  );
  return der.sequence(tbs, algorithm, der.bitString(sign('sha256', tbs, privateKey)));
}

async function newProvider(): Promise<{ cer: Buffer; keyPem: string }> {
  const { publicKey, privateKey } = await promisify(generateKeyPair)('rsa', { modulusLength: 2048 });
  const spki = publicKey.export({ type: 'spki', format: 'der' });
  const cer = selfSignedCertificate(newCertificateNumber(), spki, privateKey);
  return { cer, keyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() };
}

function provider(cer: Buffer, keyPem: string): ProviderCertificate {
  const certificate = new X509Certificate(cer);
  const privateKey = createPrivateKey(keyPem);
  if (!certificate.checkPrivateKey(privateKey)) throw new Error('the provider key does not belong to its certificate');
  if (certificateNumber(certificate).length !== 20) throw new Error('the provider certificate number is not 20 digits');
  return { ...sealSigner(cer, privateKey), rfc: SANDBOX_RFC_PROV_CERTIF, der: certificate.raw };
}

let inMemory: Promise<ProviderCertificate> | null = null;

/** The provider certificate of the data folder (null: in memory), made when there is none. */
export function loadProviderCertificate(dataDir: string | null): Promise<ProviderCertificate> {
  if (dataDir === null) {
    inMemory ??= newProvider().then(({ cer, keyPem }) => provider(cer, keyPem));
    return inMemory;
  }
  return loadFromFolder(dataDir);
}

async function loadFromFolder(dataDir: string): Promise<ProviderCertificate> {
  const cerFile = path.join(dataDir, PROVIDER_FILES.cer);
  const keyFile = path.join(dataDir, PROVIDER_FILES.key);
  if (fs.existsSync(cerFile) && fs.existsSync(keyFile)) {
    return provider(fs.readFileSync(cerFile), fs.readFileSync(keyFile, 'latin1'));
  }
  const made = await newProvider();
  fs.mkdirSync(dataDir, { recursive: true });
  // The key first, owner-only; the certificate last, so that a half-written pair is made again.
  fs.writeFileSync(keyFile, made.keyPem, { mode: 0o600 });
  fs.writeFileSync(cerFile, made.cer);
  return provider(made.cer, made.keyPem);
}
