import type { TargetFaceType } from './aiRecognitionOutcome';
import { WorkerClient, type WorkerStarter } from '../media';
import { RecognitionStateError } from './recognitionErrors';
import { TargetRingLock, type TargetRingLockData } from './targetRingLock';

/** One decoded frame as the ring-lock worker takes it: a single plane of BGRA bytes. */
export interface FrameSnapshot {
  readonly width: number;
  readonly height: number;
  /** 4 bytes a pixel, rows of 4 × width bytes. */
  readonly bgra: Uint8Array;
  readonly rowStride: number;
}

/** A decoded raster image in the canvas's layout (RGBA bytes, rows without padding). */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray | Uint8Array;
}

export const FrameSnapshot = Object.freeze({
  fromImage(image: RgbaImage): FrameSnapshot {
    const bgra = new Uint8Array(image.width * image.height * 4);
    const src = image.data;
    for (let i = 0; i < bgra.length; i += 4) {
      bgra[i] = src[i + 2]!;
      bgra[i + 1] = src[i + 1]!;
      bgra[i + 2] = src[i]!;
      bgra[i + 3] = src[i + 3]!;
    }
    return Object.freeze({ width: image.width, height: image.height, bgra, rowStride: 4 * image.width });
  },
});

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
      { transfer: [frame.bgra.buffer], timeoutMs: DETECT_TIME_LIMIT_MS },
    );
    if (result.ok) return result.value && new TargetRingLock(result.value);
    if (result.error.kind === 'failed') throw new RecognitionStateError(result.error.message);
    return null;
  }

  dispose(): void {
    this.client.dispose();
  }
}
