// A worker thread of the certificate checks' pool (see csdChecks.ts).
import { serveTasks } from '../workerPool';
import { inspectCsd } from './checkCsd';

serveTasks(inspectCsd);
