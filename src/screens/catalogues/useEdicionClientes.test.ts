import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CLIENTE_CATALOGUES, type CatalogosNuevoClienteAnswer, type Options } from '../../services/records';
import { clearNotices, deferred, failure, inScope, notices, ok, settled } from '../../common/testing';
import { useEdicionClientes } from './useEdicionClientes';

vi.mock('../../common/notify', async () => (await import('../../common/testing')).fakeNotify);
vi.mock('../../common/connectivity', async () => (await import('../../common/testing')).fakeConnectivity);
vi.mock('../../common/confirm', async () => (await import('../../common/testing')).fakeConfirm);

type Answer<T> = { status: number; data: T };
const catalogues = (label: string, id: string | null): CatalogosNuevoClienteAnswer => ({
  ...(Object.fromEntries(CLIENTE_CATALOGUES.map((name) => [name, [{ label, value: label }]])) as unknown as Record<
    (typeof CLIENTE_CATALOGUES)[number],
    Options
  >),
  id,
});
const cliente = (id: string, rfc: string) => ({ id, rfc, nombre: '', direccion: '', correo: '' });

function fakeApi() {
  return {
    getClientes: vi.fn(async () => ok({ rows: [cliente('2', 'B'), cliente('10', 'ÑA&010101AB1')], skipped: 0 })),
    getCatalogosNuevoCliente: vi.fn(async (): Promise<Answer<CatalogosNuevoClienteAnswer>> =>
      ok(catalogues('a', 'C006')),
    ),
    getMunicipio: vi.fn(async (estado: string | number): Promise<Answer<Options>> =>
      ok([{ label: `${estado}-1`, value: 1 }]),
    ),
    postCliente: vi.fn(async () => ok(null)),
    deleteCliente: vi.fn(async () => ok(null)),
  };
}

beforeEach(() => clearNotices());

describe('the customers screen', () => {
  it('lists the customers ordered by id as text and deletes one by its RFC', async () => {
    const api = fakeApi();
    const screen = inScope(() => useEdicionClientes(api));
    await settled();
    expect(screen.editor.rows.value.map((r) => r.id)).toEqual(['10', '2']);
    await screen.editor.remove(screen.editor.rows.value[0]);
    expect(api.deleteCliente).toHaveBeenCalledWith('ÑA&010101AB1');
  });

  it('the catalogues of the add button replace the lists and "Clave"; an earlier load answering late changes nothing', async () => {
    const api = fakeApi();
    const entry = deferred<Answer<CatalogosNuevoClienteAnswer>>();
    api.getCatalogosNuevoCliente.mockReturnValueOnce(entry.promise);
    const screen = inScope(() => useEdicionClientes(api));
    api.getCatalogosNuevoCliente.mockResolvedValueOnce(ok(catalogues('b', 'C007')));
    screen.openNew();
    screen.form.regimen = 'b';
    await settled();
    entry.resolve(ok(catalogues('a', 'C006')));
    await settled();
    expect([screen.form.clave, screen.lists.regimenes, screen.form.regimen]).toEqual([
      'C007',
      [{ label: 'b', value: 'b' }],
      'b',
    ]);
  });

  it('"Municipio" offers those of the state chosen now, whichever answer comes last', async () => {
    const api = fakeApi();
    const first = deferred<Answer<Options>>();
    api.getMunicipio.mockReturnValueOnce(first.promise);
    const screen = inScope(() => useEdicionClientes(api));
    const agu = screen.pickEstado('AGU');
    await screen.pickEstado('COL');
    first.resolve(ok([{ label: 'AGU-1', value: 1 }]));
    await agu;
    expect(screen.lists.municipios).toEqual([{ label: 'COL-1', value: 1 }]);
  });

  it('a failed municipality load says so and leaves the options as they were', async () => {
    const api = fakeApi();
    const screen = inScope(() => useEdicionClientes(api));
    await screen.pickEstado('COL');
    api.getMunicipio.mockRejectedValueOnce(failure(404, { error: 'estado desconocido' }));
    await screen.pickEstado('XYZ');
    expect(screen.lists.municipios).toEqual([{ label: 'COL-1', value: 1 }]);
    expect(notices).toEqual([{ colour: 'red', message: 'No se pudieron cargar los municipios: estado desconocido' }]);
  });

  it('a refused save says why in red and keeps the dialog; a saved one shows "Cliente guardado"', async () => {
    const api = fakeApi();
    const screen = inScope(() => useEdicionClientes(api));
    await settled();
    screen.openNew();
    api.postCliente.mockRejectedValueOnce(failure(409, { error: 'El RFC ya está registrado' }));
    await screen.save();
    expect(screen.editor.dialog.open).toBe(true);
    expect(notices).toEqual([{ colour: 'red', message: 'No se pudo guardar el cliente: El RFC ya está registrado' }]);
    clearNotices();
    await screen.save();
    expect([screen.editor.dialog.open, notices]).toEqual([false, [{ colour: 'green', message: 'Cliente guardado' }]]);
  });
});
