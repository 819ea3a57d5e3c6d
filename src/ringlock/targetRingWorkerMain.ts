import { FrameSnapshot } from './frameSnapshot';
import { detectTargetRingLock } from './ringLockDetection';
import { TargetRingLockData } from './targetRingLockData';
import { isRingWorkerRequest, type RingLockWorkerHost } from './targetRingWorkerProtocol';

/**
 * The worker thread's loop: one analysis per request, in arrival order. An error becomes an answer
 * carrying its text, so the worker stays up for the next request.
 */
export function targetRingWorkerMain(host: RingLockWorkerHost): void {
  host.listen((message) => {
    if (!isRingWorkerRequest(message)) return;
    const { id } = message;
    try {
      const frame = FrameSnapshot.materialize(message.snapshot);
      const lock = detectTargetRingLock(frame, message.face);
      host.post({
        kind: 'answer',
        id,
        lockData: lock && TargetRingLockData.fromLock(lock, frame),
        error: null,
      });
    } catch (error) {
      host.post({
        kind: 'answer',
        id,
        lockData: null,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  });
  host.post({ kind: 'ready' });
}
