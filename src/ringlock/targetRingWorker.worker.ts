/// <reference lib="webworker" />
import { targetRingWorkerMain } from './targetRingWorkerMain';

declare const self: DedicatedWorkerGlobalScope;

targetRingWorkerMain({
  post: (message) => self.postMessage(message),
  listen: (onMessage) => self.addEventListener('message', (event) => onMessage(event.data)),
});
