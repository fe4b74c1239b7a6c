import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('SANDBOX_ACCEPT_EXPIRED_CSD', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['1', true],
    ['on', true],
    ['TRUE', true],
    ['0', false],
    ['off', false],
    ['no', false],
  ])('%j reads as %j', (value, accepted) => {
    expect(readSettings({ SANDBOX_ACCEPT_EXPIRED_CSD: value }).acceptExpiredCsd).toBe(accepted);
  });

  it('refuses any other value, naming the setting', () => {
    expect(() => readSettings({ SANDBOX_ACCEPT_EXPIRED_CSD: 'quizá' })).toThrow('SANDBOX_ACCEPT_EXPIRED_CSD');
  });
});
