// The update check both login screens run on opening; a failure is silent.
import { reactive } from 'vue';
import * as netServices from '../../services/net_services';
import { useRequests } from '../../common/request';
import { updateOffer } from './versionCheck';

type Api = Pick<typeof netServices, 'getVersion'>;

export function useUpdatePrompt(api: Api = netServices) {
  const prompt = reactive({ open: false, message: '', link: '', mandatory: false });

  void useRequests()
    .quiet(api.getVersion)
    .then((outcome) => {
      const offer = outcome.ok ? updateOffer(outcome.value.data) : null;
      if (offer) Object.assign(prompt, offer, { open: true });
    });

  return prompt;
}
