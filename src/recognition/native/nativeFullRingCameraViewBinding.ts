import { NativeNotAvailableError } from '../../platform/native/nativeChannels';
import type { NativeViewFrame, NativeViews } from '../../platform/native/nativeViews';
import {
  NATIVE_FULL_RING_CAMERA_VIEW_TYPE,
  nativeCameraErrorState,
  type NativeFullRingCameraController,
  type NativeFullRingCameraStateListener,
} from './nativeFullRingCameraController';

/** Shown, and reported as the camera's error, where the phone has no recognition camera (the browser). */
export const NATIVE_CAMERA_NOT_AVAILABLE_TEXT = '当前设备不支持实时识别相机';

/** The configuration of one camera view; the two mode flags are fixed once the native view exists. */
export interface NativeFullRingCameraViewConfig {
  readonly controller: NativeFullRingCameraController;
  readonly expectedArrowCount: number;
  readonly onStateChanged: NativeFullRingCameraStateListener;
  readonly halfRingNoMorphologyMode: boolean;
  readonly halfRingSixRingMode: boolean;
}

export type NativeCameraViewOutcome = 'attached' | 'notAvailable' | 'failed' | 'disposed';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The life of one native camera view behind the component that shows it: create the native view,
 * attach the controller, follow count changes, and detach and remove it when the view goes.
 */
export class NativeFullRingCameraViewBinding {
  private id: number | null = null;
  private disposed = false;

  /** `config` answers the view's latest configuration, so a rebuilt callback is the one called. */
  constructor(
    private readonly views: NativeViews,
    private readonly config: () => NativeFullRingCameraViewConfig,
  ) {}

  get viewId(): number | null {
    return this.id;
  }

  async create(frame: NativeViewFrame, layoutDirection: 'ltr' | 'rtl'): Promise<NativeCameraViewOutcome> {
    const initial = this.config();
    let viewId: number;
    try {
      viewId = await this.views.create({
        viewType: NATIVE_FULL_RING_CAMERA_VIEW_TYPE,
        creationParams: {
          expectedArrowCount: initial.expectedArrowCount,
          halfRingNoMorphologyMode: initial.halfRingNoMorphologyMode,
          halfRingSixRingMode: initial.halfRingSixRingMode,
        },
        frame,
        layoutDirection,
      });
    } catch (error) {
      if (this.disposed) return 'disposed';
      const missing = error instanceof NativeNotAvailableError;
      this.report(
        missing ? NATIVE_CAMERA_NOT_AVAILABLE_TEXT : `Native camera channel failed: ${errorText(error)}`,
      );
      return missing ? 'notAvailable' : 'failed';
    }
    if (this.disposed) {
      // The view went while the native side was still making it.
      await this.views.dispose(viewId).catch(() => undefined);
      return 'disposed';
    }
    this.id = viewId;
    try {
      const current = this.config();
      await current.controller.attach(viewId, current.expectedArrowCount, (state) =>
        this.config().onStateChanged(state),
      );
      return 'attached';
    } catch (error) {
      if (this.disposed || this.id !== viewId) return 'disposed';
      this.report(`Native camera channel failed: ${errorText(error)}`);
      return 'failed';
    }
  }

  /** The view was rebuilt with another count: pass it on without waiting. */
  expectedArrowCountChanged(count: number): void {
    this.config()
      .controller.setExpectedArrowCount(count)
      .catch(() => undefined);
  }

  setFrame(frame: NativeViewFrame): void {
    if (this.id !== null) this.views.setFrame(this.id, frame).catch(() => undefined);
  }

  dispose(): void {
    this.disposed = true;
    const viewId = this.id;
    this.id = null;
    if (viewId === null) return;
    this.config()
      .controller.detach(viewId)
      .catch(() => undefined);
    this.views.dispose(viewId).catch(() => undefined);
  }

  private report(message: string): void {
    this.config().onStateChanged(nativeCameraErrorState(message));
  }
}
