import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PRODUCTO_CATALOGUES, type CatalogosNuevoProductoAnswer, type ClaveAnswer } from '../../services/records';
import { clearNotices, deferred, failure, inScope, notices, ok, settled } from '../../common/testing';
import { useEdicionProductos } from './useEdicionProductos';

vi.mock('../../common/notify', async () => (await import('../../common/testing')).fakeNotify);
vi.mock('../../common/connectivity', async () => (await import('../../common/testing')).fakeConnectivity);
vi.mock('../../common/confirm', async () => (await import('../../common/testing')).fakeConfirm);

const producto = {
  clave: 'SOP-01',
  descripcion: 'Soporte',
  precio: '450.50',
  unidad: 'Servicio',
  claveUnidad: 'E48',
  id: 7,
};
const catalogues = (label: string) =>
  Object.fromEntries(
    PRODUCTO_CATALOGUES.map((name) => [name, [{ label, value: 1 }]]),
  ) as unknown as CatalogosNuevoProductoAnswer;

function fakeApi() {
  return {
    getProductos: vi.fn(async () => ok({ rows: [producto], skipped: 0 })),
    getCatalogosNuevoProducto: vi.fn(async () => ok(catalogues('uno'))),
    getClave: vi.fn(async (clave: string): Promise<{ status: number; data: ClaveAnswer }> =>
      ok({ descripcionproducto: `Descripción de ${clave}` }),
    ),
    postProducto: vi.fn(async () => ok(null)),
    deleteProducto: vi.fn(async () => ok(null)),
  };
}

function screenWith(api = fakeApi()) {
  return { screen: inScope(() => useEdicionProductos(api)), api };
}

beforeEach(() => clearNotices());

describe('entering the screen', () => {
  it('loads the list and the catalogues at once, under the busy indicator until both have answered', async () => {
    const list = deferred<{ status: number; data: { rows: (typeof producto)[]; skipped: number } }>();
    const api = fakeApi();
    api.getProductos.mockReturnValueOnce(list.promise);
    const { screen } = screenWith(api);
    expect(screen.busy.value).toBe(true);
    await settled();
    expect([screen.busy.value, screen.lists.tipos]).toEqual([true, [{ label: 'uno', value: 1 }]]);
    list.resolve(ok({ rows: [producto], skipped: 0 }));
    await settled();
    expect(screen.busy.value).toBe(false);
    expect(screen.editor.rows.value).toEqual([{ ...producto, key: 0, acciones: '<>' }]);
  });

  it('a failed catalogue load is reported once and keeps the option lists', async () => {
    const { screen, api } = screenWith();
    await settled();
    api.getCatalogosNuevoProducto.mockRejectedValueOnce(failure(503));
    screen.openNew();
    await settled();
    expect(screen.lists.unidades).toEqual([{ label: 'uno', value: 1 }]);
    expect(notices).toEqual([{ colour: 'red', message: 'No se pudieron cargar los catálogos de productos' }]);
    expect(screen.busy.value).toBe(false);
  });
});

describe('the SAT key lookup', () => {
  it('looks a key up once it has 8 characters; the answer for a key no longer typed is dropped', async () => {
    const { screen, api } = screenWith();
    await settled();
    const late = deferred<{ status: number; data: ClaveAnswer }>();
    api.getClave.mockReturnValueOnce(late.promise);
    for (const typed of ['8', '8111150', '81111500']) void screen.onClaveInput(typed);
    await screen.onClaveInput('81111501');
    expect(api.getClave.mock.calls).toEqual([['81111500'], ['81111501']]);
    late.resolve(ok({ descripcionproducto: 'Descripción de 81111500' }));
    await settled();
    expect(screen.form.producto).toBe('Descripción de 81111501');
  });

  it.each([
    ['an empty description', async () => ok({ descripcionproducto: '' })],
    ['no description', async () => ok({ descripcionproducto: null })],
  ])('a key the catalogue does not know (%s) shows the hint under the field, nothing red', async (_what, answer) => {
    const { screen, api } = screenWith();
    await settled();
    api.getClave.mockImplementationOnce(answer);
    await screen.onClaveInput('99999999');
    expect([screen.claveHint.value, screen.form.producto, notices]).toEqual([
      'Clave no encontrada en el catálogo',
      '',
      [],
    ]);
    await screen.onClaveInput('9999999');
    expect(screen.claveHint.value).toBe('');
  });

  it('a failed lookup leaves "Producto" as it was and shows nothing', async () => {
    const { screen, api } = screenWith();
    await settled();
    await screen.onClaveInput('81111500');
    api.getClave.mockRejectedValueOnce(failure());
    await screen.onClaveInput('81111501');
    expect([screen.form.producto, screen.claveHint.value, notices]).toEqual(['Descripción de 81111500', '', []]);
  });
});

describe('the save', () => {
  it('a refused save shows "Error al guardar el producto" with the reason; a saved one only the green text', async () => {
    const { screen, api } = screenWith();
    await settled();
    screen.openNew();
    api.postProducto.mockRejectedValueOnce(failure(200, { error: 'FAIL', message: '"clave_sat" must be 8 digits' }));
    await screen.save();
    expect(screen.editor.dialog.open).toBe(true);
    expect(notices).toEqual([{ colour: 'red', message: 'Error al guardar el producto: "clave_sat" must be 8 digits' }]);
    clearNotices();
    await screen.save();
    expect(screen.editor.dialog.open).toBe(false);
    expect(notices).toEqual([{ colour: 'green', message: 'Producto guardado' }]);
    expect(api.postProducto).toHaveBeenLastCalledWith(expect.objectContaining({ tipocalculo: 'N', baseiva: '1' }));
  });

  it('deletes a product by its id', async () => {
    const { screen, api } = screenWith();
    await settled();
    await screen.editor.remove(screen.editor.rows.value[0]);
    expect(api.deleteProducto).toHaveBeenCalledWith(7);
  });
});
