// The update check both login screens run on opening; a failure is silent.
import { reactive } from 'vue';
import { getVersion, isFailure } from '../../services/net_services';
import { logger } from '../../services/logger';
import { updateOffer } from './versionCheck';

export function useUpdatePrompt() {
  const prompt = reactive({ open: false, message: '', link: '', mandatory: false });

  getVersion()
    .then((response) => {
      const offer = updateOffer(response.data);
      if (offer) Object.assign(prompt, offer, { open: true });
    })
    .catch((failure: unknown) => {
      logger.debug(`version check: ${isFailure(failure) ? failure.description : 'failed'}`);
    });

  return prompt;
}
