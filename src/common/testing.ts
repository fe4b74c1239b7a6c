// Test doubles for the screens' composables: the notifications they show, the confirmations they
// ask, failures as the service layer delivers them, answers held back to play out races, and a
// scope to run a composable in. Tests replace the app's modules with these:
//   vi.mock('../../common/notify', async () => (await import('../../common/testing')).fakeNotify);
import { effectScope } from 'vue';
import { ServiceFailure } from '../services/delivery';

export interface Notice {
  colour: 'red' | 'green';
  message: string;
}

/** What the composables under test showed, in order, and what they took away again. */
export const notices: Notice[] = [];
export const dismissed: Notice[] = [];
export const clearNotices = (): void => {
  notices.splice(0);
  dismissed.splice(0);
};

function show(colour: Notice['colour'], message: unknown): () => void {
  const notice = { colour, message: String(message) };
  notices.push(notice);
  return () => void dismissed.push(notice);
}

export const fakeNotify = {
  notify: show,
  notifyRed: (message: unknown) => show('red', message),
  notifyGreen: (message: unknown) => show('green', message),
};

/** The device is online unless a test says otherwise. */
export const device = { online: true };
export const fakeConnectivity = { isOnline: () => device.online };

/** The confirmations asked, and the answer the next ones get. */
export const confirmations: Array<{ question: string; detail?: string }> = [];
export const confirmAnswer = { yes: true };
export const fakeConfirm = {
  confirm: async (options: { question: string; detail?: string }) => {
    confirmations.push({ question: options.question, ...(options.detail ? { detail: options.detail } : {}) });
    return confirmAnswer.yes;
  },
};

/** A failed request: no answer at all, or an error status with the provider's body. */
export function failure(status?: number, data: unknown = {}): ServiceFailure {
  return status === undefined
    ? new ServiceFailure('GET /x failed: ERR_NETWORK')
    : new ServiceFailure(`GET /x answered ${status}`, { status, data });
}

export const ok = <T>(data: T) => ({ status: 200, data });

/** A promise the test settles when it wants to, to play out answers in any order. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every answer already given reach the composable. */
export const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Runs a composable in an effect scope, as a screen would; `stop()` leaves the screen. */
export function inScope<T>(make: () => T): T & { stop: () => void } {
  const scope = effectScope();
  const made = scope.run(make) as T;
  return Object.assign(made as object, { stop: () => scope.stop() }) as T & { stop: () => void };
}
