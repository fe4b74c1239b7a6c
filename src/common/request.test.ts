import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { ServiceFailure } from '../services/delivery';
import { logger } from '../services/logger';
import { useRequests } from './request';

afterEach(() => vi.restoreAllMocks());

function runner(online = true) {
  const red: string[] = [];
  const debug = vi.spyOn(logger, 'debug').mockImplementation(() => {});
  const scope = effectScope();
  const requests = scope.run(() => useRequests({ notifyRed: (m) => red.push(m), isOnline: () => online }))!;
  return { requests, red, debug };
}

const refused = () =>
  new ServiceFailure('POST /cliente answered 409', { status: 409, data: { error: 'El RFC ya está registrado' } });

describe('the request runner', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a rejection with the provider reason',
      () => Promise.reject(refused()),
      'No se pudo guardar el cliente: El RFC ya está registrado',
    ],
    [
      'a rejection without one',
      () => Promise.reject(new ServiceFailure('POST /cliente failed: ERR_NETWORK')),
      'No se pudo guardar el cliente',
    ],
    [
      'a failure delivered as a value',
      () => Promise.resolve(refused()),
      'No se pudo guardar el cliente: El RFC ya está registrado',
    ],
    ['an unexpected error', () => Promise.reject(new TypeError('x is undefined')), 'No se pudo guardar el cliente'],
    [
      'a transport failure while the device went offline',
      () => Promise.reject(new ServiceFailure('POST /cliente failed: ERR_NETWORK', undefined, { offline: true })),
      'Sin conexión: no se pudo guardar el cliente',
    ],
  ])('act: %s ends in one red notification and one diagnostic line', async (_what, call, message) => {
    const { requests, red, debug } = runner();
    const outcome = await requests.act('No se pudo guardar el cliente', call);
    expect(outcome.ok).toBe(false);
    expect(red).toEqual([message]);
    expect(debug).toHaveBeenCalledOnce();
  });

  it('act: a success shows nothing and hands on the value', async () => {
    const { requests, red } = runner();
    expect(await requests.act('No se pudo timbrar', async () => ({ data: 1 }))).toEqual({
      ok: true,
      value: { data: 1 },
    });
    expect(red).toEqual([]);
  });

  it.each(['act', 'load'] as const)('%s offline fails at once, sending nothing', async (policy) => {
    const { requests, red } = runner(false);
    const call = vi.fn(async () => 1);
    const outcome = await requests[policy]('No se pudo timbrar', call);
    expect(call).not.toHaveBeenCalled();
    expect(outcome.ok === false && outcome.failure.offline).toBe(true);
    expect(red).toEqual(['Sin conexión: no se pudo timbrar']);
  });

  it('quiet: a failure writes the diagnostic line only, and goes out offline too', async () => {
    const { requests, red, debug } = runner(false);
    const outcome = await requests.quiet(() => Promise.reject(refused()));
    expect(outcome.ok).toBe(false);
    expect(red).toEqual([]);
    expect(debug).toHaveBeenCalledWith('request failed: POST /cliente answered 409');
  });

  it('busy: set while any busy request runs (act by default, load when asked), cleared after failures too', async () => {
    const { requests } = runner();
    let endA!: () => void;
    let failB!: (e: unknown) => void;
    const a = requests.act('A', () => new Promise<void>((r) => (endA = r)));
    expect(requests.busy.value).toBe(true);
    const b = requests.load('B', () => new Promise<void>((_r, j) => (failB = j)), { busy: true });
    void requests.load('C', () => new Promise<void>(() => {}));
    void requests.act('D', () => new Promise<void>(() => {}), { busy: false });
    endA();
    await a;
    expect(requests.busy.value).toBe(true);
    failB(refused());
    await b;
    expect(requests.busy.value).toBe(false);
  });
});
