import { NativeNotAvailableError, type ChannelArguments } from '../native/nativeChannels';

/** The native pose model's channels: video work, each live camera view's control, one event stream. */
export const POSE_CHANNEL = 'tolvane/archery_pose';
export const POSE_EVENT_CHANNEL = 'tolvane/archery_pose/events';
export const poseCameraChannel = (viewId: number): string => `tolvane/archery_pose_camera_${viewId}`;
export const POSE_CAMERA_VIEW_TYPE = 'tolvane/archery_pose_camera';

/** The creation parameters of a live session's camera view, fixed for its life. */
export interface PoseCameraViewParams {
  readonly sessionId: string;
  readonly model: 'lite';
  readonly facing: 'front' | 'back';
}

/**
 * The native pose model. Calls reject with `NativeNotAvailableError` when there is no model on this
 * platform and with `NativeChannelError` when it failed.
 */
export interface PoseBridge {
  call(method: string, args?: ChannelArguments): Promise<unknown>;
  /** A method of a live camera view's own channel. */
  callCamera(viewId: number, method: string, args?: ChannelArguments): Promise<unknown>;
  /**
   * Builds the camera view of a live session over `host` (the page's box for it); answers the
   * view's id. The view opens the camera and sends the session's events; "dispose" on its
   * channel ends it.
   */
  createCameraView(params: PoseCameraViewParams, host: HTMLElement): Promise<number>;
  /** Starts the event stream; answers the stop function. */
  listen(onEvent: (event: unknown) => void, onError: (error: Error) => void): () => void;
}

/** A platform without a pose model (the browser, Node): every call says so, no event ever comes. */
export class UnavailablePoseBridge implements PoseBridge {
  call(method: string): Promise<unknown> {
    return Promise.reject(new NativeNotAvailableError(POSE_CHANNEL, method));
  }

  callCamera(viewId: number, method: string): Promise<unknown> {
    return Promise.reject(new NativeNotAvailableError(poseCameraChannel(viewId), method));
  }

  createCameraView(): Promise<number> {
    return Promise.reject(new NativeNotAvailableError(POSE_CAMERA_VIEW_TYPE));
  }

  listen(): () => void {
    return () => undefined;
  }
}
