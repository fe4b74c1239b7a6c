// The wizard screen's state and rules, created when the screen is entered and dropped when it is
// left. The screen provides them; its step components take them with useWizard().
import { inject, provide, reactive, type InjectionKey } from 'vue';
import {
  getDocumentosARelacionar,
  getNuevaFactura,
  getRelaciones,
  getSeries,
  getUsoCFDI,
} from '../../services/net_services';
import { logger } from '../../services/logger';
import { notifyRed } from '../../common/notify';
import { createWizardRules, type WizardRules, type WizardServices } from './wizardRules';
import { createWizardState, type WizardState } from './wizardState';

export interface Wizard {
  state: WizardState;
  rules: WizardRules;
}

const WIZARD: InjectionKey<Wizard> = Symbol('ListarCFDIs');

const services: WizardServices = {
  getNuevaFactura,
  getRelaciones,
  getSeries,
  getUsoCFDI,
  getDocumentosARelacionar,
};

/** A new wizard for this visit: its state, its rules, and the entry load already on its way. */
export function useListarCFDIs(): Wizard {
  const state = reactive(createWizardState()) as WizardState;
  const rules = createWizardRules(state, {
    services,
    notifyRed,
    debug: (message) => logger.debug(`wizard: ${message}`),
  });
  const wizard: Wizard = { state, rules };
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
