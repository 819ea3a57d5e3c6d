import type { WorkerStarter } from '../media';
import {
  TargetRingWorker as RingLockWorker,
  TargetRingWorkerError,
  type FrameSnapshot,
  type RingLockResult,
} from '../ringlock';
import type { TargetFaceType } from './aiRecognitionOutcome';
import { RecognitionStateError } from './recognitionErrors';
import { TargetRingLock, type TargetRingLockData } from './targetRingLock';

/** No worker runs (tests and platforms without one): every frame answers none. */
const noRingLockWorker: WorkerStarter = () => null;

/** The fields the recognition pages read, from the ring lock's own record. */
function ringLockDataOf(lock: RingLockResult): TargetRingLockData {
  return {
    faceType: lock.face,
    imageWidth: lock.imageWidth,
    imageHeight: lock.imageHeight,
    center: lock.center,
    boundaryRadii: [lock.outerRadius, lock.blueRadius, lock.redRadius, lock.yellowRadius],
    boundaryScores: [
      lock.blackWhiteScore,
      lock.blackBlueScore,
      lock.blueWhiteScore,
      lock.blueRedScore,
      lock.redYellowScore,
    ],
    boundaryPoints: [
      lock.blackWhitePoints,
      lock.blackBluePoints,
      lock.blueWhitePoints,
      lock.blueRedPoints,
      lock.redYellowPoints,
    ],
    refinedPaperQuad: lock.caliperPaperCorners,
    caliperSearchPolygon: lock.caliperSearchQuad,
    edgeLines: lock.caliperLines,
    candidateBoxes: lock.caliperProbeRegions,
    acceptedBoxes: lock.caliperProbeHits,
    edgeHits: lock.caliperEdgePoints,
    fusedCaliper: lock.fusedCaliperApplied,
    boundaryFitQuad: lock.boundaryPaperCorners,
  };
}

/** Owner of one page's ring-lock worker, started on the first frame it is asked about. */
export class TargetRingWorker {
  private readonly rings: RingLockWorker;

  constructor(start: WorkerStarter = noRingLockWorker) {
    this.rings = new RingLockWorker(start);
  }

  /**
   * The lock of one frame, whose pixels go to the worker (the frame is empty afterwards); none when
   * the worker cannot run, finds no face or takes over 2 seconds.
   */
  async detectFrame(frame: FrameSnapshot, face: TargetFaceType): Promise<TargetRingLock | null> {
    try {
      const lock = await this.rings.detectFrame(frame, face);
      return lock && new TargetRingLock(ringLockDataOf(lock));
    } catch (error) {
      if (error instanceof TargetRingWorkerError) throw new RecognitionStateError(error.message);
      throw error;
    }
  }

  dispose(): void {
    this.rings.dispose();
  }
}
