// The customers screen's state and intent: the list, the catalogues, the municipalities of the
// chosen state, the save and the delete. Created afresh on every visit; nothing outlives it.
import { reactive, shallowReactive } from 'vue';
import * as netServices from '../../services/net_services';
import { CLIENTE_CATALOGUES, type Options, type OptionValue } from '../../services/records';
import { notifyGreen } from '../../common/notify';
import { useCatalogueEditor } from '../../common/useCatalogueEditor';
import {
  clienteRecord,
  clienteRows,
  CLIENTES_TEXTS as T,
  emptyClienteForm,
  leaveRfc,
  type ClienteRow,
} from './clientes';

type Api = Pick<
  typeof netServices,
  'getClientes' | 'getCatalogosNuevoCliente' | 'getMunicipio' | 'postCliente' | 'deleteCliente'
>;
type CatalogueName = (typeof CLIENTE_CATALOGUES)[number];

export function useEdicionClientes(api: Api = netServices) {
  const editor = useCatalogueEditor<ClienteRow>({
    load: async () => clienteRows((await api.getClientes()).data.rows),
    loadFailure: T.listFailed,
    remove: (row) => api.deleteCliente(row.rfc),
    askDelete: () => ({ question: T.askDelete }),
    deleteLabel: T.deleteLabel,
    deleteFailure: T.deleteFailed,
  });
  const { requests } = editor;
  // Option lists are replaced whole by each load, never changed in place: no deep reactivity.
  const lists = shallowReactive(
    Object.fromEntries([...CLIENTE_CATALOGUES, 'municipios'].map((name) => [name, [] as Options])) as Record<
      CatalogueName | 'municipios',
      Options
    >,
  );
  const form = reactive(emptyClienteForm());
  /** Counts the catalogue loads started: an earlier one answering late changes nothing. */
  let catalogueLoads = 0;

  /** Replaces every option list and the proposed key; the values already chosen stay. */
  async function loadCatalogues(): Promise<void> {
    const load = ++catalogueLoads;
    const outcome = await requests.load(T.cataloguesFailed, api.getCatalogosNuevoCliente);
    if (!outcome.ok || load !== catalogueLoads) return;
    const answer = outcome.value.data;
    for (const name of CLIENTE_CATALOGUES) lists[name] = answer[name];
    if (answer.id !== null) form.clave = answer.id;
  }

  /** A state's municipalities; an answer for a state no longer chosen is dropped. */
  async function pickEstado(estado: OptionValue): Promise<void> {
    form.estado = estado;
    const outcome = await requests.load(T.municipiosFailed, () => api.getMunicipio(estado));
    if (outcome.ok && form.estado === estado) lists.municipios = outcome.value.data;
  }

  function onRfcBlur(): void {
    Object.assign(form, leaveRfc(form.rfc, form.contribuyente));
  }

  function openNew(): void {
    Object.assign(form, emptyClienteForm());
    editor.openDialog();
    void loadCatalogues();
  }

  async function save(): Promise<void> {
    const outcome = await editor.save(T.saveFailed, () => api.postCliente(clienteRecord(form)));
    if (outcome?.ok) notifyGreen(T.saved);
  }

  void editor.loadList();
  void loadCatalogues();

  return { editor, lists, form, pickEstado, onRfcBlur, openNew, save };
}
