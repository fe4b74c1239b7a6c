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

describe('SANDBOX_KEY_SECRET', () => {
  it('is none when unset, and a secret of 32 characters or more when set', () => {
    expect(readSettings({}).keySecret).toBeNull();
    expect(readSettings({ SANDBOX_KEY_SECRET: 'x'.repeat(32) }).keySecret).toBe('x'.repeat(32));
  });

  it('refuses a shorter secret, naming the setting', () => {
    expect(() => readSettings({ SANDBOX_KEY_SECRET: 'corta' })).toThrow('SANDBOX_KEY_SECRET');
  });
});
