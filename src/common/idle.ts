// Work for the browser's idle moments: a task run in slices while the main thread has nothing
// else to do, so that it never delays a frame or a tap. Where the browser has no idle callback
// (older WebKit), short timer slices stand in.

/** A task slice: does some work while `timeLeft()` is above zero; true once the task is done. */
export type IdleTask = (timeLeft: () => number) => boolean;

const FALLBACK_SLICE_MS = 8;

/** Runs the task in idle slices until it reports done; the result cancels what is left. */
export function whenIdle(task: IdleTask): () => void {
  let cancelled = false;
  let handle: number | ReturnType<typeof setTimeout> | undefined;
  const hasIdle = typeof globalThis.requestIdleCallback === 'function';
  const next = () => {
    if (cancelled) return;
    if (hasIdle) {
      handle = globalThis.requestIdleCallback((deadline) => {
        if (!cancelled && !task(() => deadline.timeRemaining())) next();
      });
    } else {
      handle = setTimeout(() => {
        const until = performance.now() + FALLBACK_SLICE_MS;
        if (!cancelled && !task(() => until - performance.now())) next();
      }, 1);
    }
  };
  next();
  return () => {
    cancelled = true;
    if (handle === undefined) return;
    if (hasIdle) globalThis.cancelIdleCallback(handle as number);
    else clearTimeout(handle as ReturnType<typeof setTimeout>);
  };
}

// Start-up work that the first screen does not need waits at most this long for an idle moment.
const FIRST_IDLE_TIMEOUT_MS = 2000;

/** Runs `work` once, at the browser's next idle moment (or after a short wait at the latest). */
export function afterFirstIdle(work: () => void): () => void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    const handle = globalThis.requestIdleCallback(() => work(), { timeout: FIRST_IDLE_TIMEOUT_MS });
    return () => globalThis.cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 1);
  return () => clearTimeout(handle);
}

interface TaskScheduler {
  yield(): Promise<void>;
}

/**
 * Ends the current task here and goes on in a new one, ahead of other waiting work: long work
 * split this way lets the browser answer a tap or draw a frame between its parts. Where the
 * browser has no task scheduler the work goes on at once, in the same task.
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  return typeof scheduler?.yield === 'function' ? scheduler.yield() : Promise.resolve();
}

// A page in the background draws no frames; its work goes on after this wait all the same.
const HIDDEN_FRAME_WAIT_MS = 100;

/**
 * Resolves once the browser has drawn the next frame: what was rendered before the call is on
 * screen when the work after it starts. Without frames (a hidden page, no browser) a short timer
 * stands in.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, HIDDEN_FRAME_WAIT_MS);
    if (typeof globalThis.requestAnimationFrame !== 'function') return;
    // a frame's callbacks run before it is drawn: the task after them runs once it is
    globalThis.requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
