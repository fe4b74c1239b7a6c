// Builds the synthetic certificate fixtures in tests/fixtures/csd/ with node-forge:
//   PEGM800101AB1.cer / .key  a CSD of a person (13-character RFC), valid 2024-2040, key password
//                             12345678a; its key is also "the key of another certificate" for
//                             the SAT test CSD
//   FIEL_AAA010101AAA.cer/.key a FIEL-like certificate of AAA010101AAA (no branch unit in its
//                             subject, FIEL key usages), valid 2024-2040, key password 12345678a
//   no-es-certificado.cer      a plain text file
// The SAT's own test files beside them are copied as they are published and never rewritten.
//
// Keys are random, so every run gives new files; the committed ones are what the tests use.
// Run: npx tsx scripts/make-csd-fixtures.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import forge from 'node-forge';

const dir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'tests', 'fixtures', 'csd');
const PASSWORD = '12345678a';
const UNIQUE_IDENTIFIER = '2.5.4.45';
const NAME = '2.5.4.41';
const SERIAL_NUMBER = '2.5.4.5';

/** An attribute by its identifier, as a PrintableString (the typings call the tag a class). */
function printable(type: string, value: string): forge.pki.CertificateField {
  return { type, value, valueTagClass: forge.asn1.Type.PRINTABLESTRING } as unknown as forge.pki.CertificateField;
}

const issuerKeys = forge.pki.rsa.generateKeyPair({ bits: 2048, e: 0x10001 });
const issuer: forge.pki.CertificateField[] = [
  { shortName: 'CN', value: 'A.C. de pruebas del sandbox' },
  { shortName: 'O', value: 'Sandbox TAVRO PRO' },
  // As in the SAT's certificates, the last byte of the O attribute's identifier (2.5.4.10) is a
  // line feed, here and in the subject: that puts the subject's RFC on the third line.
  { shortName: 'OU', value: 'Pruebas' },
  { shortName: 'C', value: 'MX' },
];

interface FixtureCertificate {
  file: string;
  rfc: string;
  curp: string;
  name: string;
  serial: string;
  /** a CSD carries its branch as the subject's OU; a FIEL has none */
  fiel: boolean;
}

function build(fixture: FixtureCertificate): void {
  const keys = forge.pki.rsa.generateKeyPair({ bits: 2048, e: 0x10001 });
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = forge.util.bytesToHex(fixture.serial);
  cert.validity.notBefore = new Date(Date.UTC(2024, 0, 1, 0, 0, 0));
  cert.validity.notAfter = new Date(Date.UTC(2040, 0, 1, 0, 0, 0));
  const subject: forge.pki.CertificateField[] = [
    { shortName: 'CN', value: fixture.name },
    printable(NAME, fixture.name),
    { shortName: 'O', value: fixture.name },
    printable(UNIQUE_IDENTIFIER, `${fixture.rfc} / `),
    printable(SERIAL_NUMBER, ` / ${fixture.curp}`),
  ];
  if (!fixture.fiel) subject.push({ shortName: 'OU', value: `CSD01_${fixture.rfc}` });
  cert.setSubject(subject);
  cert.setIssuer(issuer);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false, critical: true },
    fixture.fiel
      ? { name: 'keyUsage', digitalSignature: true, nonRepudiation: true, dataEncipherment: true, keyAgreement: true }
      : { name: 'keyUsage', digitalSignature: true, nonRepudiation: true },
    ...(fixture.fiel ? [{ name: 'extKeyUsage', emailProtection: true, clientAuth: true }] : []),
  ]);
  cert.sign(issuerKeys.privateKey, forge.md.sha256.create());

  const der = Buffer.from(forge.asn1.toDer(forge.pki.certificateToAsn1(cert)).getBytes(), 'binary');
  checkReading(der, fixture);
  // The private key as the SAT hands it out: PKCS#8, PBES2 with 3DES, DER.
  const info = forge.pki.wrapRsaPrivateKey(forge.pki.privateKeyToAsn1(keys.privateKey));
  const encrypted = forge.pki.encryptPrivateKeyInfo(info, PASSWORD, {
    algorithm: '3des',
    count: 2048,
    prfAlgorithm: 'sha1',
  });
  const key = Buffer.from(forge.asn1.toDer(encrypted).getBytes(), 'binary');
  writeFileSync(path.join(dir, `${fixture.file}.cer`), der);
  writeFileSync(path.join(dir, `${fixture.file}.key`), key);
}

/** The certificate number at bytes 15-34 and the RFC on the third line, as a phone reads them. */
function checkReading(der: Buffer, fixture: FixtureCertificate): void {
  const text = der.toString('latin1');
  const lines = text.split('\n');
  const third = lines[2] ?? '';
  const tail = third.slice(third.lastIndexOf('-') + 1);
  const run = /[0-9A-Za-zÑñ&]{12,}/.exec(tail)?.[0] ?? '';
  const rfc = run.length === 12 ? run : run.slice(0, 13);
  if (text.slice(15, 35) !== fixture.serial || rfc !== fixture.rfc) {
    throw new Error(
      `${fixture.file}: reads as number ${text.slice(15, 35)} and RFC ${rfc}; adjust the issuer's fields`,
    );
  }
}

build({
  file: 'PEGM800101AB1',
  rfc: 'PEGM800101AB1',
  curp: 'PEGM800101MDFRMR09',
  name: 'MARIA PEREZ GOMEZ',
  serial: '30001000000500000101',
  fiel: false,
});
build({
  file: 'FIEL_AAA010101AAA',
  rfc: 'AAA010101AAA',
  curp: 'HEGT761003MDFRNN09',
  name: 'ACCEM SERVICIOS EMPRESARIALES SC',
  serial: '00001000000500000202',
  fiel: true,
});
writeFileSync(path.join(dir, 'no-es-certificado.cer'), 'Este archivo no es un certificado.\n');
