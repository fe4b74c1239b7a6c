// The issuer's signer for `Sello`: its newest active CSD whose key the sandbox can open. Without
// one there is no stamp, and the refusal says why, as a provider's does.
import { createPrivateKey, X509Certificate } from 'node:crypto';
import type { Db } from '../db';
import { activeCertificates } from '../certificates/store';
import type { KeyVault } from './keyVault';
import { sealSigner, type SealSigner } from './signer';

export const NO_ACTIVE_CSD = 'No hay un certificado de sello digital activo para timbrar.';
export const CSD_TO_UPLOAD_AGAIN =
  'El certificado de sello digital activo no se puede usar para timbrar: cárgalo de nuevo con su llave privada.';

/** A key kept before keys were opened at upload is still encrypted with a password nobody kept. */
const PLAIN_PKCS8 = '-----BEGIN PRIVATE KEY-----';

export function issuerSigner(db: Db, vault: KeyVault, issuerId: number): SealSigner | { refusal: string } {
  const certificates = activeCertificates(db, issuerId);
  for (const { cer, llave } of certificates) {
    const pem = vault.open(llave)?.toString('latin1');
    if (!pem?.startsWith(PLAIN_PKCS8)) continue;
    const privateKey = createPrivateKey(pem);
    if (!new X509Certificate(cer).checkPrivateKey(privateKey)) continue;
    return sealSigner(cer, privateKey);
  }
  return { refusal: certificates.length === 0 ? NO_ACTIVE_CSD : CSD_TO_UPLOAD_AGAIN };
}
