// What every editable list shares (customers, products, certificates): the rows of the last load,
// whether that load failed, the form dialog with its one save at a time, and the delete behind
// its confirmation. Each screen says how its list is loaded, how a row is deleted and what the
// failures are called; the request runner reports them.
import { matDelete } from '@quasar/extras/material-icons';
import { reactive, shallowRef, type ShallowRef } from 'vue';
import { confirm as askUser, type ConfirmOptions } from './confirm';
import { isOnline } from './connectivity';
import { notifyRed } from './notify';
import { useRequests, type Outcome, type Requests } from './request';
import { VALIDA_TUS_DATOS } from './texts';

export interface CatalogueCalls<Row> {
  /** the rows of a fresh load; a failure rejects */
  load: () => Promise<readonly Row[]>;
  /** the action a failed load names ("No se pudo cargar la lista de clientes") */
  loadFailure: string;
  /** whether the list load shows the busy indicator */
  loadBusy?: boolean;
  remove: (row: Row) => Promise<unknown>;
  /** what the delete confirmation asks about a row, and a further line where the row needs one */
  askDelete: (row: Row) => Pick<ConfirmOptions, 'question' | 'detail'>;
  /** the delete confirmation's accessible name ("Eliminar cliente") */
  deleteLabel: string;
  /** the action a failed delete names ("No se pudo eliminar el cliente") */
  deleteFailure: string;
}

export interface CatalogueDialog {
  open: boolean;
  step: number;
  /** a save is on its way: the dialog's buttons wait */
  saving: boolean;
}

export interface CatalogueEditor<Row> {
  /** the screen's request runner: its other calls go through it too, sharing the busy flag */
  requests: Requests;
  rows: Readonly<ShallowRef<readonly Row[]>>;
  /** the last list load failed: the table offers to try again */
  failed: Readonly<ShallowRef<boolean>>;
  dialog: CatalogueDialog;
  loadList(): Promise<void>;
  /** Opens the form dialog at its first step. */
  openDialog(): void;
  /**
   * Sends one save at a time. An answer that `saved` accepts (any, unless told) closes the dialog
   * and reloads the list; a failure is reported by the runner, and it or a refused answer keeps
   * the dialog open with its values, so the user can try again.
   */
  save<T>(failureText: string, send: () => Promise<T>, saved?: (value: T) => boolean): Promise<Outcome<T> | null>;
  /** Asks first; deletes the row and reloads the list when the user says yes. */
  remove(row: Row): Promise<void>;
  /** The step check found a failing field. */
  invalid(): void;
  /** Shows a refusal in red, which the next successful save takes away. */
  notifyRefusal(message: string): void;
}

export function useCatalogueEditor<Row>(calls: CatalogueCalls<Row>, confirm = askUser): CatalogueEditor<Row> {
  // The red notices this screen shows: a save that succeeds takes them away, so that no failure
  // stays beside its success.
  let shown: Array<() => void> = [];
  const red = (message: string): void => void shown.push(notifyRed(message));
  const dismissRed = (): void => {
    for (const dismiss of shown) dismiss();
    shown = [];
  };
  const requests = useRequests({ notifyRed: red, isOnline });
  // Rows are replaced whole by each load, never changed in place: no deep reactivity.
  const rows = shallowRef<readonly Row[]>([]);
  const failed = shallowRef(false);
  const dialog = reactive<CatalogueDialog>({ open: false, step: 1, saving: false });
  /** Counts the loads started: only the last one's answer is shown. */
  let loads = 0;

  async function loadList(): Promise<void> {
    const load = ++loads;
    const outcome = await requests.load(calls.loadFailure, calls.load, { busy: calls.loadBusy ?? false });
    if (load !== loads) return;
    failed.value = !outcome.ok;
    if (outcome.ok) rows.value = outcome.value;
  }

  function openDialog(): void {
    dialog.step = 1;
    dialog.open = true;
  }

  async function save<T>(
    failureText: string,
    send: () => Promise<T>,
    saved: (value: T) => boolean = () => true,
  ): Promise<Outcome<T> | null> {
    if (dialog.saving) return null;
    dialog.saving = true;
    try {
      const outcome = await requests.act(failureText, send, { busy: false });
      if (outcome.ok && saved(outcome.value)) {
        dismissRed();
        dialog.open = false;
        void loadList();
      }
      return outcome;
    } finally {
      dialog.saving = false;
    }
  }

  async function remove(row: Row): Promise<void> {
    if (!(await confirm({ ...calls.askDelete(row), label: calls.deleteLabel, icon: matDelete }))) return;
    const outcome = await requests.act(calls.deleteFailure, () => calls.remove(row), { busy: false });
    if (outcome.ok) void loadList();
  }

  return {
    requests,
    rows,
    failed,
    dialog,
    loadList,
    openDialog,
    save,
    remove,
    invalid: () => red(VALIDA_TUS_DATOS),
    notifyRefusal: red,
  };
}
