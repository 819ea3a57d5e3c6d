import { Worker } from 'node:worker_threads';
import type { WorkerStarter } from '../../media';

/** The ring lock on a Node worker thread, which loads its TypeScript through tsx. */
export const spawnNodeRingLockWorker: WorkerStarter = () => {
  // On Node 20 an `--import tsx` of the worker comes too late for its own first module.
  const tsx = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const entry = JSON.stringify(new URL('../../ringlock/targetRingWorker.thread.ts', import.meta.url).href);
  const worker = new Worker(`import(${tsx}).then((api) => { api.register(); return import(${entry}); });`, {
    eval: true,
    name: 'target-ring-worker',
  });
  worker.unref();
  return {
    post: (message, transfer) => worker.postMessage(message, [...transfer] as ArrayBuffer[]),
    listen: (answer, died) => {
      worker.on('message', answer);
      worker.on('error', (error) => died(error.message));
    },
    terminate: () => void worker.terminate(),
  };
};
