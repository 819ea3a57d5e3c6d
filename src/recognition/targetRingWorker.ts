import type { FrameSnapshot } from '../ringlock';
import type { TargetFaceType } from './aiRecognitionOutcome';
import { answerWithin, isTimedOut } from './native/nativeCallLimits';
import { RecognitionStateError } from './recognitionErrors';
import type { TargetRingLock } from './targetRingLock';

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
