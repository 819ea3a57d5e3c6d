import type { PoseBridge, PoseCameraViewParams } from '../../platform/media/poseBridge';
import { NativeChannelError, NativeNotAvailableError } from '../../platform/native/nativeChannels';
import { ArcheryPoseVideoInfo } from '../analysis/poseModels';

/** An event of the pose channels as sent: a map with at least "type" and "sessionId". */
export type PoseEvent = Readonly<Record<string, unknown>>;

export type PoseCameraControl = 'pause' | 'resume' | 'dispose';

/** A call refused before anything was sent. */
export class PoseArgumentError extends Error {
  override readonly name = 'PoseArgumentError';
  constructor(
    readonly argument: string,
    message: string,
  ) {
    super(message);
  }
}

/** The pose model's own failures; any other error is a fault of ours and goes on to the caller. */
function isPlatformFailure(error: unknown): boolean {
  return error instanceof NativeNotAvailableError || error instanceof NativeChannelError;
}

async function orNone<T>(work: Promise<T>): Promise<T | null> {
  try {
    return await work;
  } catch (error) {
    if (isPlatformFailure(error)) return null;
    throw error;
  }
}

function asEvent(event: unknown): PoseEvent {
  return event !== null && typeof event === 'object' && !Array.isArray(event)
    ? { ...(event as Record<string, unknown>) }
    : {};
}

function optionalInteger(map: Readonly<Record<string, unknown>>, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new TypeError(`probeVideo: "${key}" is not a number`);
  return Math.trunc(value);
}

interface Listener {
  readonly onEvent: (event: PoseEvent) => void;
  readonly onError?: (error: Error) => void;
}

/** One stream of pose events for every listener, over one native subscription. */
export class PoseEventStream {
  private readonly listeners = new Set<Listener>();
  private stop: (() => void) | null = null;

  constructor(private readonly bridge: PoseBridge) {}

  /** Answers the function that stops listening. */
  listen(onEvent: (event: PoseEvent) => void, onError?: (error: Error) => void): () => void {
    const listener: Listener = { onEvent, onError };
    this.listeners.add(listener);
    this.stop ??= this.bridge.listen(
      (event) => {
        for (const l of [...this.listeners]) l.onEvent(asEvent(event));
      },
      (error) => {
        for (const l of [...this.listeners]) l.onError?.(error);
      },
    );
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.stop?.();
      this.stop = null;
    };
  }
}

/** The pose screen's way to the native pose model: video analysis, probes, camera control, events. */
export class NativeArcheryPoseService {
  private stream: PoseEventStream | null = null;

  constructor(private readonly bridge: PoseBridge) {}

  get events(): PoseEventStream {
    return (this.stream ??= new PoseEventStream(this.bridge));
  }

  /** Starts an analysis of about 12 frames a second over the first five minutes; results come as events. */
  async analyzeVideo(path: string, sessionId: string, includePreview: boolean): Promise<void> {
    await this.bridge.call('analyzeVideo', {
      path,
      sessionId,
      model: 'lite',
      intervalMs: 83,
      maxDurationMs: 300_000,
      includePreview,
    });
  }

  async cancel(sessionId: string): Promise<void> {
    await orNone(this.bridge.call('cancel', { sessionId }));
  }

  /** The encoded preview image of the analysed video at a position, or null. */
  async previewFrame(positionMs: number): Promise<Uint8Array | null> {
    const answer = await orNone(this.bridge.call('previewFrame', { positionMs: Math.trunc(positionMs) }));
    return answer instanceof Uint8Array ? answer : null;
  }

  /** The path of a 720-line copy of the video, or null. */
  async transcodeVideo(path: string): Promise<string | null> {
    const answer = await orNone(this.bridge.call('transcodeVideo', { path, targetHeight: 720 }));
    return typeof answer === 'string' && answer !== '' ? answer : null;
  }

  async probeVideo(path: string): Promise<ArcheryPoseVideoInfo | null> {
    const answer = await orNone(this.bridge.call('probeVideo', { path }));
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null;
    const map = answer as Readonly<Record<string, unknown>>;
    const mime = map.mime ?? null;
    if (mime !== null && typeof mime !== 'string') throw new TypeError('probeVideo: "mime" is not a text');
    const width = optionalInteger(map, 'width');
    const height = optionalInteger(map, 'height');
    optionalInteger(map, 'durationMs');
    const rotation = optionalInteger(map, 'rotation');
    return new ArcheryPoseVideoInfo(mime ?? '', width ?? 0, height ?? 0, rotation ?? 0);
  }

  /** The live camera view of a session, built over `host`; answers its id. */
  createCameraView(params: PoseCameraViewParams, host: HTMLElement): Promise<number> {
    return this.bridge.createCameraView(params, host);
  }

  async controlCamera(viewId: number, method: PoseCameraControl): Promise<void> {
    await orNone(this.bridge.callCamera(viewId, method));
  }

  async startRecording(viewId: number, drawHand: string): Promise<void> {
    if (drawHand !== 'right' && drawHand !== 'left')
      throw new PoseArgumentError('drawHand', 'right or left required');
    await this.bridge.callCamera(viewId, 'startRecording', { drawHand });
  }

  async stopRecording(viewId: number): Promise<void> {
    await this.bridge.callCamera(viewId, 'stopRecording');
  }

  async setZoomRatio(viewId: number, ratio: number): Promise<void> {
    if (!Number.isFinite(ratio) || ratio <= 0)
      throw new PoseArgumentError('ratio', 'finite positive ratio required');
    await this.bridge.callCamera(viewId, 'setZoomRatio', { ratio });
  }
}
