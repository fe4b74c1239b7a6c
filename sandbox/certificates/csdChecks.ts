// Certificate checks off the event loop. Reading a certificate and opening its key take some
// 25 ms of synchronous work; on the main thread, a burst of uploads (the registration upload
// needs no session) would hold up every other request. The inspection runs on a small pool of
// worker threads; the provider's rules, which read the database, are applied back here.
import { availableParallelism } from 'node:os';
import { workerPool } from '../workerPool';
import type { CsdInspection, CsdUpload } from './checkCsd';

export interface CsdChecks {
  inspect(upload: CsdUpload): Promise<CsdInspection>;
  close(): Promise<void>;
}

/** Leaves a core to the main thread; two workers are plenty for uploads of a few KB. */
const POOL_SIZE = Math.max(1, Math.min(2, availableParallelism() - 1));

export function csdChecks(size = POOL_SIZE): CsdChecks {
  const pool = workerPool<CsdUpload, CsdInspection>(new URL('./csdWorker.ts', import.meta.url), size);
  // A small Buffer is often a view of Node's shared pool, which a message would copy whole:
  // each file travels as a copy of its own bytes.
  const own = (bytes: Uint8Array) => new Uint8Array(bytes);
  return {
    inspect: ({ cer, key, clave }) => pool.run({ cer: own(cer), key: own(key), clave }),
    close: () => pool.close(),
  };
}
