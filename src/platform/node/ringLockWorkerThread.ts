/*
 * Connects targetRingWorkerMain to the parent thread's port; on the main thread, where parentPort
 * is null, it does nothing.
 */
import { parentPort } from 'node:worker_threads';
import { targetRingWorkerMain } from '../../ringlock';

const port = parentPort;
if (port) {
  targetRingWorkerMain({
    post: (message) => port.postMessage(message),
    listen: (onMessage) => port.on('message', onMessage),
  });
}
