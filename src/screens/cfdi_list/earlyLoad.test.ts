import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SentListRequest } from '../../services/listRequest';

const sent: Array<{ fail: boolean; promise: Promise<unknown> }> = [];
let nextFails = false;
/** what the service makes of the head script's request: its answer, or null when it drops it */
const taken: Array<SentListRequest> = [];
let headMatches = true;
vi.mock('../../services/net_services', () => ({
  getComprobantes: () => {
    const promise = nextFails
      ? Promise.reject(new Error('unreachable'))
      : Promise.resolve({ status: 200, data: { data: [] } });
    sent.push({ fail: nextFails, promise });
    return promise;
  },
  comprobantesSent: (early: SentListRequest) => {
    taken.push(early);
    return headMatches ? Promise.resolve({ status: 200, data: 'early' }) : null;
  },
}));
const { startListLoad, takeListLoad } = await import('./earlyLoad');

const headRequest: SentListRequest = {
  url: 'https://api.test/comprobantes',
  sentWith: () => true,
  answer: Promise.resolve({ status: 200, body: '{"data":[]}' }),
};

beforeEach(() => {
  sent.length = 0;
  taken.length = 0;
  nextFails = false;
  headMatches = true;
});

afterEach(() => {
  vi.unstubAllGlobals();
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

describe("the head script's request on the first entry", () => {
  it('is the opening load, taken once: the next entry sends its own', async () => {
    vi.stubGlobal('window', { tavroHeadStart: { list: headRequest } });
    startListLoad();
    expect(taken).toEqual([headRequest]);
    expect(sent).toHaveLength(0);
    expect((await takeListLoad()).data).toBe('early');
    startListLoad();
    expect([taken.length, sent.length]).toEqual([1, 1]);
  });

  it('dropped (another session, another address), leaves the entry to send its own', () => {
    vi.stubGlobal('window', { tavroHeadStart: { list: headRequest } });
    headMatches = false;
    startListLoad();
    expect(taken).toHaveLength(1);
    expect(takeListLoad()).toBe(sent[0].promise);
  });
});
