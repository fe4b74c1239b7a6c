// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { startupLoginHtml, startupLoginPlugin, STARTUP_LOGIN_MARKER } from './startupLogin';
import { LOGIN_FIELDS, LOGIN_REGISTER, LOGIN_SUBMIT, PASSWORD_TOGGLE } from '../../src/screens/login/loginForm';
import { svgIcon } from '../../src/common/svgIcon';

function shellForm(): HTMLFormElement {
  document.body.innerHTML = startupLoginHtml();
  return document.querySelector('form')!;
}

describe("the start-up shell's login form, as the build writes it", () => {
  it("has the screen's fields, in its order, each named by its hint", () => {
    const form = shellForm();
    const fields = [...form.querySelectorAll('input')].map((input) => ({
      name: input.dataset.loginField,
      hint: input.labels?.[0]?.textContent,
      autocomplete: input.getAttribute('autocomplete'),
      type: input.type,
    }));
    expect(fields).toEqual(
      LOGIN_FIELDS.map(({ name, hint, autocomplete, type }) => ({ name, hint, autocomplete, type })),
    );
  });

  it("has the screen's buttons, and nothing the browser could send by itself", () => {
    const form = shellForm();
    expect([...form.querySelectorAll('button, a')].map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      PASSWORD_TOGGLE.hidden.label,
      LOGIN_SUBMIT,
      LOGIN_REGISTER.label,
    ]);
    expect(form.querySelector('button[type="submit"]')?.textContent).toBe(LOGIN_SUBMIT);
    expect(form.querySelector('a')?.getAttribute('href')).toBe('#' + LOGIN_REGISTER.to);
    expect(form.querySelectorAll('[name]')).toHaveLength(0);
  });

  it("draws the screen's eyes, and controls the password field", () => {
    const form = shellForm();
    const toggle = form.querySelector('button[aria-controls]')!;
    expect(document.getElementById(toggle.getAttribute('aria-controls')!)?.getAttribute('type')).toBe('password');
    const drawn = [...toggle.querySelectorAll('svg')].map((svg) =>
      [...svg.querySelectorAll('path')].map((path) => path.getAttribute('d')),
    );
    expect(drawn).toEqual(
      [PASSWORD_TOGGLE.hidden.icon, PASSWORD_TOGGLE.shown.icon].map((icon) => svgIcon(icon).paths.map((p) => p.d)),
    );
  });

  it('is written where index.html asks for it, and the build stops on a page that lacks the place', () => {
    const plugin = startupLoginPlugin();
    const transform = plugin.transformIndexHtml as (html: string) => string;
    expect(transform(`<div>${STARTUP_LOGIN_MARKER}</div>`)).toBe(`<div>${startupLoginHtml()}</div>`);
    expect(() => transform('<div></div>')).toThrow(STARTUP_LOGIN_MARKER);
  });
});
