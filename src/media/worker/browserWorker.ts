import type { WorkerEndpoint } from './workerProtocol';

/**
 * A browser worker as an endpoint. The caller builds the `Worker` itself, with
 * `new Worker(new URL('./x.ts', import.meta.url), …)` in its own file, which is what lets the
 * bundler find the worker's module.
 */
export function browserWorkerEndpoint(worker: Worker): WorkerEndpoint {
  return {
    post: (message, transfer) => worker.postMessage(message, [...transfer]),
    listen: (answer, died) => {
      worker.onmessage = (event: MessageEvent<unknown>) => answer(event.data);
      worker.onerror = (event) => {
        // Handled here: the calls that wait on it fail as values.
        event.preventDefault();
        died(event.message ?? '');
      };
      worker.onmessageerror = () => died('');
    },
    terminate: () => worker.terminate(),
  };
}
