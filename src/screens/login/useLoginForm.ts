// The login form's state and its one action; reset on every visit.
import { reactive, watch } from 'vue';
import { useAuthStore } from '../../services/auth';
import { isFailure, login } from '../../services/net_services';
import { notifyRed } from '../../common/notify';

export const CREDENCIALES_INCORRECTAS = 'Credenciales incorrectas';

export function useLoginForm() {
  const fresh = () => ({ username: '', password: '', rfc: '', passwordHidden: true, loggedIn: false });
  const form = reactive(fresh());

  // Logging out while on this screen shows the login form again, empty.
  const auth = useAuthStore();
  watch(
    () => auth.getToken,
    (token) => {
      if (!token) Object.assign(form, fresh());
    },
  );

  /** Sent exactly as typed; nothing is disabled while it runs, so a second tap sends again. */
  async function iniciar(): Promise<void> {
    const result = await login(form.username, form.password, form.rfc);
    const sessionId =
      !isFailure(result) && typeof result === 'object' && result !== null ? result.PHPSESSID : undefined;
    if (typeof sessionId === 'string' && sessionId !== '') form.loggedIn = true;
    else notifyRed(CREDENCIALES_INCORRECTAS);
  }

  return { form, iniciar };
}
