// The customers screen's state and calls: the list, the catalogues, the municipalities of the
// chosen state, the save and the delete. Created afresh on every visit; nothing outlives it.
import { reactive, shallowReactive } from 'vue';
import {
  deleteCliente,
  describeFailure as describe,
  getCatalogosNuevoCliente,
  getClientes,
  getMunicipio,
  postCliente,
} from '../../services/net_services';
import type { CatalogueOption } from '../../services/records';
import { logger } from '../../services/logger';
import { notifyGreen, notifyRed } from '../../common/notify';
import { clienteRecord, clienteRows, CLIENTES_TEXTS, emptyClienteForm, leaveRfc, type ClienteRow } from './clientes';
import { useCatalogueEditor } from './useCatalogueEditor';

const optionList = (value: unknown): CatalogueOption[] | null => (Array.isArray(value) ? value : null);

const CATALOGUES = ['tipos', 'regimenes', 'residencias', 'usos', 'telefonos', 'estados', 'paises'] as const;
type CatalogueName = (typeof CATALOGUES)[number];

export function useEdicionClientes() {
  const {
    rows,
    dialog,
    removal,
    loadList,
    openDialog,
    save: saving,
    askDelete,
    confirmDelete,
  } = useCatalogueEditor<ClienteRow>({
    list: 'clientes',
    record: 'cliente',
    load: async () => clienteRows((await getClientes()).data),
    remove: (row) => deleteCliente(row.rfc),
  });
  // Option lists are replaced whole by each load, never changed in place: no deep reactivity.
  const lists = shallowReactive(
    Object.fromEntries([...CATALOGUES, 'municipios'].map((name) => [name, [] as CatalogueOption[]])) as Record<
      CatalogueName | 'municipios',
      CatalogueOption[]
    >,
  );
  const form = reactive(emptyClienteForm());

  /** Replaces every option list the answer carries and the proposed key; chosen values stay. */
  async function loadCatalogues(): Promise<void> {
    try {
      const body = (await getCatalogosNuevoCliente()).data as unknown as Record<string, unknown>;
      if (typeof body !== 'object' || body === null) {
        logger.debug('catalogos_nuevo_cliente: the answer is no object');
        return;
      }
      for (const name of CATALOGUES) {
        const list = optionList(body[name]);
        if (list) lists[name] = list;
      }
      if (typeof body.id === 'string' || typeof body.id === 'number') form.clave = body.id;
    } catch (failure) {
      logger.debug(`catalogos_nuevo_cliente: ${describe(failure)}`);
    }
  }

  /** A state's municipalities; an answer for a state no longer chosen is dropped. */
  async function pickEstado(estado: CatalogueOption['value']): Promise<void> {
    form.estado = estado;
    try {
      const list = optionList((await getMunicipio(estado)).data);
      if (form.estado !== estado) return;
      if (list) lists.municipios = list;
      else logger.debug('municipio: the answer is no option list');
    } catch (failure) {
      logger.debug(`municipio: ${describe(failure)}`);
    }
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
      await postCliente(clienteRecord(form));
      notifyGreen(CLIENTES_TEXTS.saved);
      return true;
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
