// A certificate with its private key, as the seals need it: SHA-256 with RSA (PKCS#1 v1.5) over
// a cadena original, in base64, and the certificate's number and bytes as the XML carries them.
import { createPrivateKey, createSign, X509Certificate, type KeyObject, type PrivateKeyInput } from 'node:crypto';
import type { KeyVault } from './keyVault';

export interface SealSigner {
  /** the certificate number: 20 digits */
  noCertificado: string;
  /** the certificate, DER in base64 */
  certificado: string;
  /** the seal over a cadena original, base64 */
  sign(cadena: string): string;
}

/** The SAT's certificate number: the serial number's bytes read as ASCII digits. */
export function certificateNumber(certificate: X509Certificate): string {
  return Buffer.from(certificate.serialNumber.padStart(2, '0'), 'hex').toString('latin1');
}

export function sealSigner(cer: Uint8Array, privateKey: KeyObject): SealSigner {
  const certificate = new X509Certificate(Buffer.from(cer));
  return {
    noCertificado: certificateNumber(certificate),
    certificado: certificate.raw.toString('base64'),
    sign: (cadena) => createSign('RSA-SHA256').update(cadena, 'utf8').sign(privateKey, 'base64'),
  };
}

const looksPem = (bytes: Uint8Array): boolean =>
  Buffer.from(bytes.subarray(0, 64)).toString('latin1').includes('-----BEGIN');

/** An encrypted PKCS#8 key, DER as the SAT hands it out or PEM, as node:crypto opens it. */
export const encryptedKeyInput = (key: Uint8Array, passphrase: string): PrivateKeyInput => {
  const bytes = Buffer.from(key);
  return looksPem(bytes)
    ? { key: bytes, format: 'pem', passphrase }
    : { key: bytes, format: 'der', type: 'pkcs8', passphrase };
};

/**
 * An uploaded private key (PKCS#8, encrypted with its password; DER as the SAT hands it out, or
 * PEM) opened and written out as unencrypted PKCS#8 PEM, to be kept sealed under the sandbox's
 * own key. The password opens it here once and is kept nowhere. Throws when it does not open.
 */
export function openedKeyPem(key: Uint8Array, password: string): string {
  const opened = createPrivateKey(encryptedKeyInput(key, password));
  return opened.export({ type: 'pkcs8', format: 'pem' }).toString();
}

/** An uploaded private key as it is stored: opened with its password, sealed under the sandbox's key. */
export const sealedPrivateKey = (vault: KeyVault, key: Uint8Array, password: string): Buffer =>
  vault.seal(Buffer.from(openedKeyPem(key, password)));
