// @vitest-environment jsdom
// The shell's login form as the build writes it, worked by the head script, then taken over.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startupLoginHtml } from '../../scripts/build/startupLogin';
import { showStartupLogin } from './startupLoginHead';
import { takeStartupLogin } from './startupLogin';

// the head script listens on the document: a page of its own (a frame) per test
let doc: Document;
beforeEach(() => {
  document.body.replaceChildren(document.createElement('iframe'));
  doc = document.querySelector('iframe')!.contentDocument!;
  doc.body.innerHTML = `<div id="startup-shell"><div class="startup-shell__page">${startupLoginHtml()}</div></div>`;
});

const field = (name: string) => doc.querySelector<HTMLInputElement>(`[data-login-field="${name}"]`)!;
const button = (text: string) => [...doc.querySelectorAll('button')].find((b) => b.textContent === text)!;
const eye = () => doc.querySelector<HTMLButtonElement>('button[aria-controls]')!;
function type(name: string, value: string): HTMLInputElement {
  const input = field(name);
  input.focus();
  input.value = value;
  return input;
}

describe("the start-up shell's login form", () => {
  it('shows on the head script, and hands over what was typed, the caret with it', () => {
    showStartupLogin(doc);
    expect(doc.documentElement.classList).toContain('startup-with-login');
    type('username', 'ADMINISTRADOR');
    type('rfc', 'AAA010101AAA');
    const password = type('password', 'Demo.2026');
    password.setSelectionRange(2, 4);

    expect(takeStartupLogin(doc)).toEqual({
      values: { username: 'ADMINISTRADOR', password: 'Demo.2026', rfc: 'AAA010101AAA' },
      passwordHidden: true,
      focus: { field: 'password', start: 2, end: 4 },
      submitted: false,
    });
    // no copy of the password is left behind: the field is emptied, the form gone
    expect(password.value).toBe('');
    expect(doc.getElementById('startup-login')).toBeNull();
    expect(doc.body.innerHTML).not.toContain('Demo.2026');
    // the shell itself stays until the app has painted
    expect(doc.getElementById('startup-shell')).not.toBeNull();
    expect(takeStartupLogin(doc)).toBeNull();
  });

  it.each([
    ['"Iniciar"', () => button('Iniciar').click()],
    ['Enter in a field (the form submitted)', () => field('rfc').form!.requestSubmit()],
    ['"Iniciar" twice', () => (button('Iniciar').click(), button('Iniciar').click())],
  ])('remembers a login asked for with %s, sending nothing itself', (_how, submit) => {
    showStartupLogin(doc);
    type('username', 'ana');
    const sent = vi.fn();
    doc.addEventListener('submit', (event) => !event.defaultPrevented && sent());
    submit();
    expect(sent).not.toHaveBeenCalled();
    expect(takeStartupLogin(doc)).toMatchObject({ values: { username: 'ana' }, submitted: true });
  });

  it('the eye shows and hides the password, and the screen keeps it shown', () => {
    showStartupLogin(doc);
    eye().click();
    expect([field('password').type, eye().getAttribute('aria-pressed')]).toEqual(['text', 'true']);
    eye().click();
    expect([field('password').type, eye().getAttribute('aria-pressed')]).toEqual(['password', 'false']);
    eye().click();
    expect(takeStartupLogin(doc)).toMatchObject({ passwordHidden: false, submitted: false });
  });

  it('stays hidden inside the phone app, and the screen finds it empty', () => {
    (doc.defaultView as unknown as { Capacitor: unknown }).Capacitor = { isNativePlatform: () => true };
    showStartupLogin(doc);
    expect(doc.documentElement.classList).not.toContain('startup-with-login');
    expect(takeStartupLogin(doc)).toEqual({
      values: { username: '', password: '', rfc: '' },
      passwordHidden: true,
      focus: null,
      submitted: false,
    });
  });
});
