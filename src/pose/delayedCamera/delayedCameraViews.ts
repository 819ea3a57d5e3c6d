import { followHostFrame, nativeViewFrameOf, type NativeViews } from '../../platform/native/nativeViews';

/** The Android view that records and shows the delayed picture. */
export const DELAYED_CAMERA_VIEW_TYPE = 'velmora_app/native_delayed_camera';

/** The creation parameters, fixed for the view's life. */
export interface DelayedCameraViewParams {
  readonly delaySeconds: number;
  readonly useFrontCamera: boolean;
}

/**
 * Makes delayed-camera views over a host element. Each answers its id, whose channel
 * ("velmora_app/native_delayed_camera_" + id) answers "getState" and sends "onStateChanged".
 */
export interface DelayedCameraViews {
  create(params: DelayedCameraViewParams, host: HTMLElement): Promise<number>;
  /** The view and its camera go; its channel answers no more. */
  dispose(viewId: number): Promise<void>;
}

/** On the device: the native view joins the window's view hierarchy over the host and follows its box. */
export class NativeDelayedCameraViews implements DelayedCameraViews {
  readonly #tracking = new Map<number, () => void>();

  constructor(private readonly nativeViews: NativeViews) {}

  async create(params: DelayedCameraViewParams, host: HTMLElement): Promise<number> {
    const viewId = await this.nativeViews.create({
      viewType: DELAYED_CAMERA_VIEW_TYPE,
      creationParams: { delaySeconds: params.delaySeconds, useFrontCamera: params.useFrontCamera },
      frame: nativeViewFrameOf(host),
      layoutDirection: getComputedStyle(host).direction === 'rtl' ? 'rtl' : 'ltr',
    });
    this.#tracking.set(viewId, followHostFrame(this.nativeViews, viewId, host));
    return viewId;
  }

  async dispose(viewId: number): Promise<void> {
    this.#tracking.get(viewId)?.();
    this.#tracking.delete(viewId);
    await this.nativeViews.dispose(viewId);
  }
}
