// What the customers and products screens share: the list, the form dialog with its one save at
// a time, and the delete behind its confirmation. Each screen says how its list is loaded, what a
// save sends and how a row is deleted. Every call goes through the screen's request runner.
import { reactive, ref, shallowReactive, shallowRef } from 'vue';
import { useRequests, type Requests } from '../../common/request';
import { LISTA_NO_CARGADA } from '../../common/texts';

export interface CatalogueCalls<Row> {
  /** the rows of a fresh load */
  load: () => Promise<readonly Row[]>;
  remove: (row: Row) => Promise<unknown>;
  /** what a failed delete is called in its red notification */
  removeFailed: string;
  /** the screen's runner, when it has one already */
  requests?: Requests;
  /** the list load shows the busy indicator */
  listBusy?: boolean;
}

export function useCatalogueEditor<Row>(calls: CatalogueCalls<Row>) {
  const requests = calls.requests ?? useRequests();
  // Rows are replaced whole by each load, never changed in place: no deep reactivity.
  const rows = shallowRef<readonly Row[]>([]);
  const failed = ref(false);
  const dialog = reactive({ open: false, step: 1, saving: false });
  const removal = shallowReactive<{ open: boolean; row: Row | null }>({ open: false, row: null });

  async function loadList(): Promise<void> {
    const outcome = await requests.load(LISTA_NO_CARGADA, calls.load, { busy: calls.listBusy ?? false });
    failed.value = !outcome.ok;
    if (outcome.ok) rows.value = outcome.value;
  }

  /** Opens the form dialog at its first step. */
  function openDialog(): void {
    dialog.step = 1;
    dialog.open = true;
  }

  /**
   * Sends one save at a time; `send` answers whether the record was saved. A save closes the
   * dialog and reloads the list; a refusal or a failure keeps the dialog open with its values,
   * so the user can try again.
   */
  async function save(send: () => Promise<boolean>): Promise<void> {
    if (dialog.saving) return;
    dialog.saving = true;
    try {
      if (!(await send())) return;
      dialog.open = false;
      void loadList();
    } finally {
      dialog.saving = false;
    }
  }

  function askDelete(row: Row): void {
    removal.row = row;
    removal.open = true;
  }

  async function confirmDelete(): Promise<void> {
    removal.open = false;
    const row = removal.row;
    if (!row) return;
    const outcome = await requests.act(calls.removeFailed, () => calls.remove(row), { busy: false });
    if (outcome.ok) void loadList();
  }

  return { rows, failed, requests, dialog, removal, loadList, openDialog, save, askDelete, confirmDelete };
}
