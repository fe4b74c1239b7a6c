// A few worker threads for synchronous work that would otherwise hold up every other request:
// the main thread posts a task and awaits its answer while it goes on serving. Each worker runs
// one TypeScript module (it registers the same TypeScript loader the sandbox runs under, which a
// worker does not inherit), one task at a time; tasks wait in order for a free worker. Workers
// start with the first task and are ended by close().
import { parentPort, Worker } from 'node:worker_threads';

type Answer<Out> = { output: Out } | { error: string };

interface Task<In, Out> {
  input: In;
  resolve: (output: Out) => void;
  reject: (error: Error) => void;
}

interface Slot<In, Out> {
  worker: Worker;
  task: Task<In, Out> | null;
}

export interface WorkerPool<In, Out> {
  run(input: In): Promise<Out>;
  close(): Promise<void>;
}

const tsxApi = import.meta.resolve('tsx/esm/api');

/** The worker's first code: the TypeScript loader, then the module, which calls serveTasks. */
function bootstrap(module: URL): string {
  return `import(${JSON.stringify(tsxApi)})
    .then(({ register }) => { register(); return import(${JSON.stringify(module.href)}); })`;
}

/** In a worker module: answers every task of the pool with `work`. */
export function serveTasks<In, Out>(work: (input: In) => Out): void {
  if (!parentPort) throw new Error('serveTasks runs in a worker thread');
  const port = parentPort;
  port.on('message', (input: In) => {
    let answer: Answer<Out>;
    try {
      answer = { output: work(input) };
    } catch (error) {
      answer = { error: error instanceof Error ? error.message : String(error) };
    }
    port.postMessage(answer);
  });
}

export function workerPool<In, Out>(module: URL, size: number): WorkerPool<In, Out> {
  const slots: Array<Slot<In, Out>> = [];
  const queue: Array<Task<In, Out>> = [];
  let closed = false;

  const finish = (slot: Slot<In, Out>, settle: (task: Task<In, Out>) => void) => {
    const { task } = slot;
    slot.task = null;
    slot.worker.unref(); // an idle worker keeps nothing alive
    if (task) settle(task);
    dispatch();
  };

  const spawn = (): Slot<In, Out> => {
    const worker = new Worker(bootstrap(module), { eval: true, execArgv: [] });
    const slot: Slot<In, Out> = { worker, task: null };
    worker.on('message', (answer: Answer<Out>) =>
      finish(slot, (task) => ('error' in answer ? task.reject(new Error(answer.error)) : task.resolve(answer.output))),
    );
    // A worker that fails outside a task, or dies, is replaced; its task, if any, fails.
    const lost = (why: Error) => {
      const index = slots.indexOf(slot);
      if (index === -1) return;
      slots.splice(index, 1);
      finish(slot, (task) => task.reject(why));
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`worker stopped (exit code ${code})`)));
    slots.push(slot);
    return slot;
  };

  function dispatch(): void {
    while (!closed && queue.length > 0) {
      const slot = slots.find((s) => s.task === null) ?? (slots.length < size ? spawn() : null);
      if (!slot) return;
      const task = queue.shift()!;
      slot.task = task;
      slot.worker.ref();
      slot.worker.postMessage(task.input);
    }
  }

  return {
    run(input) {
      if (closed) return Promise.reject(new Error('the worker pool is closed'));
      return new Promise<Out>((resolve, reject) => {
        queue.push({ input, resolve, reject });
        dispatch();
      });
    },
    async close() {
      closed = true;
      const stopped = slots.splice(0);
      const waiting = [...queue.splice(0), ...stopped.flatMap((slot) => (slot.task ? [slot.task] : []))];
      for (const task of waiting) task.reject(new Error('the worker pool is closed'));
      await Promise.all(stopped.map((slot) => slot.worker.terminate()));
    },
  };
}
