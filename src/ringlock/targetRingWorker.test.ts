/*
 * Tests how `TargetRingWorker` handles its worker's life: one shared start, time limits, errors,
 * disposal and restart. The real worker loop runs on this thread behind `InThreadWorker`, so the
 * detection is real and only the thread is replaced. `spawner` records each worker made, which
 * lets a test count starts and hold, release or inspect a given worker. A frame with a target
 * gives a lock and a blank one null, so the result shows which request was answered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkerEndpoint, WorkerRequestMessage } from '../media/worker/workerProtocol';
import { FrameSnapshot } from './frameSnapshot';
import { TargetRingWorker, TargetRingWorkerError } from './targetRingWorker';
import { targetRingWorkerMain } from './targetRingWorkerMain';
import { drawTarget, fullZones, translation } from './testing/syntheticTarget';

/**
 * Promise callbacks are not held back by fake timers, so messages still pass while the clock
 * stands still.
 */
const later = (run: () => void): void => void Promise.resolve().then(run);

/**
 * The worker's own loop on this thread: requests are cloned with their transfer list (so buffers
 * detach as they would), answers arrive a microtask later. `hold` keeps requests back, `silent`
 * never answers the start handshake.
 */
class InThreadWorker implements WorkerEndpoint {
  terminated = false;
  hold = false;
  private readonly held: WorkerRequestMessage[] = [];
  private toWorker: ((message: unknown) => void) | null = null;
  private toPage: ((message: unknown) => void) | null = null;

  constructor(private readonly silent = false) {
    targetRingWorkerMain({
      // `terminated` is read when the microtask runs, so an answer already under way is dropped
      // too.
      post: (message) => later(() => !this.terminated && this.toPage?.(message)),
      listen: (onMessage) => (this.toWorker = onMessage),
    });
  }

  post(message: WorkerRequestMessage, transfer: readonly Transferable[]): void {
    if (this.silent && message.op === 'start') return;
    // The clone is made even for a held request, so the caller's buffers detach at once.
    const copy = structuredClone(message, { transfer: [...transfer] });
    if (this.hold) this.held.push(copy);
    else later(() => !this.terminated && this.toWorker?.(copy));
  }

  listen(answer: (message: unknown) => void): void {
    this.toPage = answer;
  }

  terminate(): void {
    this.terminated = true;
  }

  release(): void {
    this.hold = false;
    for (const request of this.held.splice(0)) this.toWorker?.(request);
  }
}

function spawner(make: () => InThreadWorker = () => new InThreadWorker()) {
  const spawned: InThreadWorker[] = [];
  return {
    spawned,
    spawn: () => {
      const worker = make();
      spawned.push(worker);
      return worker;
    },
  };
}

const faceSnapshot = (): FrameSnapshot =>
  FrameSnapshot.fromImage(
    drawTarget({
      width: 400,
      height: 400,
      zones: fullZones([24, 48, 72, 96]),
      paperHalf: 130,
      toImage: translation(200, 200),
    }),
  );
const blankSnapshot = (): FrameSnapshot =>
  FrameSnapshot.fromImage({ width: 64, height: 64, data: new Uint8ClampedArray(64 * 64 * 4).fill(240) });

