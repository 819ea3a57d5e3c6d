import { parentPort } from 'node:worker_threads';
import { readJsonPieces } from './requestJson';

// Reads large JSON bodies off the event loop; see `installJsonBodyParser`.
parentPort?.on('message', (message: { readonly id: number; readonly body: Uint8Array }) => {
  parentPort?.postMessage({ id: message.id, ...readJsonPieces(message.body) });
});
