import { browserWorkerEndpoint, type WorkerStarter } from '../media';

/** The ring lock's module worker in the browser. */
export const spawnBrowserRingLockWorker: WorkerStarter = () =>
  browserWorkerEndpoint(
    new Worker(new URL('./targetRingWorker.worker.ts', import.meta.url), {
      type: 'module',
      name: 'target-ring-worker',
    }),
  );
