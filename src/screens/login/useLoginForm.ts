// The login form's state and its one action; reset on every visit.
import { reactive, watch } from 'vue';
import { useAuthStore } from '../../services/auth';
import * as netServices from '../../services/net_services';
import { notifyRed } from '../../common/notify';
import { useRequests } from '../../common/request';
import type { TypedLogin } from '../../app/startupLogin';

export const CREDENCIALES_INCORRECTAS = 'Credenciales incorrectas';
export const NO_SE_PUDO_INICIAR = 'No se pudo iniciar sesión';

type Api = Pick<typeof netServices, 'login'>;

/**
 * What travels: an RFC is upper-case by definition and neither it nor a user name holds blanks
 * at its ends, so both are normalised; the password goes exactly as typed.
 */
export function loginCredentials(form: { username: string; password: string; rfc: string }) {
  return { username: form.username.trim(), password: form.password, rfc: form.rfc.trim().toUpperCase() };
}

export function useLoginForm(api: Api = netServices) {
  const fresh = () => ({ username: '', password: '', rfc: '', passwordHidden: true, loggedIn: false });
  const form = reactive(fresh());
  const requests = useRequests();

  // Logging out while on this screen shows the login form again, empty.
  const auth = useAuthStore();
  watch(
    () => auth.getToken,
    (token) => {
      if (!token) Object.assign(form, fresh());
    },
  );

  /** Nothing is disabled while it runs, so a second tap sends again. */
  async function iniciar(): Promise<void> {
    const { username, password, rfc } = loginCredentials(form);
    // a failure to reach the gateway is reported by the runner; refused credentials here
    const outcome = await requests.act(NO_SE_PUDO_INICIAR, () => api.login(username, password, rfc), { busy: false });
    if (!outcome.ok) return;
    if (netServices.sessionIdOf(outcome.value) !== null) form.loggedIn = true;
    else notifyRed(CREDENCIALES_INCORRECTAS);
  }

  /**
   * Carries on from the start-up shell's copy of the form: what was typed there, and a login
   * asked for there before the app was up, sent now (once).
   */
  function takeOver(typed: TypedLogin | null): void {
    if (!typed) return;
    Object.assign(form, typed.values, { passwordHidden: typed.passwordHidden });
    if (typed.submitted) void iniciar();
  }

  return { form, iniciar, takeOver };
}
