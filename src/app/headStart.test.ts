import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetHeadStart, takeHeadList, takeHeadSettings } from './headStart';
import type { HeadStart } from './headStart';

const PAGE = 'https://app.test/';
const OWN = { status: 200, body: '{"own":true}' };
const HEAD = { status: 200, body: '{"head":true}' };

/** A page whose head script handed over `head`; start-up's own fetch of config.json answers OWN. */
function page(head: HeadStart | undefined) {
  const fetched: string[] = [];
  vi.stubGlobal('window', { tavroHeadStart: head });
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    return new Response(OWN.body, { status: OWN.status });
  });
  return fetched;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("config.json's answer at start-up", () => {
  it.each<[string, () => HeadStart | undefined, typeof OWN, number]>([
    ["the head script's, when it fetched it", () => ({ settings: Promise.resolve(HEAD) }), HEAD, 0],
    ['its own, when the head script did not', () => undefined, OWN, 1],
    [
      "its own, when the head script's fetch failed",
      () => ({ settings: Promise.reject(new TypeError('offline')) }),
      OWN,
      1,
    ],
  ])('is %s', async (_what, head, answer, ownFetches) => {
    const fetched = page(head());
    expect(await takeHeadSettings(PAGE)).toEqual(answer);
    expect(fetched).toEqual(Array(ownFetches).fill(`${PAGE}config.json`));
  });
});

describe("the head script's hand-over", () => {
  it('is taken once', async () => {
    const list = { url: 'u', sentWith: () => true, answer: Promise.resolve(HEAD) };
    const fetched = page({ settings: Promise.resolve(HEAD), list });
    expect(takeHeadList()).toBe(list);
    expect(takeHeadList()).toBeUndefined();
    await takeHeadSettings(PAGE);
    expect(await takeHeadSettings(PAGE)).toEqual(OWN);
    expect(fetched).toHaveLength(1);
  });

  it('is gone after the first navigation, taken or not', () => {
    page({ list: { url: 'u', sentWith: () => true, answer: Promise.resolve(HEAD) } });
    forgetHeadStart();
    expect(takeHeadList()).toBeUndefined();
  });
});
