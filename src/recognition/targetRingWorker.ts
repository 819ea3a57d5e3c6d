import type { TargetFaceType } from './aiRecognitionOutcome';
import { answerWithin, isTimedOut } from './native/nativeCallLimits';
import { RecognitionStateError } from './recognitionErrors';
import type { TargetRingLock } from './targetRingLock';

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

export interface RingLockRequest {
  readonly id: number;
  readonly frame: FrameSnapshot;
  readonly face: TargetFaceType;
  readonly halfRingMode: 'fused';
}

/** The worker's answer to one request: a lock, none (no face found) or an error text. */
export interface RingLockAnswer {
  readonly id: number;
  readonly lock?: TargetRingLock | null;
  readonly error?: string;
}

/** A started ring-lock worker. */
export interface RingLockWorkerPort {
  post(request: RingLockRequest): void;
  onAnswer(listener: (answer: RingLockAnswer) => void): void;
  close(): void;
}

/** Starts the worker; null where it cannot run. The ring-lock analysis is not part of the app yet. */
export type RingLockWorkerStarter = () => RingLockWorkerPort | null;

const noRingLockWorker: RingLockWorkerStarter = () => null;
const DETECT_TIME_LIMIT_MS = 2_000;

interface Pending {
  readonly settle: (answer: RingLockAnswer | null) => void;
}

/** Owner of one page's ring-lock worker, started on the first frame it is asked about. */
export class TargetRingWorker {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private port: RingLockWorkerPort | null = null;
  private started = false;

  constructor(private readonly start: RingLockWorkerStarter = noRingLockWorker) {}

  /** The lock of one frame; none when the worker cannot run, finds no face or takes over 2 seconds. */
  async detectFrame(frame: FrameSnapshot, face: TargetFaceType): Promise<TargetRingLock | null> {
    const port = this.ensureStarted();
    if (!port) return null;
    const id = this.nextId++;
    const answered = new Promise<RingLockAnswer | null>((settle) => this.pending.set(id, { settle }));
    port.post({ id, frame, face, halfRingMode: 'fused' });
    const answer = await answerWithin(answered, DETECT_TIME_LIMIT_MS);
    this.pending.delete(id);
    if (isTimedOut(answer) || answer === null) return null;
    if (answer.error !== undefined) throw new RecognitionStateError(answer.error);
    return answer.lock ?? null;
  }

  dispose(): void {
    for (const { settle } of this.pending.values()) settle(null);
    this.pending.clear();
    this.port?.close();
    this.port = null;
    this.started = false;
  }

  private ensureStarted(): RingLockWorkerPort | null {
    if (this.started) return this.port;
    this.started = true;
    this.port = this.start();
    this.port?.onAnswer((answer) => {
      const request = this.pending.get(answer.id);
      this.pending.delete(answer.id);
      request?.settle(answer);
    });
    return this.port;
  }
}
