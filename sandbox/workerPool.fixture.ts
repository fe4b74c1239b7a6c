// A worker module for the pool's own tests: answers with the thread it ran on, fails or dies on request.
import { threadId } from 'node:worker_threads';
import { serveTasks } from './workerPool';

export interface FixtureTask {
  echo: string;
  fail?: boolean;
  die?: boolean;
}

serveTasks((task: FixtureTask) => {
  if (task.die) process.exit(3); // in a worker, this ends the worker's thread only
  if (task.fail) throw new Error(`failed: ${task.echo}`);
  return { echo: task.echo, threadId };
});
