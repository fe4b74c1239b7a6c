// What the login form is made of, in one place: the screen (IndexPage.vue) renders it with
// Quasar, and the build writes the same form as plain HTML into the start-up shell
// (scripts/build/startupLogin.ts), so the form can be typed into before the app has started.
import { matVisibility, matVisibilityOff } from '@quasar/extras/material-icons';

export type LoginFieldName = 'username' | 'password' | 'rfc';

export interface LoginField {
  name: LoginFieldName;
  /** shown under the field, and its accessible name */
  hint: string;
  autocomplete: string;
  /** the password's is "password" while hidden */
  type: 'text' | 'password';
}

export const LOGIN_FIELDS: readonly LoginField[] = [
  { name: 'username', hint: 'Usuario', autocomplete: 'username', type: 'text' },
  { name: 'password', hint: 'Clave', autocomplete: 'current-password', type: 'password' },
  { name: 'rfc', hint: 'RFC', autocomplete: 'off', type: 'text' },
];

export const LOGIN_SUBMIT = 'Iniciar';
export const LOGIN_REGISTER = { label: 'Registro', to: '/RegistroNuevo' };

/** The eye at the end of the password field: its icon and name while the password is hidden or shown. */
export const PASSWORD_TOGGLE = {
  hidden: { icon: matVisibilityOff, label: 'Mostrar clave' },
  shown: { icon: matVisibility, label: 'Ocultar clave' },
};
