import { WorkerClient, type WorkerStarter } from '../media';
import type { TargetFaceType } from '../training';
import type { FrameSnapshot } from './frameSnapshot';
import type { TargetRingLock } from './targetRingLock';
import type { RingLockWorkerProtocol } from './targetRingWorkerProtocol';

/** An error the worker raised while analysing a frame, or why it could not start, with its text. */
export class TargetRingWorkerError extends Error {
  override readonly name = 'TargetRingWorkerError';
}

/** How long a start and one analysis may take; a test on a loaded machine may allow more. */
export interface RingWorkerLimits {
  readonly startMs: number;
  readonly detectMs: number;
}

const RING_WORKER_LIMITS: RingWorkerLimits = { startMs: 2_000, detectMs: 2_000 };

/**
 * Owner of one page's ring-lock worker, started on the first frame and shared by every call; the
 * start waits for the worker's handshake. A start that fails ends the worker, so the next call
 * starts afresh; `dispose` during a start leaves nothing running.
 */
export class TargetRingWorker {
  private readonly client: WorkerClient<RingLockWorkerProtocol>;
  private ready = false;
  private starting: Promise<boolean> | null = null;

  constructor(
    start: WorkerStarter,
    private readonly limits: RingWorkerLimits = RING_WORKER_LIMITS,
  ) {
    this.client = new WorkerClient(start);
  }

  /**
   * The lock of one frame, or null when the worker finds no target, takes over 2 s or is disposed
   * meanwhile, or where no worker can run. The frame's buffer moves to the worker: the caller's copy is empty afterwards.
   * Rejects when the worker cannot start or dies, or with the worker's error text.
   */
  async detectFrame(snapshot: FrameSnapshot, face: TargetFaceType): Promise<TargetRingLock | null> {
    if (!(await this.ensureStarted())) return null;
    const result = await this.client.call(
      'detect',
      { snapshot, face, mode: 'fused' },
      { transfer: snapshot.planes.map((plane) => plane.bytes), timeoutMs: this.limits.detectMs },
    );
    if (result.ok) {
      if (!result.value) return null;
      // The lock's reader comes with the first answer, not with the app's start.
      const { TargetRingLockData } = await import('./targetRingLockData');
      return TargetRingLockData.toLock(result.value);
    }
    if (result.error.kind === 'timeout' || result.error.kind === 'closed') return null;
    if (result.error.kind === 'died') this.ready = false;
    throw new TargetRingWorkerError(result.error.message);
  }

  /** Answers every waiting call with null and ends the worker; safe when it never started. */
  dispose(): void {
    this.ready = false;
    this.starting = null;
    this.client.dispose();
  }

  /** True once the handshake arrived; false when disposed meanwhile. Concurrent callers share one start. */
  private ensureStarted(): Promise<boolean> {
    if (this.ready) return Promise.resolve(true);
    this.starting ??= this.start();
    return this.starting;
  }

  private async start(): Promise<boolean> {
    const attempt = this.client.call('start', null, { timeoutMs: this.limits.startMs });
    const result = await attempt;
    if (result.ok) {
      if (this.starting !== null) this.ready = true;
      this.starting = null;
      return this.ready;
    }
    // Disposed meanwhile (the client has ended the worker already), or no worker can run here.
    if (result.error.kind === 'closed' || result.error.kind === 'unavailable') return false;
    // End the silent worker and forget the start, so the next call tries again.
    this.starting = null;
    this.client.dispose();
    throw new TargetRingWorkerError(
      result.error.kind === 'timeout'
        ? `the ring-lock worker did not start within ${this.limits.startMs / 1000} s`
        : result.error.message,
    );
  }
}
