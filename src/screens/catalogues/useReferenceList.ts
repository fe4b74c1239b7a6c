// One read-only reference list's state: loaded once on entry, rows in the answer's order. A
// failed load is reported once and the table offers to try again.
import { shallowRef } from 'vue';
import * as netServices from '../../services/net_services';
import { useRequests } from '../../common/request';
import { REFERENCE_LISTS, type ReferenceListName, type ReferenceRecord } from './referenceLists';

type Api = Pick<typeof netServices, (typeof REFERENCE_LISTS)[ReferenceListName]['operation']>;

export function useReferenceList(name: ReferenceListName, api: Api = netServices) {
  const requests = useRequests();
  const config = REFERENCE_LISTS[name];
  // Replaced whole by each load, never changed in place: no deep reactivity.
  const rows = shallowRef<readonly ReferenceRecord[]>([]);
  const failed = shallowRef(false);

  async function load(): Promise<void> {
    const outcome = await requests.load(config.loadFailure, api[config.operation]);
    failed.value = !outcome.ok;
    if (outcome.ok) rows.value = outcome.value.data;
  }

  void load();

  return { config, rows, failed, load };
}
