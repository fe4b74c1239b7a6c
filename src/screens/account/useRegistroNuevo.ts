// The registration screen's state and rules, created when the screen is entered and dropped when
// it is left. The screen provides them; its parts take them with useRegistro().
import { inject, provide, reactive, type InjectionKey } from 'vue';
import { useRouter } from 'vue-router';
import * as netServices from '../../services/net_services';
import { notifyGreen, notifyRed } from '../../common/notify';
import { useRequests } from '../../common/request';
import {
  createRegistroRules,
  createRegistroState,
  type RegistroRules,
  type RegistroServices,
  type RegistroState,
} from './registroNuevo';

export interface Registro {
  state: RegistroState;
  rules: RegistroRules;
}

const REGISTRO: InjectionKey<Registro> = Symbol('RegistroNuevo');

/** A new registration for this visit. */
export function useRegistroNuevo(api: RegistroServices = netServices): Registro {
  const router = useRouter();
  const state = reactive(createRegistroState()) as RegistroState;
  const rules = createRegistroRules(state, {
    services: api,
    requests: useRequests(),
    notifyRed,
    notifyGreen,
    goTo: (route) => void router.push(route),
  });
  const registro: Registro = { state, rules };
  provide(REGISTRO, registro);
  return registro;
}

/** The registration of the screen this part belongs to. */
export function useRegistro(): Registro {
  const registro = inject(REGISTRO);
  if (!registro) throw new Error('a registration part outside RegistroNuevo');
  return registro;
}
