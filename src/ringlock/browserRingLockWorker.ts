import type { RingLockWorkerSpawner } from './targetRingWorkerProtocol';

/** The ring lock's module worker in the browser. */
export const spawnBrowserRingLockWorker: RingLockWorkerSpawner = () => {
  const worker = new Worker(new URL('./targetRingWorker.worker.ts', import.meta.url), {
    type: 'module',
    name: 'target-ring-worker',
  });
  return {
    post: (request, transfer) => worker.postMessage(request, transfer),
    listen: (onMessage) => worker.addEventListener('message', (event: MessageEvent) => onMessage(event.data)),
    terminate: () => worker.terminate(),
  };
};
