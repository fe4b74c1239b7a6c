// Vite plugin: writes the login form into the start-up shell of index.html (where the page holds
// `<!-- startup-login -->`), as plain HTML made from the same description the login screen
// renders (src/screens/login/loginForm.ts), so the two cannot drift apart. Hidden until the
// head script shows it (src/app/startupLoginHead.ts); its styles are the shell's, in index.html.
import type { Plugin } from 'vite';
import { LOGIN_FIELDS, LOGIN_REGISTER, LOGIN_SUBMIT, PASSWORD_TOGGLE } from '../../src/screens/login/loginForm';
import { STARTUP_LOGIN } from '../../src/app/startupLogin';
import { svgIcon } from '../../src/common/svgIcon';

export const STARTUP_LOGIN_MARKER = '<!-- startup-login -->';

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const attributes = (attrs: Record<string, string>) =>
  Object.entries(attrs)
    .map(([name, value]) => (value === '' ? ` ${name}` : ` ${name}="${escape(value)}"`))
    .join('');

function eye(icon: string, state: 'hidden' | 'shown'): string {
  const { viewBox, paths } = svgIcon(icon);
  const drawn = paths.map(
    (path) => `<path${attributes({ d: path.d, ...(path.style ? { style: path.style } : {}) })}></path>`,
  );
  const attrs = {
    class: `startup-login__eye startup-login__eye--${state}`,
    viewBox,
    'aria-hidden': 'true',
    focusable: 'false',
  };
  return `<svg${attributes(attrs)}>${drawn.join('')}</svg>`;
}

// a toggle button (aria-pressed) for the field it controls: the head script flips both
const toggle = (fieldId: string) =>
  `<button${attributes({
    type: 'button',
    class: 'startup-login__toggle',
    'aria-controls': fieldId,
    'aria-pressed': 'false',
    'aria-label': PASSWORD_TOGGLE.hidden.label,
  })}>${eye(PASSWORD_TOGGLE.hidden.icon, 'hidden')}${eye(PASSWORD_TOGGLE.shown.icon, 'shown')}</button>`;

/** The shell's login form. Its fields have no `name`: nothing of it could ever be sent by the browser itself. */
export function startupLoginHtml(): string {
  const fields = LOGIN_FIELDS.map((field) => {
    const id = `${STARTUP_LOGIN.formId}-${field.name}`;
    const input = `<input${attributes({
      id,
      class: 'startup-login__input',
      type: field.type,
      autocomplete: field.autocomplete,
      [STARTUP_LOGIN.fieldAttribute]: field.name,
    })} />`;
    const hint = `<label${attributes({ for: id, class: 'startup-login__hint' })}>${escape(field.hint)}</label>`;
    const kind =
      field.type === 'password' ? 'startup-login__field startup-login__field--toggle' : 'startup-login__field';
    return `<div class="${kind}">${input}${field.type === 'password' ? toggle(id) : ''}${hint}</div>`;
  });
  return [
    `<form${attributes({ id: STARTUP_LOGIN.formId, class: 'startup-login', novalidate: '' })}>`,
    ...fields,
    `<button type="submit" class="startup-login__submit">${escape(LOGIN_SUBMIT)}</button>`,
    `<a${attributes({ class: 'startup-login__register', href: '#' + LOGIN_REGISTER.to })}>${escape(LOGIN_REGISTER.label)}</a>`,
    '</form>',
  ].join('');
}

export function startupLoginPlugin(): Plugin {
  return {
    name: 'tavro:startup-login',
    transformIndexHtml(html) {
      if (!html.includes(STARTUP_LOGIN_MARKER)) throw new Error(`index.html lacks ${STARTUP_LOGIN_MARKER}`);
      return html.replace(STARTUP_LOGIN_MARKER, startupLoginHtml());
    },
  };
}
