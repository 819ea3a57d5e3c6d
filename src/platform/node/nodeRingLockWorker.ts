import { Worker } from 'node:worker_threads';
import type { RingLockWorkerSpawner } from '../../ringlock';

/** The ring lock on a Node worker thread, which loads its TypeScript through tsx. */
export const spawnNodeRingLockWorker: RingLockWorkerSpawner = () => {
  // On Node 20 an `--import tsx` of the worker comes too late for its own first module.
  const tsx = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const entry = JSON.stringify(new URL('./ringLockWorkerThread.ts', import.meta.url).href);
  const worker = new Worker(`import(${tsx}).then((api) => { api.register(); return import(${entry}); });`, {
    eval: true,
    name: 'target-ring-worker',
  });
  worker.unref();
  return {
    post: (request, transfer) => worker.postMessage(request, transfer),
    listen: (onMessage) => worker.on('message', onMessage),
    terminate: () => void worker.terminate(),
  };
};
