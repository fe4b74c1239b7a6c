import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { certificateNumber, decodeWindows1252, rfcOfCertificate, readCertificate } from './certificateReading';

/** The bytes of a text written with one character per byte (\xNN for any byte). */
const bytes = (text: string): Uint8Array => Uint8Array.from(text, (ch) => ch.charCodeAt(0));

describe('decodeWindows1252', () => {
  it.each([
    [0x80, '€'],
    [0x82, '‚'],
    [0x85, '…'],
    [0x8a, 'Š'],
    [0x8c, 'Œ'],
    [0x8e, 'Ž'],
    [0x91, '‘'],
    [0x93, '“'],
    [0x96, '–'],
    [0x99, '™'],
    [0x9c, 'œ'],
    [0x9f, 'Ÿ'],
    // the five bytes the code page leaves unassigned keep their code point, as browsers do
    [0x81, '\u0081'],
    [0x8d, '\u008d'],
    [0x8f, '\u008f'],
    [0x90, '\u0090'],
    [0x9d, '\u009d'],
    [0xd1, 'Ñ'],
    [0xf1, 'ñ'],
    [0xa0, '\u00a0'],
    [0xff, 'ÿ'],
    [0x26, '&'],
    [0x0a, '\n'],
    [0x00, '\u0000'],
  ])('byte %i reads as %j', (byte, text) => {
    expect(decodeWindows1252(Uint8Array.of(byte))).toBe(text);
  });

  it('gives one character per byte over the whole range, so positions count bytes', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeWindows1252(all);
    expect(text).toHaveLength(256);
    expect(new Set(text).size).toBe(256);
    expect(text.slice(0x80, 0xa0)).toBe('€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ');
  });
});

describe('certificateNumber', () => {
  it.each([
    [
      'the 20 characters at positions 15 to 34',
      '0123456789ABCDE' + '30001000000300023708' + 'tail',
      '30001000000300023708',
    ],
    [
      'whatever they are',
      '\x30\x82\x04\xb6\x30\x82\x03\x9e\xa0\x03\x02\x01\x02\x02\x14' + '\x80\xd1' + 'x'.repeat(20),
      '€Ñ' + 'x'.repeat(18),
    ],
    ['fewer when the file is short', '0123456789ABCDE12345', '12345'],
  ])('reads %s', (_what, text, expected) => {
    expect(certificateNumber(decodeWindows1252(bytes(text)))).toBe(expected);
  });
});

describe('rfcOfCertificate', () => {
  it.each([
    ['a 12-character run on the third line', 'one\ntwo\n\x13\x1cAAA010101AAA / HEGT\x1e0', 'AAA010101AAA'],
    ['a 13-character run', 'a\nb\n\x13\x1cHEGT7610034S2 / x', 'HEGT7610034S2'],
    ['the first 13 of a longer run', 'a\nb\nABCD7610034S2XYZ', 'ABCD7610034S2'],
    ['Ñ, ñ and & as RFC characters', 'a\nb\n\x01\xd1A\xf1&010101AB1\x02', 'ÑAñ&010101AB1'],
    ['only what follows the last "-"', 'a\nb\nZZZZ010101ZZZ-x-AAA010101AAA', 'AAA010101AAA'],
    ['the whole line when it has no "-"', 'a\nb\nAAA010101AAA', 'AAA010101AAA'],
    ['the first of two runs', 'a\nb\nAAA010101AAA BBB010101BBB', 'AAA010101AAA'],
    ['small letters too', 'a\nb\naaa010101aaa', 'aaa010101aaa'],
    ['the third line only, whatever the fourth holds', 'a\nb\nAAA010101AAA\nBBB010101BBBB', 'AAA010101AAA'],
    ['a run stopped by a carriage return', 'a\r\nb\r\nAAA010101AAA\r\n', 'AAA010101AAA'],
  ])('finds %s', (_what, text, rfc) => {
    expect(rfcOfCertificate(decodeWindows1252(bytes(text)))).toBe(rfc);
  });

  it.each([
    ['fewer than three lines', 'AAA010101AAA\nAAA010101AAA'],
    ['no line feed at all', 'AAA010101AAA'],
    ['a run of 11', 'a\nb\n\x13AAA010101AA\x13'],
    ['no run of 12 on the third line, only on the second', 'a\nAAA010101AAA\nshort'],
    ['a run only before the last "-"', 'a\nb\nAAA010101AAA-x'],
    ['a run broken by a byte of 0x80–0x9F', 'a\nb\nAAA010\x80101AAA'],
    ['a run broken by another accented letter', 'a\nb\nAAA010\xc1101AAA'],
    ['an empty third line', 'a\nb\n'],
  ])('finds nothing with %s', (_what, text) => {
    expect(rfcOfCertificate(decodeWindows1252(bytes(text)))).toBeNull();
  });
});

describe('readCertificate', () => {
  const fixture = (name: string) =>
    new Uint8Array(readFileSync(new URL(`../../../tests/fixtures/csd/${name}`, import.meta.url)));

  it.each([
    ['CSD01_AAA010101AAA.cer', { rfc: 'AAA010101AAA', certificado: '30001000000300023708' }],
    ['00001000000413053762.cer', { rfc: 'SMA0112284B2', certificado: '00001000000413053762' }],
    ['PEGM800101AB1.cer', { rfc: 'PEGM800101AB1', certificado: '30001000000500000101' }],
    ['CSD01_AAA010101AAA.key', null],
    ['no-es-certificado.cer', null],
  ])('reads %s', (name, facts) => {
    expect(readCertificate(fixture(name))).toEqual(facts);
  });

  it('reads both facts from the same text, or nothing without an RFC', () => {
    const der = '0123456789ABCDE' + '00001000000413053762' + '\n\n\x13\x1cSMA0112284B2 / GOCA741120HY01';
    expect(readCertificate(bytes(der))).toEqual({ rfc: 'SMA0112284B2', certificado: '00001000000413053762' });
    expect(readCertificate(bytes('0123456789ABCDE00001000000413053762'))).toBeNull();
  });
});
