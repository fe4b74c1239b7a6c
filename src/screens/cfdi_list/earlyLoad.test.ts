import { beforeEach, describe, expect, it, vi } from 'vitest';

const sent: Array<{ fail: boolean; promise: Promise<unknown> }> = [];
let nextFails = false;
vi.mock('../../services/net_services', () => ({
  getComprobantes: () => {
    const promise = nextFails
      ? Promise.reject(new Error('unreachable'))
      : Promise.resolve({ status: 200, data: { data: [] } });
    sent.push({ fail: nextFails, promise });
    return promise;
  },
}));
const { startListLoad, takeListLoad } = await import('./earlyLoad');

beforeEach(() => {
  sent.length = 0;
  nextFails = false;
});

describe('the list request started on route entry', () => {
  it('is taken over by the screen once; the next load is a request of its own', async () => {
    startListLoad();
    expect(sent).toHaveLength(1);
    expect(takeListLoad()).toBe(sent[0].promise);
    expect(sent).toHaveLength(1);
    takeListLoad();
    expect(sent).toHaveLength(2);
  });

  it('a later entry starts a fresh request', () => {
    startListLoad();
    startListLoad();
    expect(takeListLoad()).toBe(sent[1].promise);
  });

  it('keeps its failure for the screen, without an unhandled rejection before it is taken', async () => {
    nextFails = true;
    startListLoad();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(takeListLoad()).rejects.toThrow('unreachable');
  });
});
