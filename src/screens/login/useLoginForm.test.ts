import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { clearNotices, inScope, notices, settled } from '../../common/testing';
import type { TypedLogin } from '../../app/startupLogin';

vi.mock('../../common/notify', async () => (await import('../../common/testing')).fakeNotify);
vi.mock('../../common/connectivity', async () => (await import('../../common/testing')).fakeConnectivity);
const { useLoginForm, CREDENCIALES_INCORRECTAS } = await import('./useLoginForm');

const typed = (overrides: Partial<TypedLogin> = {}): TypedLogin => ({
  values: { username: ' ana ', password: ' p ss ', rfc: 'aaa010101aaa' },
  passwordHidden: true,
  focus: null,
  submitted: false,
  ...overrides,
});

function screen() {
  const login = vi.fn(async () => ({ PHPSESSID: 'S' }));
  return { login, ...inScope(() => useLoginForm({ login })) };
}

beforeEach(() => {
  setActivePinia(createPinia());
  clearNotices();
});

describe("the login screen, carrying on from the start-up shell's form", () => {
  it('keeps what was typed there, and sends nothing until asked', async () => {
    const { form, takeOver, login } = screen();
    takeOver(typed({ passwordHidden: false }));
    await settled();
    expect(form).toMatchObject({ username: ' ana ', password: ' p ss ', rfc: 'aaa010101aaa', passwordHidden: false });
    expect(login).not.toHaveBeenCalled();
  });

  it('sends a login asked for there once, with what was typed', async () => {
    const { form, takeOver, login } = screen();
    takeOver(typed({ submitted: true }));
    await settled();
    expect(login).toHaveBeenCalledExactlyOnceWith('ana', ' p ss ', 'AAA010101AAA');
    expect(form.loggedIn).toBe(true);
  });

  it('refused credentials show as after "Iniciar", the fields kept', async () => {
    const { form, takeOver, login } = screen();
    login.mockResolvedValueOnce({} as never);
    takeOver(typed({ submitted: true }));
    await settled();
    expect(notices).toEqual([{ colour: 'red', message: CREDENCIALES_INCORRECTAS }]);
    expect(form).toMatchObject({ username: ' ana ', loggedIn: false });
  });

  it('without the shell (the phone app, a later visit) starts empty', () => {
    const { form, takeOver } = screen();
    takeOver(null);
    expect(form).toMatchObject({ username: '', password: '', rfc: '', passwordHidden: true });
  });
});
