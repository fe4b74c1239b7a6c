import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkCsd, type CsdRules } from './checkCsd';

const dir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../tests/fixtures/csd');
const file = (name: string) => readFileSync(path.join(dir, name));

const SAT_CER = 'CSD01_AAA010101AAA.cer';
const SAT_KEY = 'CSD01_AAA010101AAA.key';
const PERSON_CER = 'PEGM800101AB1.cer';
const PERSON_KEY = 'PEGM800101AB1.key';
const FIEL_CER = 'FIEL_AAA010101AAA.cer';
const FIEL_KEY = 'FIEL_AAA010101AAA.key';
const OTHER_CER = '00001000000413053762.cer';
const TEXT = 'no-es-certificado.cer';
const PASSWORD = '12345678a';

const rules = (over: Partial<CsdRules> = {}): CsdRules => ({
  expectedRfc: 'AAA010101AAA',
  exists: () => false,
  now: new Date('2026-12-24T12:00:00Z'),
  acceptExpired: true,
  ...over,
});

const check = (cer: string, key: string, clave = PASSWORD, over: Partial<CsdRules> = {}) =>
  checkCsd({ cer: file(cer), key: file(key), clave }, rules(over));

describe('checkCsd', () => {
  it('reads the SAT test CSD and lets it pass expired, saying so', () => {
    const verdict = check(SAT_CER, SAT_KEY);
    expect(verdict.codes).toEqual([1]);
    expect(verdict.expiredAccepted).toBe(true);
    expect(verdict.facts).toEqual({
      rfc: 'AAA010101AAA',
      serie: '30001000000300023708',
      validFrom: new Date('2017-05-18T03:54:56Z'),
      validTo: new Date('2021-05-18T03:54:56Z'),
      legalName: 'ACCEM SERVICIOS EMPRESARIALES SC',
      kind: 'CSD',
    });
  });

  it('reads a Latin-1 name of a certificate as text', () => {
    expect(check(OTHER_CER, SAT_KEY).facts).toMatchObject({
      rfc: 'SMA0112284B2',
      legalName: 'COMPAÑIA SANTA MARIA SA DE CV',
    });
  });

  it.each([
    [
      'the SAT test CSD within its validity',
      SAT_CER,
      SAT_KEY,
      PASSWORD,
      { now: new Date('2020-01-01T00:00:00Z') },
      [1],
    ],
    [
      'a valid CSD of a person for that person',
      PERSON_CER,
      PERSON_KEY,
      PASSWORD,
      { expectedRfc: 'PEGM800101AB1', acceptExpired: false },
      [1],
    ],
    ['an upload already stored', SAT_CER, SAT_KEY, PASSWORD, { exists: (): boolean => true }, [3]],
    ['a FIEL', FIEL_CER, FIEL_KEY, PASSWORD, {}, [4]],
    ['another RFC', PERSON_CER, PERSON_KEY, PASSWORD, {}, [5]],
    ['a wrong key password', SAT_CER, SAT_KEY, '12345678b', {}, [7]],
    ['an empty key password', SAT_CER, SAT_KEY, '', {}, [7]],
    ['the key of another certificate', SAT_CER, PERSON_KEY, PASSWORD, {}, [8]],
    ['an expired CSD when expired ones are refused', SAT_CER, SAT_KEY, PASSWORD, { acceptExpired: false }, [9]],
    [
      'a CSD not valid yet, even with expired ones let pass',
      SAT_CER,
      SAT_KEY,
      PASSWORD,
      { now: new Date('2017-05-18T03:54:55Z') },
      [9],
    ],
    ['a text file as certificate', TEXT, SAT_KEY, PASSWORD, {}, [2]],
    ['a text file as key', SAT_CER, TEXT, PASSWORD, {}, [2]],
    ['a certificate as key', SAT_CER, SAT_CER, PASSWORD, {}, [2]],
    ['a FIEL of another RFC', FIEL_CER, FIEL_KEY, PASSWORD, { expectedRfc: 'PEGM800101AB1' }, [4, 5]],
    ['another RFC with the wrong password', OTHER_CER, SAT_KEY, 'x', {}, [5, 7]],
    [
      'another RFC, a foreign key, expired, already stored',
      OTHER_CER,
      SAT_KEY,
      PASSWORD,
      { exists: (): boolean => true, acceptExpired: false },
      [3, 5, 8, 9],
    ],
  ] as const)('%s gives %j', (_case, cer, key, clave, over, codes) => {
    expect(check(cer, key, clave, over).codes).toEqual(codes);
  });

  it('asks whether the certificate exists with its facts', () => {
    const asked: string[] = [];
    check(SAT_CER, SAT_KEY, PASSWORD, {
      exists: (facts): boolean => (asked.push(`${facts.rfc} ${facts.serie}`), false),
    });
    expect(asked).toEqual(['AAA010101AAA 30001000000300023708']);
  });

  it('answers 2 for empty files', () => {
    expect(checkCsd({ cer: new Uint8Array(), key: new Uint8Array(), clave: '' }, rules()).codes).toEqual([2]);
  });
});
