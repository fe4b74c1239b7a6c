// What the customers and products screens share: the list, the form dialog with its one save at
// a time, and the delete behind its confirmation. Each screen says how its list is loaded, what a
// save sends and how a row is deleted.
import { reactive, shallowReactive, shallowRef } from 'vue';
import { describeFailure as describe } from '../../services/net_services';
import { logger } from '../../services/logger';

export interface CatalogueCalls<Row> {
  /** the list's name in the log ("clientes") */
  list: string;
  /** one record's name in the log ("cliente") */
  record: string;
  /** the rows of a fresh load; null when the answer holds no list */
  load: () => Promise<readonly Row[] | null>;
  remove: (row: Row) => Promise<unknown>;
}

export function useCatalogueEditor<Row>(calls: CatalogueCalls<Row>) {
  // Rows are replaced whole by each load, never changed in place: no deep reactivity.
  const rows = shallowRef<readonly Row[]>([]);
  const dialog = reactive({ open: false, step: 1, saving: false });
  const removal = shallowReactive<{ open: boolean; row: Row | null }>({ open: false, row: null });

  async function loadList(): Promise<void> {
    try {
      const built = await calls.load();
      if (!built) {
        logger.debug(`${calls.list}: the answer holds no list in "data"; the list stays as it was`);
        return;
      }
      rows.value = built;
    } catch (failure) {
      logger.debug(`${calls.list}: ${describe(failure)}`);
    }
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
    } catch (failure) {
      logger.debug(`${calls.record}: ${describe(failure)}`);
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
    try {
      await calls.remove(row);
      void loadList();
    } catch (failure) {
      logger.debug(`${calls.record} delete: ${describe(failure)}`);
    }
  }

  return { rows, dialog, removal, loadList, openDialog, save, askDelete, confirmDelete };
}
