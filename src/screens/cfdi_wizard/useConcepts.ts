// Step 4's rules bound to this visit's wizard, the service operations and the router.
import { useRouter } from 'vue-router';
import { getDescripcion, postFacturaPrevia } from '../../services/net_services';
import { logger } from '../../services/logger';
import { notifyGreen, notifyRed } from '../../common/notify';
import { createConceptRules, type ConceptRules } from './conceptRules';
import { useWizard } from './useListarCFDIs';

export function useConcepts(): ConceptRules {
  const { state } = useWizard();
  const router = useRouter();
  return createConceptRules(state, {
    getDescripcion,
    postFacturaPrevia,
    notifyGreen,
    notifyRed,
    goToList: () => void router.push('/VerCFDIs'),
    debug: (message) => logger.debug(`wizard: ${message}`),
  });
}
