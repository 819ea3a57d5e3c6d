import { serveWorker } from '../media/worker/workerHost';
import type { WorkerHostPort } from '../media/worker/workerProtocol';
import { FrameSnapshot } from './frameSnapshot';
import { detectTargetRingLock } from './ringLockDetection';
import { TargetRingLockData } from './targetRingLockData';
import type { RingLockWorkerProtocol } from './targetRingWorkerProtocol';

/**
 * The worker thread's loop: one analysis per request, in arrival order. An error becomes a failed
 * answer carrying its text, so the worker stays up for the next request.
 */
export function targetRingWorkerMain(port: WorkerHostPort): void {
  serveWorker<RingLockWorkerProtocol>(port, {
    start: () => true,
    detect: ({ snapshot, face }) => {
      const frame = FrameSnapshot.materialize(snapshot);
      const lock = detectTargetRingLock(frame, face);
      return lock && TargetRingLockData.fromLock(lock, frame);
    },
  });
}
