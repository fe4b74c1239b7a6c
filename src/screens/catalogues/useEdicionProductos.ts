// The products screen's state and intent: the list and the catalogues under the busy indicator,
// the SAT key lookup as the key is typed, the form's picks, the save and the delete. Created
// afresh on every visit; nothing outlives it.
import { reactive, shallowReactive, shallowRef } from 'vue';
import * as netServices from '../../services/net_services';
import { PRODUCTO_CATALOGUES, type Options } from '../../services/records';
import { notifyGreen } from '../../common/notify';
import { useCatalogueEditor } from '../../common/useCatalogueEditor';
import {
  emptyForm,
  pickTipoFactor,
  pickTipoRetenido,
  productoRecord,
  resetForm,
  type OptionValue,
} from './productoForm';
import { productoRows, type ProductoRow } from './productoRows';
import { charCount } from '../../common/rules';

type Api = Pick<
  typeof netServices,
  'getProductos' | 'getCatalogosNuevoProducto' | 'getClave' | 'postProducto' | 'deleteProducto'
>;
export type ProductoCatalogue = (typeof PRODUCTO_CATALOGUES)[number];

export const PRODUCTOS_TEXTS = {
  title: 'Productos',
  dialog: 'Nuevo producto',
  generales: 'Generales',
  impuestos: 'Impuestos',
  continuar: 'Continuar',
  guardar: 'Guardar',
  saved: 'Producto guardado',
  /** a save the provider refused or that failed */
  notSaved: 'Error al guardar el producto',
  askDelete: '¿Deseas eliminar el producto?',
  deleteLabel: 'Eliminar producto',
  addLabel: 'Nuevo producto',
  listFailed: 'No se pudo cargar la lista de productos',
  cataloguesFailed: 'No se pudieron cargar los catálogos de productos',
  deleteFailed: 'No se pudo eliminar el producto',
  /** the hint under "*Clave producto" for a key the catalogue does not know */
  claveDesconocida: 'Clave no encontrada en el catálogo',
} as const;

/** A SAT product key is looked up once its text has exactly this many characters. */
export const CLAVE_LENGTH = 8;

export function useEdicionProductos(api: Api = netServices) {
  const editor = useCatalogueEditor<ProductoRow>({
    load: async () => productoRows((await api.getProductos()).data.rows),
    loadFailure: PRODUCTOS_TEXTS.listFailed,
    loadBusy: true,
    remove: (row) => api.deleteProducto(row.id),
    askDelete: () => ({ question: PRODUCTOS_TEXTS.askDelete }),
    deleteLabel: PRODUCTOS_TEXTS.deleteLabel,
    deleteFailure: PRODUCTOS_TEXTS.deleteFailed,
  });
  const { requests } = editor;
  // Option lists are replaced whole by each load, never changed in place: no deep reactivity.
  const lists = shallowReactive(
    Object.fromEntries(PRODUCTO_CATALOGUES.map((name) => [name, [] as Options])) as Record<ProductoCatalogue, Options>,
  );
  const form = reactive(emptyForm());
  /** The hint under "*Clave producto" ('' for none): the catalogue does not know the key. */
  const claveHint = shallowRef('');

  /** Replaces every option list; the values chosen in the form stay. */
  async function loadCatalogues(): Promise<void> {
    const outcome = await requests.load(PRODUCTOS_TEXTS.cataloguesFailed, api.getCatalogosNuevoProducto, {
      busy: true,
    });
    if (!outcome.ok) return;
    for (const name of PRODUCTO_CATALOGUES) lists[name] = outcome.value.data[name];
  }

  /**
   * Every change of "*Clave producto" to a text of exactly 8 characters looks it up, in the
   * background. Answers may come back in any order: one whose key no longer stands in the field
   * is dropped, so "Producto" always describes the key the field holds.
   */
  async function onClaveInput(value: string | number | null): Promise<void> {
    const clave = value === null ? '' : String(value);
    form.claveProducto = clave;
    claveHint.value = '';
    if (charCount(clave) !== CLAVE_LENGTH) return;
    const outcome = await requests.quiet(() => api.getClave(clave));
    if (!outcome.ok || form.claveProducto !== clave) return;
    // A key the catalogue does not know is no description: the hint says so, the save may go on.
    const descripcion = outcome.value.data.descripcionproducto ?? '';
    form.producto = descripcion;
    if (descripcion === '') claveHint.value = PRODUCTOS_TEXTS.claveDesconocida;
  }

  function onTipoFactor(value: OptionValue): void {
    pickTipoFactor(form, value);
  }

  function onTipoRetenido(value: OptionValue): void {
    pickTipoRetenido(form, value);
  }

  function openNew(): void {
    resetForm(form);
    claveHint.value = '';
    editor.openDialog();
    void loadCatalogues();
  }

  /** A refusal (`error` "FAIL") fails like any other: red, the dialog open with its values. */
  async function save(): Promise<void> {
    const outcome = await editor.save(PRODUCTOS_TEXTS.notSaved, () => api.postProducto(productoRecord(form)));
    if (outcome?.ok) notifyGreen(PRODUCTOS_TEXTS.saved);
  }

  void editor.loadList();
  void loadCatalogues();

  return {
    editor,
    busy: requests.busy,
    lists,
    form,
    claveHint,
    onClaveInput,
    onTipoFactor,
    onTipoRetenido,
    openNew,
    save,
  };
}
