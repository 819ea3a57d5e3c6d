import type { FrameSnapshot } from '../ringlock';
import type { TargetFaceType } from './aiRecognitionOutcome';
import { WorkerClient, type WorkerStarter } from '../media';
import { RecognitionStateError } from './recognitionErrors';
import { TargetRingLock, type TargetRingLockData } from './targetRingLock';

/**
 * The ring-lock worker's one operation: the lock of a frame as data (a class does not cross to
 * the page), or null when it finds no face.
 */
export type RingLockProtocol = {
  detect: {
    request: { readonly frame: FrameSnapshot; readonly face: TargetFaceType; readonly halfRingMode: 'fused' };
    answer: TargetRingLockData | null;
  };
};

/** The ring-lock analysis is not part of the app yet: no worker runs. */
const noRingLockWorker: WorkerStarter = () => null;
const DETECT_TIME_LIMIT_MS = 2_000;

/** Owner of one page's ring-lock worker, started on the first frame it is asked about. */
export class TargetRingWorker {
  private readonly client: WorkerClient<RingLockProtocol>;

  constructor(start: WorkerStarter = noRingLockWorker) {
    this.client = new WorkerClient(start);
  }

  /**
   * The lock of one frame, whose pixels go to the worker (the frame is empty afterwards); none when
   * the worker cannot run, dies, finds no face or takes over 2 seconds.
   */
  async detectFrame(frame: FrameSnapshot, face: TargetFaceType): Promise<TargetRingLock | null> {
    const result = await this.client.call(
      'detect',
      { frame, face, halfRingMode: 'fused' },
      { transfer: frame.planes.map((plane) => plane.bytes), timeoutMs: DETECT_TIME_LIMIT_MS },
    );
    if (result.ok) return result.value && new TargetRingLock(result.value);
    if (result.error.kind === 'failed') throw new RecognitionStateError(result.error.message);
    return null;
  }

  dispose(): void {
    this.client.dispose();
  }
}
