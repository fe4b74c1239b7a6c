// The update check both login screens run on opening, once the screen is up and the browser
// idle, so that it never delays the form; a failure is silent.
import { onScopeDispose, reactive } from 'vue';
import * as netServices from '../../services/net_services';
import { afterFirstIdle } from '../../common/idle';
import { useRequests } from '../../common/request';
import { updateOffer } from './versionCheck';

type Api = Pick<typeof netServices, 'getVersion'>;

export function useUpdatePrompt(api: Api = netServices) {
  const prompt = reactive({ open: false, message: '', link: '', mandatory: false });

  const requests = useRequests();
  const cancel = afterFirstIdle(() => {
    void requests.quiet(api.getVersion).then((outcome) => {
      const offer = outcome.ok ? updateOffer(outcome.value.data) : null;
      if (offer) Object.assign(prompt, offer, { open: true });
    });
  });
  // leaving the screen before the check started: it is not needed any more
  onScopeDispose(cancel);

  return prompt;
}
