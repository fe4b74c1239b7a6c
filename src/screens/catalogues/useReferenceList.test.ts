import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReferenceRecord } from '../../services/records';
import { clearNotices, failure, inScope, notices, ok, settled } from '../../common/testing';
import { useReferenceList } from './useReferenceList';

vi.mock('../../common/notify', async () => (await import('../../common/testing')).fakeNotify);
vi.mock('../../common/connectivity', async () => (await import('../../common/testing')).fakeConnectivity);

const fakeApi = () => ({
  getMonedas: vi.fn(async () => ok<readonly ReferenceRecord[]>([{ moneda: 'MXN' }])),
  getImpuestos: vi.fn(),
  getPaises: vi.fn(),
  getEstados: vi.fn(),
  getMunicipios: vi.fn(),
});

beforeEach(() => clearNotices());

describe('a reference list', () => {
  it('loads its own list once, on entry', async () => {
    const api = fakeApi();
    const list = inScope(() => useReferenceList('monedas', api));
    await settled();
    expect([list.rows.value, list.failed.value, api.getMonedas.mock.calls.length]).toEqual([
      [{ moneda: 'MXN' }],
      false,
      1,
    ]);
    expect(api.getPaises).not.toHaveBeenCalled();
  });

  it('a failed load is reported once and marks the list failed until a new try succeeds', async () => {
    const api = fakeApi();
    api.getMonedas.mockRejectedValueOnce(failure());
    const list = inScope(() => useReferenceList('monedas', api));
    await settled();
    expect([list.rows.value, list.failed.value]).toEqual([[], true]);
    expect(notices).toEqual([{ colour: 'red', message: 'No se pudo cargar la lista de monedas' }]);
    await list.load();
    expect([list.rows.value, list.failed.value, notices.length]).toEqual([[{ moneda: 'MXN' }], false, 1]);
  });
});
