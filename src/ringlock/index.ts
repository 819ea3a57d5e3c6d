// What other features use of ringlock/: the analysis is pure numeric code that runs the same on
// the page and in a worker thread; pages reach it through the worker owner.
export { FrameSnapshot } from './frameSnapshot';
export type { RgbaImage } from './frameSnapshot';
export { isConvexQuad, polygonArea } from './polygon';
export { TargetRingWorker } from './targetRingWorker';
export { spawnBrowserRingLockWorker } from './browserRingLockWorker';
export { TargetRingWorkerError } from './targetRingWorker';
export type { TargetRingLock as RingLockResult } from './targetRingLock';
export type { RingLockWorkerProtocol } from './targetRingWorkerProtocol';
