// Without a session only the login screen, registration, the welcome screen after it and the
// not-found page open; any other route shows the login screen at "/" before its screen loads,
// so nothing of it is fetched or sent.
import type { Router } from 'vue-router';
import { useAuthStore } from '../services/auth';

export const OPEN_ROUTES: ReadonlySet<string> = new Set(['IndexPage', 'RegistroNuevo', 'BienvenidoPage', 'ErrorNotFound']);

export function installSessionGuard(router: Router): void {
  router.beforeEach((to) => {
    if (OPEN_ROUTES.has(String(to.name ?? '')) || useAuthStore().getToken) return true;
    return { path: '/', replace: true };
  });
}
