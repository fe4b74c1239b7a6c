// The products screen's state and calls: the list and the catalogues under the busy indicator,
// the SAT key lookup, the form's picks, the save and the delete. Created afresh on every visit;
// nothing outlives it.
import { reactive, shallowReactive } from 'vue';
import {
  deleteProducto,
  describeFailure as describe,
  getCatalogosNuevoProducto,
  getClave,
  getProductos,
  postProducto,
} from '../../services/net_services';
import type { CatalogueOption } from '../../services/records';
import { logger } from '../../services/logger';
import { useBusyFlag } from '../../common/busy';
import { notifyGreen, notifyRed } from '../../common/notify';
import {
  emptyForm,
  pickTipoFactor,
  pickTipoRetenido,
  productoRecord,
  resetForm,
  type OptionValue,
} from './productoForm';
import { productoRows, type ProductoRow } from './productoRows';
import { charCount } from './productoRules';
import { useCatalogueEditor } from './useCatalogueEditor';

export const PRODUCTOS_TEXTS = {
  title: 'Productos',
  dialog: 'Nuevo producto',
  generales: 'Generales',
  impuestos: 'Impuestos',
  continuar: 'Continuar',
  guardar: 'Guardar',
  invalid: 'Valida tus datos por favor',
  saved: 'Producto guardado',
  notSaved: 'Error al guardar el producto',
  askDelete: '¿Deseas eliminar el producto?',
  deleteLabel: 'Eliminar producto',
  addLabel: 'Nuevo producto',
} as const;

/** The answer's `error` that refuses a save. */
export const SAVE_REFUSED = 'FAIL';

const CATALOGUES = [
  'tipos',
  'unidades',
  'complementos',
  'ivas',
  'bases_iva',
  'bases_ieps',
  'rangos',
  'bases_ieps_retenidos',
  'rangos_retenidos',
] as const;
export type ProductoCatalogue = (typeof CATALOGUES)[number];

/** A SAT product key is looked up once its text has exactly this many characters. */
export const CLAVE_LENGTH = 8;

const optionList = (value: unknown): readonly CatalogueOption[] | null =>
  Array.isArray(value)
    ? Object.freeze(value.filter((o): o is CatalogueOption => typeof o === 'object' && o !== null))
    : null;

export function useEdicionProductos() {
  const { busy, during } = useBusyFlag();
  const {
    rows,
    dialog,
    removal,
    loadList,
    openDialog,
    save: saving,
    askDelete,
    confirmDelete,
  } = useCatalogueEditor<ProductoRow>({
    list: 'productos',
    record: 'producto',
    load: async () => {
      const built = productoRows((await during(getProductos())).data);
      if (built && built.skipped > 0) logger.debug(`productos: ${built.skipped} entries were no row array`);
      return built ? built.rows : null;
    },
    remove: (row) => deleteProducto(row.id),
  });
  // Option lists are replaced whole by each load, never changed in place: no deep reactivity.
  const lists = shallowReactive(
    Object.fromEntries(CATALOGUES.map((name) => [name, [] as readonly CatalogueOption[]])) as Record<
      ProductoCatalogue,
      readonly CatalogueOption[]
    >,
  );
  const form = reactive(emptyForm());

  /** Replaces every option list the answer carries; the values chosen in the form stay. */
  async function loadCatalogues(): Promise<void> {
    try {
      const body: unknown = (await during(getCatalogosNuevoProducto())).data;
      if (typeof body !== 'object' || body === null) {
        logger.debug('catalogos_nuevo_producto: the answer is no object');
        return;
      }
      for (const name of CATALOGUES) {
        const list = optionList((body as Record<string, unknown>)[name]);
        if (list) lists[name] = list;
        else logger.debug(`catalogos_nuevo_producto: no option list in "${name}"`);
      }
    } catch (failure) {
      logger.debug(`catalogos_nuevo_producto: ${describe(failure)}`);
    }
  }

  /**
   * Every change of "*Clave producto" to a text of exactly 8 characters looks it up. Answers may
   * come back in any order: one whose key no longer stands in the field is dropped, so
   * "Producto" always describes the key the field holds.
   */
  async function onClaveInput(value: string | number | null): Promise<void> {
    const clave = value === null ? '' : String(value);
    form.claveProducto = clave;
    if (charCount(clave) !== CLAVE_LENGTH) return;
    try {
      const answer: unknown = (await getClave(clave)).data;
      if (form.claveProducto !== clave) return;
      const descripcion =
        typeof answer === 'object' && answer !== null
          ? (answer as Record<string, unknown>).descripcionproducto
          : undefined;
      if (typeof descripcion === 'string' || typeof descripcion === 'number') form.producto = String(descripcion);
      else logger.debug('clave: the answer holds no "descripcionproducto"');
    } catch (failure) {
      logger.debug(`clave: ${describe(failure)}`);
    }
  }

  function onTipoFactor(value: OptionValue): void {
    pickTipoFactor(form, value);
  }

  function onTipoRetenido(value: OptionValue): void {
    pickTipoRetenido(form, value);
  }

  function openNew(): void {
    resetForm(form);
    openDialog();
    void loadCatalogues();
  }

  function invalid(): void {
    notifyRed(PRODUCTOS_TEXTS.invalid);
  }

  const save = () =>
    saving(async () => {
      const answer: unknown = (await postProducto(productoRecord(form))).data;
      if (typeof answer === 'object' && answer !== null && (answer as { error?: unknown }).error === SAVE_REFUSED) {
        // The dialog stays open with its values; the list is not reloaded.
        notifyRed(PRODUCTOS_TEXTS.notSaved);
        return false;
      }
      notifyGreen(PRODUCTOS_TEXTS.saved);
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
    busy,
    onClaveInput,
    onTipoFactor,
    onTipoRetenido,
    openNew,
    invalid,
    save,
    askDelete,
    confirmDelete,
  };
}
