import type { TargetFaceType } from '../training';
import type { FrameSnapshot } from './frameSnapshot';
import type { TargetRingLockData } from './targetRingLockData';

/** One frame to analyse; its plane's buffer moves to the worker. */
export interface TargetRingWorkerRequest {
  readonly snapshot: FrameSnapshot;
  readonly face: TargetFaceType;
  /** The only mode there is; the worker does not read it. */
  readonly mode: 'fused';
}

/**
 * The ring-lock worker's operations: `start` is the handshake (answered once the worker listens),
 * `detect` the lock of a frame in its flat form, null for no target.
 */
export type RingLockWorkerProtocol = {
  start: { request: null; answer: true };
  detect: { request: TargetRingWorkerRequest; answer: TargetRingLockData | null };
};
