// What other features use of ringlock/: pure numeric code that runs the same in a worker, in Node
// and on the page.
export { FrameSnapshot } from './frameSnapshot';
export type { RgbaImage } from './frameSnapshot';
export { isConvexQuad, polygonArea } from './polygon';