// Two tests fake the clock; restoring it here works even when one of them fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('ring-lock worker', () => {
  it('shares one start between calls made before the handshake and moves the frame buffer', async () => {
    const { spawned, spawn } = spawner();
    const owner = new TargetRingWorker(spawn);
    const face = faceSnapshot();
    // The second call runs before the first has its handshake and finds `starting` set, so it
    // waits on the same promise.
    const [lock, none] = await Promise.all([
      owner.detectFrame(face, 'full'),
      owner.detectFrame(blankSnapshot(), 'full'),
    ]);
    expect(spawned).toHaveLength(1);
    expect(lock?.face).toBe('full');
    expect(Math.hypot(lock!.center.x - 200, lock!.center.y - 200)).toBeLessThanOrEqual(2);
    expect(none).toBeNull();
    // A transferred buffer is detached and reports length 0; a copied one would keep its size.
    expect(face.planes[0].bytes.byteLength).toBe(0);
    owner.dispose();
  });

  it('answers null after 2 s and drops the late answer', async () => {
    vi.useFakeTimers();
    const { spawned, spawn } = spawner();
    const owner = new TargetRingWorker(spawn);
    // Finishes the handshake first, so that `hold` catches only the analysis.
    await owner.detectFrame(blankSnapshot(), 'full');
    spawned[0]!.hold = true;
    const stalled = owner.detectFrame(faceSnapshot(), 'full');
    // The async form also runs microtasks, so the call can set its timeout before the clock covers
    // the 2 s of `detectMs`.
    await vi.advanceTimersByTimeAsync(2_000);
    await expect(stalled).resolves.toBeNull();
    spawned[0]!.release();
    // The stalled frame's lock arrives now; the next call still gets its own answer.
    await expect(owner.detectFrame(blankSnapshot(), 'full')).resolves.toBeNull();
    owner.dispose();
  });

  it('answers a pending call with null on dispose, and a second dispose does nothing more', async () => {
    const { spawned, spawn } = spawner();
    const owner = new TargetRingWorker(spawn);
    await owner.detectFrame(blankSnapshot(), 'full');
    spawned[0]!.hold = true;
    const pending = owner.detectFrame(faceSnapshot(), 'full');
    // One microtask takes `detectFrame` past `ensureStarted`, so `dispose` meets a waiting
    // analysis and not a call yet to be made.
    await Promise.resolve();
    owner.dispose();
    owner.dispose();
    await expect(pending).resolves.toBeNull();
    expect(spawned[0]!.terminated).toBe(true);
  });

  it("rejects with the worker's error text and keeps the worker for later calls", async () => {
    const { spawned, spawn } = spawner();
    const owner = new TargetRingWorker(spawn);
    // Without a plane there is nothing to transfer, and the failure happens in the worker, not on
    // the page.
    const broken = { ...blankSnapshot(), planes: [] } as unknown as FrameSnapshot;
    const failed = owner.detectFrame(broken, 'full');
    await expect(failed).rejects.toBeInstanceOf(TargetRingWorkerError);
    await expect(failed).rejects.toThrow(/undefined/);
    await expect(owner.detectFrame(faceSnapshot(), 'full')).resolves.not.toBeNull();
    expect(spawned).toHaveLength(1);
    owner.dispose();
  });

  it('ends a worker that did not start in 2 s and starts a new one on the next call', async () => {
    vi.useFakeTimers();
    let first = true;
    const { spawned, spawn } = spawner(() => {
      const silent = first;
      first = false;
      return new InThreadWorker(silent);
    });
    const owner = new TargetRingWorker(spawn);
    const failed = owner.detectFrame(blankSnapshot(), 'full');
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and count as an unhandled rejection.
    const rejected = expect(failed).rejects.toThrow(/did not start/);
    await vi.advanceTimersByTimeAsync(2_000);
    await rejected;
    expect(spawned[0]!.terminated).toBe(true);
    await expect(owner.detectFrame(blankSnapshot(), 'full')).resolves.toBeNull();
    expect(spawned).toHaveLength(2);
    owner.dispose();
  });

  it('ends a worker whose handshake comes after dispose', async () => {
    const { spawned, spawn } = spawner();
    const owner = new TargetRingWorker(spawn);
    spawned.length = 0;
    const call = owner.detectFrame(blankSnapshot(), 'full');
    // `detectFrame` reaches the start without waiting, so the worker exists already and `dispose`
    // comes before its microtask answer.
    expect(spawned).toHaveLength(1);
    owner.dispose();
    await expect(call).resolves.toBeNull();
    expect(spawned[0]!.terminated).toBe(true);
  });

  it('answers null when disposed during the handshake, and starts afresh afterwards', async () => {
    const { spawned, spawn } = spawner();
    const owner = new TargetRingWorker(spawn);
    const call = owner.detectFrame(blankSnapshot(), 'full');
    owner.dispose();
    await expect(call).resolves.toBeNull();
    // `dispose` cleared `starting`, so this call makes a second worker instead of waiting on the
    // ended start.
    await expect(owner.detectFrame(faceSnapshot(), 'full')).resolves.not.toBeNull();
    expect(spawned).toHaveLength(2);
    expect(spawned[0]!.terminated).toBe(true);
    owner.dispose();
  });
});
