import { threadId } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import type { FixtureTask } from './workerPool.fixture';
import { workerPool, type WorkerPool } from './workerPool';

type Pool = WorkerPool<FixtureTask, { echo: string; threadId: number }>;
let pool: Pool;
afterEach(async () => {
  await pool?.close();
});
const open = (size: number): Pool => (pool = workerPool(new URL('./workerPool.fixture.ts', import.meta.url), size));

describe('workerPool', () => {
  it('runs each task on one of its own threads, never on the caller’s', async () => {
    open(2);
    const answers = await Promise.all(['a', 'b', 'c', 'd', 'e', 'f'].map((echo) => pool.run({ echo })));
    expect(answers.map((a) => a.echo)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    const threads = new Set(answers.map((a) => a.threadId));
    expect(threads.has(threadId)).toBe(false);
    expect(threads.size).toBeLessThanOrEqual(2);
  });

  it('fails the task that throws, and goes on with the others', async () => {
    open(1);
    const [failed, next] = await Promise.allSettled([pool.run({ echo: 'x', fail: true }), pool.run({ echo: 'y' })]);
    expect(failed).toMatchObject({ status: 'rejected', reason: { message: 'failed: x' } });
    expect(next).toMatchObject({ status: 'fulfilled', value: { echo: 'y' } });
  });

  it('replaces a worker that dies, failing only the task it had', async () => {
    open(1);
    const first = await pool.run({ echo: 'first' });
    const [died, after] = await Promise.allSettled([pool.run({ echo: 'x', die: true }), pool.run({ echo: 'after' })]);
    expect(died).toMatchObject({ status: 'rejected', reason: { message: 'worker stopped (exit code 3)' } });
    expect(after).toMatchObject({ status: 'fulfilled', value: { echo: 'after' } });
    expect(after.status === 'fulfilled' && after.value.threadId).not.toBe(first.threadId);
  });

  it('once closed, fails what waits and refuses new tasks', async () => {
    open(1);
    const outcomes = Promise.allSettled([pool.run({ echo: 'running' }), pool.run({ echo: 'waiting' })]);
    await pool.close();
    expect((await outcomes).map((o) => o.status === 'rejected' && (o.reason as Error).message)).toEqual([
      'the worker pool is closed',
      'the worker pool is closed',
    ]);
    await expect(pool.run({ echo: 'c' })).rejects.toThrow('closed');
  });
});
