import { describe, expect, it, vi } from 'vitest';

vi.mock('../../common/notify', () => ({ notifyRed: vi.fn() }));
const { loginCredentials } = await import('./useLoginForm');

describe('what a login sends', () => {
  it.each([
    [' ADMINISTRADOR ', 'Demo.2026', 'aaa010101aaa', 'ADMINISTRADOR', 'Demo.2026', 'AAA010101AAA'],
    ['ana maría&co', ' p ss ', ' AÑA&800101ab1\t', 'ana maría&co', ' p ss ', 'AÑA&800101AB1'],
    ['', '', '', '', '', ''],
  ])('user %j, password %j, RFC %j', (username, password, rfc, user, pass, upper) => {
    expect(loginCredentials({ username, password, rfc })).toEqual({ username: user, password: pass, rfc: upper });
  });
});
