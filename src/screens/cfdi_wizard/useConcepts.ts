// Step 4's rules bound to this visit's wizard: its services, its request runner and its way out.
import { notifyGreen, notifyRed } from '../../common/notify';
import { createConceptRules, type ConceptRules } from './conceptRules';
import { useWizard } from './useListarCFDIs';

export function useConcepts(): ConceptRules {
  const { state, api, requests, leaveSaved } = useWizard();
  return createConceptRules(state, { services: api, requests, notifyGreen, notifyRed, goToList: leaveSaved });
}
