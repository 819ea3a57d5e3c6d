/*
 * Builds the pose page controller on scripted platform parts, so tests can drive a session without
 * a camera, a player or real time. setUp wires the controller to recorders and returns them for
 * assertions; openLive then enters the screen and attaches the camera view. Tests feed frameEvent
 * messages for the session id that openLive returns, and call settle to let the resulting promise
 * chains finish. The video fakes keep every player, image and deleted path they handle, so
 * ownership can be checked afterwards.
 */
import { expect } from 'vitest';
import { type PoseBridge } from '../../../platform/media/poseBridge';
import type { PoseVideoFacility, PoseVideoPlayer } from '../../../platform/media/poseVideo';
import { ScriptedPoseBridge } from '../../../platform/node/scriptedPoseBridge';
import { ControllableLifecycle } from '../../../platform/node/testDoubles';
import { bodySpots, type Spot } from '../../analysis/testing/poseFrames';
import { ArcheryPosePageController } from '../archeryPosePageController';
import { type PoseStabilityDiagnostics } from '../poseScreenState';

/**
 * An empty object stands in for the element, so code that touches a DOM member of it would fail
 * here.
 */
export const HOST = {} as HTMLElement;

/** Lets every pending promise chain run (the clock is faked, so waiting would move it). */
export async function settle() {
  // Each round runs one layer of queued callbacks, so a chain of more than about 30 steps would
  // need a higher count.
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

/**
 * Passing a pending landscape promise holds the orientation lock open, which lets a test act
 * before the screen has turned.
 */
export function setUp(
  bridge: PoseBridge = new ScriptedPoseBridge(),
  landscape: Promise<void> = Promise.resolve(),
  video?: PoseVideoFacility,
) {
  const lifecycle = new ControllableLifecycle();
  const stages: string[] = [];
  const failures: unknown[] = [];
  const diagnostics: PoseStabilityDiagnostics = {
    currentContextId: 'ctx-1',
    stage: (name) => void stages.push(name),
    recordCameraFailure: (error) => Promise.resolve(void failures.push(error)),
  };
  // Counts locks taken minus locks released: 0 at the end means each was given back, and a double
  // release shows as -1.
  const wake = { held: 0 };
  const orientation = { calls: [] as string[] };
  const pops: number[] = [];
  const controller = new ArcheryPosePageController(
    {
      bridge,
      video,
      diagnostics,
      lifecycle,
      wakeLock: {
        keepScreenOn: () => {
          wake.held += 1;
          return { release: () => void (wake.held -= 1) };
        },
      },
      orientation: {
        // Recorded when the lock completes, not when it is asked for, so a held promise leaves no
        // entry in calls.
        lockLandscape: () => landscape.then(() => void orientation.calls.push('landscape')),
        lockPortrait: () => Promise.resolve(void orientation.calls.push('portrait')),
      },
      afterFrame: () => Promise.resolve(),
      pop: () => Promise.resolve(void pops.push(1)),
      now: () => 1_700_000_000_000,
    },
    true,
  );
  return { controller, lifecycle, stages, failures, wake, orientation, pops };
}

export type Harness = ReturnType<typeof setUp>;

/** Enters the screen and lets the view build the camera of the session the start opened. */
export async function openLive(h: Harness) {
  h.controller.enter();
  await settle();
  // The view can be built only for a session that exists, so a failed start stops here with a
  // clear assertion.
  expect(h.controller.value.sessionId).not.toBeNull();
  await h.controller.buildCameraView(h.controller.value.sessionId!, HOST);
  return h.controller.value.sessionId!;
}

export const frameEvent = (
  sessionId: string,
  t: number,
  spots: readonly Spot[] = bodySpots(),
  confidence = 0.95,
) => ({
  type: 'frame',
  sessionId,
  timestampMs: t,
  imageWidth: 1000,
  imageHeight: 1000,
  isMirrored: false,
  landmarks: spots.map(([x, y]) => [x, y, 0, confidence, confidence]),
});

/** A decoded preview that knows whether it was given back, and how often. */
export class FakeImage {
  /**
   * A count rather than a flag, so a test can tell a second close from a single one.
   */
  closes = 0;
  readonly width = 160;
  readonly height = 90;
  readonly source = {} as CanvasImageSource;
  constructor(readonly tag: number) {}
  close(): void {
    this.closes += 1;
  }
}

/** A player the test moves by hand; `opens` says whether its file plays here. */
export class FakePlayer implements PoseVideoPlayer {
  initialized = false;
  durationMs = 10_000;
  positionMs = 0;
  playing = false;
  readonly aspectRatio = 16 / 9;
  readonly element = null;
  disposed = false;
  private readonly listeners = new Set<() => void>();
  constructor(
    readonly path: string,
    private readonly opens: boolean,
  ) {}
  initialize(): Promise<void> {
    // A failed open leaves initialized false, as the playback code checks that flag before it
    // plays or pauses.
    if (!this.opens) return Promise.reject(new Error('unplayable'));
    this.initialized = true;
    return Promise.resolve();
  }
  setLooping(): void {}
  setVolume(): void {}
  play(): Promise<void> {
    this.playing = true;
    // State is written before listeners run, so a listener that reads the player sees the new
    // value.
    this.changed();
    return Promise.resolve();
  }
  pause(): Promise<void> {
    this.playing = false;
    this.changed();
    return Promise.resolve();
  }
  seekTo(positionMs: number): Promise<void> {
    this.positionMs = positionMs;
    this.changed();
    return Promise.resolve();
  }
  listen(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
  dispose(): Promise<void> {
    this.disposed = true;
    return Promise.resolve();
  }
  /** Moves the picture as playback would. */
  moveTo(positionMs: number): void {
    // Tells listeners as seekTo does but returns no promise, so a test can step the position
    // synchronously.
    this.positionMs = positionMs;
    this.changed();
  }
  private changed(): void {
    // Iterates over a copy, so a listener may unsubscribe itself or add another without changing
    // this round.
    for (const listener of [...this.listeners]) listener();
  }
}

/** The album and its player, scripted: what the picker answers and which paths play. */
export class FakePoseVideo implements PoseVideoFacility {
  /**
   * Replace this to script the picker; an answer of null is a pick without a file.
   */
  pick: () => Promise<string | null> = () => Promise.resolve('/album/clip.mp4');
  playable: (path: string) => boolean = () => true;
  readonly players: FakePlayer[] = [];
  readonly images: FakeImage[] = [];
  readonly deleted: string[] = [];
  pickVideo(): Promise<string | null> {
    return this.pick();
  }
  createPlayer(path: string): FakePlayer {
    // Whether the path plays is decided at creation, so changing playable later does not affect
    // players already made.
    const player = new FakePlayer(path, this.playable(path));
    this.players.push(player);
    return player;
  }
  decodeImage(bytes: Uint8Array): Promise<FakeImage | null> {
    // The first byte becomes the tag, which lets a test match an image to the bytes it sent; empty
    // bytes give -1.
    const image = new FakeImage(bytes[0] ?? -1);
    this.images.push(image);
    return Promise.resolve(image);
  }
  deleteFile(path: string): Promise<void> {
    this.deleted.push(path);
    return Promise.resolve();
  }
}
