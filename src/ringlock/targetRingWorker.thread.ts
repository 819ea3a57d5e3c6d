import { parentPort } from 'node:worker_threads';
import { targetRingWorkerMain } from './targetRingWorkerMain';

// The worker's module on a Node worker thread, as targetRingWorker.worker.ts is in the browser.
const port = parentPort;
if (port) {
  targetRingWorkerMain({
    post: (message, transfer) => port.postMessage(message, [...transfer] as ArrayBuffer[]),
    listen: (onMessage) => port.on('message', onMessage),
  });
}
