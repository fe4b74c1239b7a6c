import { describe, expect, it } from 'vitest';
import { decimal, div, fits, fixed, mul, placesOf, roundUp, truncate, DecimalError } from './decimal';
import { taxAmountLimits } from './amounts';

describe('exact decimals', () => {
  it.each<[string, string, number, string]>([
    // the product a float gets wrong: 49.99499… in binary, exactly 49.995
    ['1.5', '33.33', 2, '50.00'],
    ['3', '333.33', 2, '999.99'],
    ['1.5', '10.01', 2, '15.02'],
    ['0.1', '0.2', 2, '0.02'],
    ['1.5', '333', 0, '500'],
    ['2.675', '1', 2, '2.68'],
    ['-2.5', '1', 0, '-3'],
    ['1e-7', '1', 7, '0.0000001'],
  ])('%s × %s with %i places, half up, is %s', (a, b, places, product) => {
    expect(fixed(mul(decimal(a), decimal(b)), places)).toBe(product);
  });

  it.each<[string, number, string, string]>([
    ['30.3992', 2, '30.39', '30.40'],
    ['30.4000', 2, '30.40', '30.40'],
    ['-0.001', 2, '0.00', '0.00'],
  ])('%s to %i places: truncated %s, rounded up %s', (value, places, down, up) => {
    expect(fixed(truncate(decimal(value), places), places)).toBe(down);
    expect(fixed(roundUp(decimal(value), places), places)).toBe(up);
  });

  it('divides without losing anything until the value is written', () => {
    const third = div(decimal(1000), decimal(3000));
    expect(fixed(mul(third, decimal(3)), 2)).toBe('1.00');
    expect(fits(third, 6)).toBe(false);
    expect(fits(decimal('53.28'), 0)).toBe(false);
    expect(fits(decimal('53.00'), 0)).toBe(true);
  });

  it.each([
    ['49.995', 3],
    ['100', 0],
    ['1.50', 2],
    ['1e-7', 7],
    ['12e2', 0],
  ])('%s is written with %i places', (text, places) => {
    expect(placesOf(text)).toBe(places);
  });

  it.each(['', '.', 'abc', '1,000.00', '0x10', 'Infinity', '1e9999'])('refuses %j', (text) => {
    expect(() => decimal(text)).toThrow(DecimalError);
  });
});

describe("the SAT's limits for a tax amount", () => {
  it.each<[string, number, string, number, string, string]>([
    ['190.00', 2, '0.160000', 2, '30.39', '30.41'],
    ['50.00', 2, '0.160000', 2, '7.99', '8.01'],
    ['333', 0, '0.160000', 0, '53', '54'],
    ['1000.00', 2, '0.106667', 2, '106.66', '106.67'],
    ['0.00', 2, '0.160000', 2, '0.00', '0.01'],
  ])('base %s (%i places) × %s with %i places: %s to %s', (base, baseDecimals, rate, decimals, low, high) => {
    const [lo, hi] = taxAmountLimits(decimal(base), baseDecimals, decimal(rate), decimals);
    expect([fixed(lo, decimals), fixed(hi, decimals)]).toEqual([low, high]);
  });
});
