import type { TargetFaceType } from '../training';
import type { FrameSnapshot } from './frameSnapshot';
import type { TargetRingLock } from './targetRingLock';
import { TargetRingLockData } from './targetRingLockData';
import {
  isRingWorkerReady,
  isRingWorkerResponse,
  type RingLockWorkerEndpoint,
  type RingLockWorkerSpawner,
} from './targetRingWorkerProtocol';

/** An error the worker raised while analysing a frame, with its text. */
export class TargetRingWorkerError extends Error {
  override readonly name = 'TargetRingWorkerError';
}

const START_LIMIT_MS = 2_000;
const DETECT_LIMIT_MS = 2_000;

type Settled = { readonly lock: TargetRingLock | null } | { readonly error: string };

/**
 * Owner of one page's ring-lock worker thread, started on the first frame and shared by every
 * call; requests are matched to answers by id. A start that fails or is overtaken by `dispose`
 * leaves nothing running, so the next call starts afresh.
 */
export class TargetRingWorker {
  private endpoint: RingLockWorkerEndpoint | null = null;
  private ready = false;
  private starting: Promise<void> | null = null;
  private cancelStart: (() => void) | null = null;
  /** Bumped by `dispose`, so a start that finishes afterwards knows it is stale. */
  private generation = 0;
  private nextRequestId = 1;
  private readonly pending = new Map<number, (settled: Settled) => void>();

  constructor(private readonly spawn: RingLockWorkerSpawner) {}

  /**
   * The lock of one frame, or null when the worker finds no target, takes over 2 s or is disposed
   * meanwhile. The frame's buffer moves to the worker: the caller's copy is empty afterwards.
   * Rejects when the worker cannot start, or with the worker's error text.
   */
  async detectFrame(snapshot: FrameSnapshot, face: TargetFaceType): Promise<TargetRingLock | null> {
    await this.ensureStarted();
    const endpoint = this.endpoint;
    if (!this.ready || !endpoint) return null;
    const id = this.nextRequestId++;
    const settled = await new Promise<Settled>((resolve) => {
      const timer = setTimeout(() => settle({ lock: null }), DETECT_LIMIT_MS);
      const settle = (result: Settled): void => {
        clearTimeout(timer);
        this.pending.delete(id);
        resolve(result);
      };
      this.pending.set(id, settle);
      try {
        endpoint.post(
          { kind: 'detect', id, snapshot, face, mode: 'fused' },
          snapshot.planes.map((plane) => plane.bytes),
        );
      } catch (error) {
        settle({ error: error instanceof Error ? error.message : String(error) });
      }
    });
    if ('error' in settled) throw new TargetRingWorkerError(settled.error);
    return settled.lock;
  }

  /** Answers every waiting call with null and ends the worker; safe when it never started. */
  dispose(): void {
    for (const settle of [...this.pending.values()]) settle({ lock: null });
    this.pending.clear();
    this.generation++;
    this.cancelStart?.();
    this.cancelStart = null;
    this.endpoint?.terminate();
    this.endpoint = null;
    this.ready = false;
    this.starting = null;
  }

  private ensureStarted(): Promise<void> {
    if (this.ready) return Promise.resolve();
    this.starting ??= this.start();
    return this.starting;
  }

  private async start(): Promise<void> {
    const generation = this.generation;
    const endpoint = await this.spawn();
    if (generation !== this.generation) {
      // Disposed while the thread was being created: nobody will end it but us.
      endpoint.terminate();
      return;
    }
    this.endpoint = endpoint;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const started = new Promise<boolean>((resolve, reject) => {
      this.cancelStart = () => resolve(false);
      endpoint.listen((message) => {
        if (this.endpoint !== endpoint) return;
        if (isRingWorkerReady(message)) {
          this.ready = true;
          resolve(true);
        } else if (isRingWorkerResponse(message)) {
          this.answer(message.id, message.lockData, message.error);
        }
      });
      timer = setTimeout(
        () => reject(new TargetRingWorkerError('the ring-lock worker did not start within 2 s')),
        START_LIMIT_MS,
      );
    });
    try {
      await started;
    } catch (error) {
      // End the silent thread and forget the start, so the next call tries again.
      if (this.endpoint === endpoint) {
        endpoint.terminate();
        this.endpoint = null;
      }
      if (generation === this.generation) this.starting = null;
      throw error;
    } finally {
      clearTimeout(timer);
      this.cancelStart = null;
    }
  }

  private answer(id: number, lockData: TargetRingLockData | null, error: string | null): void {
    const settle = this.pending.get(id);
    if (!settle) return;
    if (error !== null) settle({ error });
    else settle({ lock: lockData && TargetRingLockData.toLock(lockData) });
  }
}
