import type { NativeChannels } from '../../platform/native/nativeChannels';
import { answerWithin, cancelQuietly, isTimedOut } from './nativeCallLimits';
import { textOf } from './nativeFullRingRecognitionResult';
import {
  RECOGNITION_TIME_LIMIT_MS,
  RecognitionFormatError,
  RecognitionStateError,
  RecognitionTimeoutError,
} from '../recognitionErrors';

export const NATIVE_FULL_RING_CAMERA_VIEW_TYPE = 'velmora_app/native_full_ring_camera';

export function nativeFullRingCameraChannel(viewId: number): string {
  return `velmora_app/native_full_ring_camera_${viewId}`;
}

/** One snapshot of the native camera. */
export interface NativeFullRingCameraState {
  /** The camera is running and can capture. */
  readonly ready: boolean;
  /** The paper outline is found in the preview. */
  readonly hasQuad: boolean;
  /** The outline is only estimated from the outer ring's ellipse; false without an outline. */
  readonly isEllipseEstimate: boolean;
  readonly impactCount: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly zoom: number;
  /** Never empty. */
  readonly error: string | null;
  readonly analysisWidth: number | null;
  readonly analysisHeight: number | null;
}

export type NativeFullRingCameraStateListener = (state: NativeFullRingCameraState) => void;

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function numberOr<T>(map: Readonly<Record<string, unknown>>, key: string, fallback: T): number | T {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new RecognitionFormatError(`camera state "${key}" must be a number`);
  return value;
}

function intOr<T>(map: Readonly<Record<string, unknown>>, key: string, fallback: T): number | T {
  const value = numberOr(map, key, fallback);
  return typeof value === 'number' ? Math.trunc(value) || 0 : value;
}

/** The state map the native view pushes; a number key of another kind fails the whole map. */
export function parseNativeFullRingCameraState(
  map: Readonly<Record<string, unknown>>,
): NativeFullRingCameraState {
  const error = (textOf(map.error) ?? '').trim();
  const hasQuad = map.hasQuad === true;
  return Object.freeze({
    ready: map.ready === true,
    hasQuad,
    isEllipseEstimate: hasQuad && map.isEllipseEstimate === true,
    impactCount: intOr(map, 'impactCount', 0),
    minZoom: numberOr(map, 'minZoom', 1),
    maxZoom: numberOr(map, 'maxZoom', 1),
    zoom: numberOr(map, 'zoom', 1),
    error: error === '' ? null : error,
    analysisWidth: intOr(map, 'analysisWidth', null),
    analysisHeight: intOr(map, 'analysisHeight', null),
  });
}

/** The state a view reports when its channel could not be set up. */
export function nativeCameraErrorState(error: string): NativeFullRingCameraState {
  return Object.freeze({
    ready: false,
    hasQuad: false,
    isEllipseEstimate: false,
    impactCount: 0,
    minZoom: 1,
    maxZoom: 1,
    zoom: 1,
    error,
    analysisWidth: null,
    analysisHeight: null,
  });
}

const clampCount = (count: number) => Math.min(12, Math.max(1, Math.trunc(count) || 1));

/** A call the native view makes into the app, delivered as an event of its channel. */
export interface NativeViewCall {
  readonly method: string;
  readonly arguments?: unknown;
}

/**
 * Steers the native recognition camera over its per-view channel. Owned by the page, it outlives
 * the views: the expected count and the last zoom are kept and sent again to the next view.
 */
export class NativeFullRingCameraController {
  private channel: string | null = null;
  private attachedViewId: number | null = null;
  private arrowCount = 6;
  private zoom: number | null = null;
  private stateListener: NativeFullRingCameraStateListener | null = null;
  private stopListening: (() => void) | null = null;

  constructor(private readonly channels: NativeChannels) {}

  get viewId(): number | null {
    return this.attachedViewId;
  }

  get expectedArrowCount(): number {
    return this.arrowCount;
  }

  get zoomRatio(): number | null {
    return this.zoom;
  }

  async attach(
    viewId: number,
    expectedArrowCount: number,
    onState: NativeFullRingCameraStateListener,
  ): Promise<void> {
    this.arrowCount = clampCount(expectedArrowCount);
    this.stopListening?.();
    this.attachedViewId = viewId;
    this.stateListener = onState;
    const channel = nativeFullRingCameraChannel(viewId);
    this.channel = channel;
    this.stopListening = this.channels.subscribe(channel, (event) => {
      const call = event as NativeViewCall | null;
      // The native side gets no answer over an event: a state it sent malformed is dropped.
      if (isMap(call) && typeof call.method === 'string') {
        this.handleNativeCall(call.method, call.arguments).catch(() => undefined);
      }
    });
    await this.channels.invoke(channel, 'setExpectedArrowCount', { count: this.arrowCount });
    if (this.zoom !== null) await this.channels.invoke(channel, 'setZoomRatio', { zoomRatio: this.zoom });
    const state = await this.channels.invoke(channel, 'getState');
    if (isMap(state) && this.attachedViewId === viewId && this.stateListener) {
      this.stateListener(parseNativeFullRingCameraState(state));
    }
  }

  async detach(viewId: number): Promise<void> {
    if (this.attachedViewId !== viewId || this.channel === null) return;
    const oldChannel = this.channel;
    this.channel = null;
    this.attachedViewId = null;
    this.stateListener = null;
    this.stopListening?.();
    this.stopListening = null;
    await cancelQuietly(() => this.channels.invoke(oldChannel, 'cancelAnalysis'));
  }

  async setExpectedArrowCount(count: number): Promise<void> {
    this.arrowCount = clampCount(count);
    if (this.channel !== null) {
      await this.channels.invoke(this.channel, 'setExpectedArrowCount', { count: this.arrowCount });
    }
  }

  async setZoomRatio(ratio: number): Promise<void> {
    this.zoom = ratio;
    if (this.channel !== null) await this.channels.invoke(this.channel, 'setZoomRatio', { zoomRatio: ratio });
  }

  /** The raw answer map; the caller parses it as a recognizer answer. */
  async captureAndAnalyze(): Promise<unknown> {
    const channel = this.channel;
    if (channel === null) throw new RecognitionStateError('Native full-ring camera is not attached');
    const answer = await answerWithin(
      this.channels.invoke(channel, 'captureAndAnalyze'),
      RECOGNITION_TIME_LIMIT_MS,
    );
    if (isTimedOut(answer)) {
      await cancelQuietly(() => this.channels.invoke(channel, 'cancelAnalysis'));
      throw new RecognitionTimeoutError();
    }
    return answer;
  }

  async cancelAnalysis(): Promise<void> {
    const channel = this.channel;
    if (channel !== null) await cancelQuietly(() => this.channels.invoke(channel, 'cancelAnalysis'));
  }

  async resumePreview(): Promise<void> {
    if (this.channel !== null) await this.channels.invoke(this.channel, 'resumePreview');
  }

  /** A call from the native view: only "onStateChanged" means anything; it fails on a malformed state. */
  handleNativeCall(method: string, args: unknown): Promise<unknown> {
    if (method !== 'onStateChanged') return Promise.resolve(undefined);
    if (!isMap(args)) return Promise.reject(new RecognitionFormatError('camera state must be a map'));
    try {
      const state = parseNativeFullRingCameraState(args);
      this.stateListener?.(state);
      return Promise.resolve(undefined);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
