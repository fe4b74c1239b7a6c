// The start-up shell's login form (index.html, written by the build from the screen's own
// description in screens/login/loginForm.ts): on the login's address without a stored session
// the head script shows it at once (startupLoginHead.ts), so the user can type before the app has
// started. When the login screen mounts it takes over what was typed here, and the shell's form
// goes. The password only moves from the shell's field to the screen's state: it is never
// written anywhere else.
import type { LoginFieldName } from '../screens/login/loginForm';

/** The names the shell's form markup (scripts/build/startupLogin.ts) and start-up share. */
export const STARTUP_LOGIN = {
  formId: 'startup-login',
  /** on each field: the screen's name of it */
  fieldAttribute: 'data-login-field',
  /** set on the form by the head script once a login has been asked for */
  submittedAttribute: 'data-submitted',
} as const;

export interface TypedLogin {
  values: Record<LoginFieldName, string>;
  passwordHidden: boolean;
  /** the field that had the caret, and its selection */
  focus: { field: LoginFieldName; start: number; end: number } | null;
  /** "Iniciar" or Enter before the app was up */
  submitted: boolean;
}

/**
 * What was typed into the shell's form; its fields are emptied and the form removed, so nothing
 * more is typed there and the password stays in no field but the screen's. Null once taken (a
 * later visit of the login screen).
 */
export function takeStartupLogin(doc: Document = document): TypedLogin | null {
  const form = doc.getElementById(STARTUP_LOGIN.formId);
  if (!form) return null;
  const typed: TypedLogin = {
    values: { username: '', password: '', rfc: '' },
    passwordHidden: true,
    focus: null,
    submitted: form.hasAttribute(STARTUP_LOGIN.submittedAttribute),
  };
  for (const input of form.querySelectorAll<HTMLInputElement>(`input[${STARTUP_LOGIN.fieldAttribute}]`)) {
    const field = input.getAttribute(STARTUP_LOGIN.fieldAttribute) as LoginFieldName;
    if (!(field in typed.values)) continue;
    typed.values[field] = input.value;
    if (field === 'password') typed.passwordHidden = input.type === 'password';
    if (doc.activeElement === input) {
      const end = input.value.length;
      typed.focus = { field, start: input.selectionStart ?? end, end: input.selectionEnd ?? end };
    }
    input.value = '';
  }
  form.remove();
  return typed;
}
