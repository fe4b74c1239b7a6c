import { describe, expect, it } from 'vitest';
import {
  CODIGO_POSTAL,
  PLAIN_DECIMAL,
  UNA_DIRECCION,
  decimalsText,
  delimiterText,
  emailAddress,
  firstFailure,
  maxLength,
  noPackedDelimiters,
  plainDecimal,
  postalCode,
  required,
  type Rule,
} from './rules';
import { CAMPO_REQUERIDO } from './texts';

const unsigned = plainDecimal({ decimals: 6 });
const signed = plainDecimal({ signed: true });

describe('field rules', () => {
  it.each<[string, Rule, unknown, true | string]>([
    ['required: empty', required, '', CAMPO_REQUERIDO],
    ['required: none', required, null, CAMPO_REQUERIDO],
    ['required: blanks are a value', required, ' ', true],
    ['required: 0 is a value', required, 0, true],
    ['max length: counts characters', maxLength(3, 'largo'), 'ñ😀a', true],
    ['max length: one too many', maxLength(3, 'largo'), 'abcd', 'largo'],
    ['decimal: empty passes', unsigned, '', true],
    ['decimal: plain', unsigned, '1234.56', true],
    ['decimal: blanks around', unsigned, ' 17.5 ', true],
    ['decimal: point first', unsigned, '.5', true],
    ['decimal: point last', unsigned, '5.', true],
    ['decimal: blanks alone', unsigned, '   ', PLAIN_DECIMAL],
    ['decimal: blank inside', unsigned, '1 000', PLAIN_DECIMAL],
    ['decimal: exponent', unsigned, '1e3', PLAIN_DECIMAL],
    ['decimal: sign where none is allowed', unsigned, '-5', PLAIN_DECIMAL],
    ['decimal: plus sign', unsigned, '+5', PLAIN_DECIMAL],
    ['decimal: comma', unsigned, '17,5', PLAIN_DECIMAL],
    ['decimal: two points', unsigned, '1.2.3', PLAIN_DECIMAL],
    ['decimal: hexadecimal', unsigned, '0x10', PLAIN_DECIMAL],
    ['decimal: seven decimals', unsigned, '0.1234567', decimalsText(6)],
    ['decimal: six decimals', unsigned, '0.123456', true],
    ['signed decimal: minus', signed, '-5.5', true],
    ['signed decimal: exponent still', signed, '-5e1', PLAIN_DECIMAL],
    ['postal code: five digits', postalCode, '01000', true],
    ['postal code: empty passes', postalCode, '', true],
    ['postal code: a decimal', postalCode, '1.234', CODIGO_POSTAL],
    ['postal code: four digits', postalCode, '1234', CODIGO_POSTAL],
    ['postal code: blanks', postalCode, ' 1234', CODIGO_POSTAL],
    ['postal code: six digits', postalCode, '123456', CODIGO_POSTAL],
    ['delimiters: none', noPackedDelimiters, 'Calle 5 [norte] (*)', true],
    ['delimiters: a concept field end', noPackedDelimiters, 'Caja [^.^] grande', delimiterText('[^.^]')],
    ['delimiters: a row end, named whole', noPackedDelimiters, 'x[[*.°]]', delimiterText('[[*.°]]')],
    ['delimiters: a customer record end', noPackedDelimiters, 'a[*{}*]b', delimiterText('[*{}*]')],
    ['delimiters: a customer field end', noPackedDelimiters, 'a[-@-]b', delimiterText('[-@-]')],
    [
      'delimiters: the payment suffix, named whole',
      noPackedDelimiters,
      '01[°.°][[.°.]]',
      delimiterText('[°.°][[.°.]]'),
    ],
    ['delimiters: a tax entry end', noPackedDelimiters, 'IVA[(*)]', delimiterText('[(*)]')],
    [
      'delimiters: the line-break mark',
      noPackedDelimiters,
      'a[{-SALTO-DE-LINEA-}]b',
      delimiterText('[{-SALTO-DE-LINEA-}]'),
    ],
    ['e-mail: one address', emailAddress, 'ana@empresa.mx', true],
    ['e-mail: empty passes', emailAddress, '', true],
    ['e-mail: a comma', emailAddress, 'a@b.mx, c@d.mx', UNA_DIRECCION],
    ['e-mail: a line break', emailAddress, 'a@b.mx\nBcc: c@d.mx', UNA_DIRECCION],
    ['e-mail: angle brackets', emailAddress, 'Ana <a@b.mx>', UNA_DIRECCION],
  ])('%s (%j)', (_what, rule, value, result) => {
    expect(rule(value)).toBe(result);
  });

  it('firstFailure gives the first failing rule of a field', () => {
    const rules = [required, unsigned, maxLength(3, 'largo')];
    expect(firstFailure(rules, '')).toBe(CAMPO_REQUERIDO);
    expect(firstFailure(rules, '1e10')).toBe(PLAIN_DECIMAL);
    expect(firstFailure(rules, '1234')).toBe('largo');
    expect(firstFailure(rules, '12')).toBe(true);
  });
});
