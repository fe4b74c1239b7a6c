// The demo issuer's CSD: the SAT's public test certificate of AAA010101AAA, whose key and password
// the SAT publishes for testing (the password is a setting, SANDBOX_DEMO_CSD_PASSWORD, with that
// public value as its default). Stored like an upload, so that the demo issuer can stamp.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db';
import type { KeyVault } from '../sealing/keyVault';
import { sealedPrivateKey } from '../sealing/signer';
import type { SandboxSettings } from '../settings';
import { checkCsd } from './checkCsd';
import { validacionesText } from './routes';
import { addCertificate } from './store';

const DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'demo');
export const DEMO_CSD_FILES = { cer: 'CSD01_AAA010101AAA.cer', key: 'CSD01_AAA010101AAA.key' } as const;

/**
 * Adds the test CSD to the demo issuer when it is the certificate of the demo RFC; false when it
 * is not (SANDBOX_DEMO_RFC changed), and the demo issuer then has no certificate.
 */
export function seedDemoCsd(db: Db, issuerId: number, settings: SandboxSettings, vault: KeyVault): boolean {
  const cer = fs.readFileSync(path.join(DIR, DEMO_CSD_FILES.cer));
  const key = fs.readFileSync(path.join(DIR, DEMO_CSD_FILES.key));
  const clave = settings.demo.csdPassword;
  // The SAT's test certificates have all expired: the demo's is let pass whatever the setting.
  const verdict = checkCsd(
    { cer, key, clave },
    { expectedRfc: settings.demo.rfc, exists: () => false, now: new Date(), acceptExpired: true },
  );
  if (verdict.codes[0] !== 1 || !verdict.facts) return false;
  return addCertificate(db, issuerId, {
    facts: verdict.facts,
    cerName: DEMO_CSD_FILES.cer,
    keyName: DEMO_CSD_FILES.key,
    cer,
    key: sealedPrivateKey(vault, key, clave),
    validaciones: validacionesText(verdict),
  });
}
