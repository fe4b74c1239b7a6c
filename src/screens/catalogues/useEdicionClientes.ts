// The customers screen's state and calls: the list, the catalogues, the municipalities of the
// chosen state, the save and the delete. Created afresh on every visit; nothing outlives it.
import { reactive, shallowReactive } from 'vue';
import {
  deleteCliente,
  getCatalogosNuevoCliente,
  getClientes,
  getMunicipio,
  postCliente,
} from '../../services/net_services';
import { CLIENTE_CATALOGUES as CATALOGUES, type CatalogueOption } from '../../services/records';
import { notifyGreen, notifyRed } from '../../common/notify';
import { clienteRecord, clienteRows, CLIENTES_TEXTS, emptyClienteForm, leaveRfc, type ClienteRow } from './clientes';
import { useCatalogueEditor } from './useCatalogueEditor';

type CatalogueName = (typeof CATALOGUES)[number];

export function useEdicionClientes() {
  const {
    rows,
    requests,
    dialog,
    removal,
    loadList,
    openDialog,
    save: saving,
    askDelete,
    confirmDelete,
  } = useCatalogueEditor<ClienteRow>({
    load: async () => clienteRows((await getClientes()).data.rows),
    remove: (row) => deleteCliente(row.rfc),
    removeFailed: CLIENTES_TEXTS.notDeleted,
  });
  // Option lists are replaced whole by each load, never changed in place: no deep reactivity.
  const lists = shallowReactive(
    Object.fromEntries([...CATALOGUES, 'municipios'].map((name) => [name, [] as readonly CatalogueOption[]])) as Record<
      CatalogueName | 'municipios',
      readonly CatalogueOption[]
    >,
  );
  const form = reactive(emptyClienteForm());

  /** Replaces every option list the answer carries and the proposed key; chosen values stay. */
  async function loadCatalogues(): Promise<void> {
    const outcome = await requests.load(CLIENTES_TEXTS.noCatalogues, getCatalogosNuevoCliente);
    if (!outcome.ok) return;
    const answer = outcome.value.data;
    for (const name of CATALOGUES) lists[name] = answer[name];
    if (answer.id !== null) form.clave = answer.id;
  }

  /** A state's municipalities; an answer for a state no longer chosen is dropped. */
  async function pickEstado(estado: CatalogueOption['value']): Promise<void> {
    form.estado = estado;
    const outcome = await requests.load(CLIENTES_TEXTS.noMunicipios, () => getMunicipio(estado));
    if (outcome.ok && form.estado === estado) lists.municipios = outcome.value.data;
  }

  function onRfcBlur(): void {
    Object.assign(form, leaveRfc(form.rfc, form.contribuyente));
  }

  function openNew(): void {
    Object.assign(form, emptyClienteForm());
    openDialog();
    void loadCatalogues();
  }

  function invalid(): void {
    notifyRed(CLIENTES_TEXTS.invalid);
  }

  const save = () =>
    saving(async () => {
      const outcome = await requests.act(CLIENTES_TEXTS.notSaved, () => postCliente(clienteRecord(form)), {
        busy: false,
      });
      if (outcome.ok) notifyGreen(CLIENTES_TEXTS.saved);
      return outcome.ok;
    });

  void loadList();
  void loadCatalogues();

  return {
    rows,
    lists,
    form,
    dialog,
    removal,
    pickEstado,
    onRfcBlur,
    openNew,
    invalid,
    save,
    askDelete,
    confirmDelete,
  };
}
