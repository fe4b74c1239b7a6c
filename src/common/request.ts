// The one way a screen calls the provider. Each request is run under a policy: a request the
// user started (`act`) or a list load (`load`) that fails shows one red notification naming it,
// with the provider's reason when its answer carries one; a background call (`quiet`) only
// writes the diagnostic line. While the device is offline a user's request fails at once,
// unsent. The runner also owns the screen's busy flag.
import { computed, ref, type Ref } from 'vue';
import { asFailure, isFailure, ServiceFailure } from '../services/delivery';
import { logger } from '../services/logger';
import { isOnline } from './connectivity';
import { notifyRed } from './notify';
import { SIN_CONEXION } from './texts';

export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: ServiceFailure };

/** What a call delivers when it succeeds: a failure delivered as a value counts as failing. */
export type Success<T> = Exclude<T, ServiceFailure>;

export interface RequestOptions {
  /** show the busy indicator while the request runs */
  busy?: boolean;
}

export interface Requests {
  /** set while any request started with `busy: true` (the default for act) is running */
  readonly busy: Readonly<Ref<boolean>>;
  /** A request the user started; on failure one red notification with `failureText`. */
  act<T>(failureText: string, call: () => Promise<T>, options?: RequestOptions): Promise<Outcome<Success<T>>>;
  /** A list or catalogue load: the same, but busy defaults to false. */
  load<T>(failureText: string, call: () => Promise<T>, options?: RequestOptions): Promise<Outcome<Success<T>>>;
  /** Background calls (keep-alive, version check, lookups as you type): diagnostic only. */
  quiet<T>(call: () => Promise<T>): Promise<Outcome<Success<T>>>;
}

/** An action that could not start for want of a connection: "Sin conexión: no se pudo timbrar". */
export const offlineMessage = (failureText: string): string =>
  SIN_CONEXION + failureText.charAt(0).toLowerCase() + failureText.slice(1);

/** What the user reads for a failure: the action, then the provider's reason if it gave one. */
export function failureMessage(failureText: string, failure: ServiceFailure): string {
  if (failure.offline) return offlineMessage(failureText);
  return failure.reason ? `${failureText}: ${failure.reason}` : failureText;
}

export interface RequestEffects {
  /** the red notification */
  notifyRed(message: string): void;
  /** whether the device has a connection */
  isOnline(): boolean;
}

const APP_EFFECTS: RequestEffects = { notifyRed, isOnline };

export function useRequests(effects: RequestEffects = APP_EFFECTS): Requests {
  const running = ref(0);
  const busy = computed(() => running.value > 0);

  async function run<T>(
    call: () => Promise<T>,
    busyFlag: boolean,
    failureText: string | null,
  ): Promise<Outcome<Success<T>>> {
    if (failureText !== null && !effects.isOnline()) {
      const failure = new ServiceFailure(`not sent: the device is offline (${failureText})`, undefined, {
        offline: true,
      });
      logger.debug(failure.description);
      effects.notifyRed(failureMessage(failureText, failure));
      return { ok: false, failure };
    }
    if (busyFlag) running.value++;
    let outcome: Outcome<Success<T>>;
    try {
      const value = await call();
      // the operations that never fail deliver their failure as a value
      outcome = isFailure(value) ? { ok: false, failure: value } : { ok: true, value: value as Success<T> };
    } catch (error) {
      outcome = { ok: false, failure: asFailure(error) };
    } finally {
      if (busyFlag) running.value--;
    }
    if (!outcome.ok) {
      logger.debug(`request failed: ${outcome.failure.description}`);
      if (failureText !== null) effects.notifyRed(failureMessage(failureText, outcome.failure));
    }
    return outcome;
  }

  return {
    busy,
    act: (failureText, call, options = {}) => run(call, options.busy ?? true, failureText),
    load: (failureText, call, options = {}) => run(call, options.busy ?? false, failureText),
    quiet: (call) => run(call, false, null),
  };
}
