// The head script's part of the start-up shell's login form (see startupLogin.ts): it shows the
// form and keeps its buttons working until the app takes over. It listens on the document, since
// it runs before the body is parsed. startupLogin.test.ts runs both sides together.
import { inPhoneApp } from '../common/phoneApp';
import { STARTUP_LOGIN } from './startupLogin';

/**
 * Shows the shell's form. Inside the phone app the shell stays as it is: the session lives in
 * the phone's own store, which the head script cannot read.
 */
export function showStartupLogin(doc: Document = document): void {
  if (inPhoneApp(doc.defaultView)) return;
  const inShell = (target: EventTarget | null) => {
    const element = target as Element | null;
    return element?.closest?.('#startup-shell') ? element : null;
  };
  doc.addEventListener(
    'submit',
    (event) => {
      const form = inShell(event.target);
      if (!form) return;
      // nothing is sent from here: the app sends the login, once, when it is up
      event.preventDefault();
      form.setAttribute(STARTUP_LOGIN.submittedAttribute, '');
    },
    true,
  );
  // the eye at the end of the password field (aria-controls names the field)
  doc.addEventListener('click', (event) => {
    const toggle = inShell(event.target)?.closest('button[aria-controls]');
    const field = toggle && (doc.getElementById(toggle.getAttribute('aria-controls') ?? '') as HTMLInputElement | null);
    if (!toggle || field?.tagName !== 'INPUT') return;
    const show = field.type === 'password';
    field.type = show ? 'text' : 'password';
    toggle.setAttribute('aria-pressed', String(show));
  });
  doc.documentElement.classList.add('startup-with-login');
}
