// The wizard screen's state and rules, created when the screen is entered and dropped when it is
// left. The screen provides them; its step components take them with useWizard(). Leaving with
// anything entered asks first (a menu entry, another route, Android's back button); leaving
// after a save does not.
import { matWarning } from '@quasar/extras/material-icons';
import { inject, provide, reactive, shallowRef, type InjectionKey, type Ref } from 'vue';
import { onBeforeRouteLeave, useRouter } from 'vue-router';
import * as netServices from '../../services/net_services';
import { confirm } from '../../common/confirm';
import { notifyRed } from '../../common/notify';
import { useRequests, type Requests } from '../../common/request';
import { createWizardRules, type WizardRules, type WizardServices } from './wizardRules';
import { hasEnteredWork } from './wizardEntries';
import { WIZARD_TEXTS } from './wizardFields';
import { createWizardState, type WizardState } from './wizardState';

export type Api = WizardServices & Pick<typeof netServices, 'getDescripcion' | 'postFacturaPrevia'>;

export interface Wizard {
  state: WizardState;
  rules: WizardRules;
  api: Api;
  requests: Requests;
  busy: Readonly<Ref<boolean>>;
  /** goes to the CFDI list after a save, without asking */
  leaveSaved(): void;
}

const WIZARD: InjectionKey<Wizard> = Symbol('ListarCFDIs');

/** Whether leaving may go on: at once with nothing entered, else after the user's "Si". */
export async function mayLeave(state: WizardState, saved: boolean, ask: typeof confirm = confirm): Promise<boolean> {
  if (saved || !hasEnteredWork(state)) return true;
  return ask({ question: WIZARD_TEXTS.salirSinGuardar, label: 'Salir sin guardar', icon: matWarning });
}

/** A new wizard for this visit: its state, its rules, and the entry load already on its way. */
export function useListarCFDIs(api: Api = netServices): Wizard {
  const router = useRouter();
  const initial = createWizardState();
  // The concept list is replaced whole on every change, never changed in place: a shallow ref
  // keeps its rows plain, so an add's totals recompute does not read hundreds of rows through
  // reactive proxies.
  const state = reactive({ ...initial, rows: shallowRef(initial.rows) }) as WizardState;
  const requests = useRequests();
  const rules = createWizardRules(state, { services: api, requests, notifyRed });
  let saved = false;
  const wizard: Wizard = {
    state,
    rules,
    api,
    requests,
    busy: requests.busy,
    leaveSaved: () => {
      saved = true;
      void router.push('/VerCFDIs');
    },
  };
  onBeforeRouteLeave(() => mayLeave(state, saved));
  provide(WIZARD, wizard);
  void rules.enter();
  return wizard;
}

/** The wizard of the screen this step belongs to. */
export function useWizard(): Wizard {
  const wizard = inject(WIZARD);
  if (!wizard) throw new Error('a wizard step outside ListarCFDIs');
  return wizard;
}
