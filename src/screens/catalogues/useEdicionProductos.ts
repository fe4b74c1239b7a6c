// The products screen's state and calls: the list and the catalogues under the busy indicator,
// the SAT key lookup, the form's picks, the save and the delete. Created afresh on every visit;
// nothing outlives it.
import { reactive, shallowReactive } from 'vue';
import {
  deleteProducto,
  getCatalogosNuevoProducto,
  getClave,
  getProductos,
  postProducto,
} from '../../services/net_services';
import { PRODUCTO_CATALOGUES as CATALOGUES, type CatalogueOption } from '../../services/records';
import { logger } from '../../services/logger';
import { notifyGreen, notifyRed } from '../../common/notify';
import { useRequests } from '../../common/request';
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
  notDeleted: 'No se pudo eliminar el producto',
  noCatalogues: 'No se pudieron cargar los catálogos',
  askDelete: '¿Deseas eliminar el producto?',
  deleteLabel: 'Eliminar producto',
  addLabel: 'Nuevo producto',
} as const;

export type ProductoCatalogue = (typeof CATALOGUES)[number];

/** A SAT product key is looked up once its text has exactly this many characters. */
export const CLAVE_LENGTH = 8;

export function useEdicionProductos() {
  const requests = useRequests();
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
    requests,
    listBusy: true,
    load: async () => {
      const { rows: productos, skipped } = (await getProductos()).data;
      if (skipped > 0) logger.debug(`productos: ${skipped} entries were no row array`);
      return productoRows(productos);
    },
    remove: (row) => deleteProducto(row.id),
    removeFailed: PRODUCTOS_TEXTS.notDeleted,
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
    const outcome = await requests.load(PRODUCTOS_TEXTS.noCatalogues, getCatalogosNuevoProducto, { busy: true });
    if (!outcome.ok) return;
    for (const name of CATALOGUES) lists[name] = outcome.value.data[name];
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
    const outcome = await requests.quiet(() => getClave(clave));
    if (!outcome.ok || form.claveProducto !== clave) return;
    const descripcion = outcome.value.data.descripcionproducto;
    if (descripcion !== null) form.producto = descripcion;
    else logger.debug('clave: the answer holds no "descripcionproducto"');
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

  // A refusal ("FAIL") fails the save: the dialog stays open with its values, the list as it was.
  const save = () =>
    saving(async () => {
      const outcome = await requests.act(PRODUCTOS_TEXTS.notSaved, () => postProducto(productoRecord(form)), {
        busy: false,
      });
      if (outcome.ok) notifyGreen(PRODUCTOS_TEXTS.saved);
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
    busy: requests.busy,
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
