import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { multipartBody, sandboxForTest, withoutCertificates } from '../testing';
import { csdChecks } from './csdChecks';

// Once the sandbox has started (seeding the demo CSD reads it here, once), reading certificates on
// this thread fails: whatever passes below was read on a worker.
const mainThread = vi.hoisted(() => ({ forbidden: false }));
const refuseHere = () => {
  throw new Error('a certificate was read on the main thread');
};
vi.mock('./checkCsd', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./checkCsd')>();
  return {
    ...actual,
    inspectCsd: (...args: Parameters<typeof actual.inspectCsd>) =>
      mainThread.forbidden ? refuseHere() : actual.inspectCsd(...args),
    checkCsd: (...args: Parameters<typeof actual.checkCsd>) =>
      mainThread.forbidden ? refuseHere() : actual.checkCsd(...args),
  };
});
const { inspectCsd } = await vi.importActual<typeof import('./checkCsd')>('./checkCsd');

const fixture = (name: string) => readFileSync(new URL(`../../tests/fixtures/csd/${name}`, import.meta.url));
const SAT = { cer: 'CSD01_AAA010101AAA.cer', key: 'CSD01_AAA010101AAA.key' };

describe('csdChecks', () => {
  const checks = csdChecks(2);
  afterAll(() => checks.close());

  it.each([
    ['the SAT test CSD', SAT.cer, SAT.key, '12345678a'],
    ['a wrong password', SAT.cer, SAT.key, 'otra'],
    ['the key of another certificate', SAT.cer, 'PEGM800101AB1.key', '12345678a'],
    ['a text file as certificate', 'no-es-certificado.cer', SAT.key, '12345678a'],
    ['a FIEL', 'FIEL_AAA010101AAA.cer', 'FIEL_AAA010101AAA.key', '12345678a'],
  ])('a worker reads %s as this thread would', async (_what, cer, key, clave) => {
    const upload = { cer: fixture(cer), key: fixture(key), clave };
    expect(await checks.inspect(upload)).toEqual(inspectCsd(upload));
  });

  it('an upload is checked off the main thread', async () => {
    const sandbox = await sandboxForTest();
    withoutCertificates(sandbox.ctx.db); // the demo issuer's seeded CSD would make this one a repeat
    mainThread.forbidden = true;
    try {
      const { contentType, payload } = await multipartBody([
        ['key_name', SAT.key],
        ['cer_name', SAT.cer],
        ['key', fixture(SAT.key), SAT.key],
        ['cer', fixture(SAT.cer), SAT.cer],
        ['clave', '12345678a'],
        ['tam_max_certificado', '1484'],
        ['tam_max_llavePrivada', '1298'],
      ]);
      const answer = await sandbox.app.inject({
        method: 'POST',
        url: '/files/cargar_certificado',
        headers: { authorization: sandbox.token, 'content-type': contentType },
        payload,
      });
      expect([answer.statusCode, answer.body]).toEqual([200, '1']);
    } finally {
      mainThread.forbidden = false;
      await sandbox.app.close();
    }
  });
});
