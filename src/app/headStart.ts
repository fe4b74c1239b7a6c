// What the head script (src/app/headList.ts) hands the app: config.json's answer and the
// list's request it sent on a reload of the list, in the page's one global `tavroHeadStart`.
// The app takes each once, during its start; what it has not taken by the end of the first
// navigation is dropped.
import type { RawAnswer, SentListRequest } from '../services/listRequest';
import { fetchConfig } from './settings';

export interface HeadStart {
  /** config.json's answer: the head script fetches it at once on the list's address, else as it loads the app */
  settings?: Promise<RawAnswer>;
  /** set once config.json's answer is in, if the request was sent */
  list?: SentListRequest;
}

function take<K extends keyof HeadStart>(key: K): HeadStart[K] {
  const head = globalThis.window?.tavroHeadStart;
  const value = head?.[key];
  if (head) delete head[key];
  return value;
}

/** config.json's answer: the head script's, else (none, or it failed) one fetched now. */
export function takeHeadSettings(pageUrl: string): Promise<RawAnswer> {
  const early = take('settings');
  return early ? early.catch(() => fetchConfig(pageUrl)) : fetchConfig(pageUrl);
}

/** The list's request the head script sent, once. */
export const takeHeadList = (): SentListRequest | undefined => take('list');

/** After the first navigation: nothing of the page's start is taken any more. */
export function forgetHeadStart(): void {
  if (globalThis.window) delete globalThis.window.tavroHeadStart;
}
