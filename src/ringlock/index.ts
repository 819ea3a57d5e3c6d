// What the recognition pages and the ring-lock worker use of ringlock/: pure numeric code that runs
// the same in a worker, in Node and on the page.
export { FrameSnapshot } from './frameSnapshot';
export type { FrameData, RgbaImage } from './frameSnapshot';
export { isConvexQuad, orderQuadPoints, pointInPolygon, polygonArea } from './polygon';
export type { LineEquation } from './ringLockRecords';
export { TargetRingLock } from './targetRingLock';
export type { TargetRingLockFields } from './targetRingLock';
export { TargetRingLockData } from './targetRingLockData';
