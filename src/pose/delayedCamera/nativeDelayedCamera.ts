import type { NativeChannels } from '../../platform/native/nativeChannels';

/**
 * The channel of one native delayed-camera view ("velmora_app/native_delayed_camera"): it answers
 * "getState" and sends "onStateChanged" as {"method", "arguments"} events.
 */
export const delayedCameraChannel = (viewId: number): string => `velmora_app/native_delayed_camera_${viewId}`;

type Report = Readonly<Record<string, unknown>>;

function numberAt(map: Report, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new TypeError(`delayed camera report: ${key} is not a number`);
  return value;
}

const integerAt = (map: Report, key: string): number | null => {
  const value = numberAt(map, key);
  return value === null ? null : Math.trunc(value);
};

/** One report of the native delayed-camera view. */
export class NativeDelayedCameraState {
  private constructor(
    readonly ready: boolean,
    readonly buffering: boolean,
    readonly bufferedSeconds: number,
    readonly error: string | null,
    readonly delaySeconds: number | null = null,
    readonly useFrontCamera: boolean = true,
    readonly cameraFramesSeen: number | null = null,
    readonly sampledFrames: number | null = null,
    readonly skippedInputFrames: number | null = null,
    readonly collapsedBufferedFrames: number | null = null,
    readonly sampleFps: number | null = null,
    readonly displayFps: number | null = null,
  ) {
    Object.freeze(this);
  }

  /** A report as the view sends it; a number key holding anything but a number fails. */
  static fromMap(map: Report): NativeDelayedCameraState {
    const raw = map.error;
    const error = (
      typeof raw === 'string' ? raw : raw === undefined || raw === null ? '' : (JSON.stringify(raw) ?? '')
    ).trim();
    return new NativeDelayedCameraState(
      map.ready === true,
      map.buffering !== false,
      numberAt(map, 'bufferedSeconds') ?? 0,
      error === '' ? null : error,
      integerAt(map, 'delaySeconds'),
      map.useFrontCamera !== false,
      integerAt(map, 'cameraFramesSeen'),
      integerAt(map, 'sampledFrames'),
      integerAt(map, 'skippedInputFrames'),
      integerAt(map, 'collapsedBufferedFrames'),
      numberAt(map, 'sampleFps'),
      numberAt(map, 'displayFps'),
    );
  }

  /** What the view shows when it could not reach its camera. */
  static connectionFailed(reason: string): NativeDelayedCameraState {
    return new NativeDelayedCameraState(false, true, 0, `相机连接失败：${reason}`);
  }
}

/** The centre overlay of the playback page for the latest state. */
export type DelayedCameraOverlay =
  | { readonly kind: 'error'; readonly text: string }
  | { readonly kind: 'buffering'; readonly progress: number; readonly text: string }
  | { readonly kind: 'none' };

export function delayedCameraOverlay(
  state: NativeDelayedCameraState | null,
  delaySeconds: number,
): DelayedCameraOverlay {
  if (state?.error) return { kind: 'error', text: state.error };
  if (state && !state.buffering) return { kind: 'none' };
  const progress =
    state === null || delaySeconds < 1 ? 0 : Math.min(1, Math.max(0, state.bufferedSeconds / delaySeconds));
  const text =
    state === null || !state.ready
      ? '正在打开相机'
      : `正在缓冲 ${Math.floor(state.bufferedSeconds)}/${delaySeconds} 秒`;
  return { kind: 'buffering', progress, text };
}

/** The badge over the picture: how far back it shows and from which camera. */
export const delayedCameraBadge = (delaySeconds: number, useFrontCamera: boolean): string =>
  `${delaySeconds}秒前 · ${useFrontCamera ? '前置' : '后置'}`;

/** Talks to one native delayed-camera view at a time over its own channel. */
export class NativeDelayedCameraController {
  #viewId: number | null = null;
  #onState: ((state: NativeDelayedCameraState) => void) | null = null;
  #stopHandling: (() => void) | null = null;

  constructor(private readonly channels: NativeChannels) {}

  async attach(viewId: number, onState: (state: NativeDelayedCameraState) => void): Promise<void> {
    this.#stopHandling?.();
    this.#viewId = viewId;
    this.#onState = onState;
    const channel = delayedCameraChannel(viewId);
    // The view's own calls arrive as {"method", "arguments"} events on its channel.
    this.#stopHandling = this.channels.subscribe(channel, (event) => {
      const { method, arguments: args } = (event ?? {}) as { method?: unknown; arguments?: unknown };
      if (method !== 'onStateChanged' || !args || typeof args !== 'object' || !this.#onState) return;
      // A bad report drops only itself; the page keeps its previous state.
      let state: NativeDelayedCameraState;
      try {
        state = NativeDelayedCameraState.fromMap(args as Report);
      } catch {
        return;
      }
      this.#onState(state);
    });
    const answer = await this.channels.invoke<unknown>(channel, 'getState');
    // Dropped when the controller moved on to another view or was detached meanwhile.
    if (answer && typeof answer === 'object' && this.#isAttached(viewId, onState))
      onState(NativeDelayedCameraState.fromMap(answer as Report));
  }

  detach(viewId: number): Promise<void> {
    if (this.#viewId === viewId) {
      this.#stopHandling?.();
      this.#stopHandling = null;
      this.#viewId = null;
      this.#onState = null;
    }
    return Promise.resolve();
  }

  #isAttached(viewId: number, onState: (state: NativeDelayedCameraState) => void): boolean {
    return this.#viewId === viewId && this.#onState === onState;
  }

  get attachedViewId(): number | null {
    return this.#viewId;
  }
}
