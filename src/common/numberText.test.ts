import { describe, expect, it } from 'vitest';
import { isNumberText } from './numberText';

describe('isNumberText', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['17.5', true],
    [' 17.5 ', true],
    ['-3', true],
    ['+0.25', true],
    ['.5', true],
    ['5.', true],
    ['1e3', true],
    ['2.5E-2', true],
    ['12345', true],
    ['1234a', false],
    ['abc', false],
    ['1.2.3', false],
    ['1,5', false],
    ['.', false],
    ['-', false],
    ['1e', false],
    ['0x10', false],
    ['Infinity', false],
    ['1 2', false],
  ])('%j -> %s', (text, expected) => {
    expect(isNumberText(text)).toBe(expected);
  });
});
