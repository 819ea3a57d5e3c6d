import type { ChannelArguments } from '../native/nativeChannels';
import { NativeNotAvailableError } from '../native/nativeChannels';
import {
  POSE_CAMERA_VIEW_TYPE,
  POSE_CHANNEL,
  POSE_EVENT_CHANNEL,
  poseCameraChannel,
  type PoseBridge,
  type PoseCameraViewParams,
} from '../media/poseBridge';
import { followHostFrame, nativeViewFrameOf, type NativeViews } from '../native/nativeViews';
import { NativeChannelBridge, nativeFailure, type ChannelsPlugin } from './channelBridge';

/**
 * The pose model behind our channels plugin: calls go out on the pose channels, and the events
 * channel delivers `{ event }`, or `{ error }` (a code, a message and details) when the stream fails.
 */
export class DevicePoseBridge implements PoseBridge {
  private readonly channels: NativeChannelBridge;
  /** What ends each camera view's frame tracking once the view is disposed. */
  private readonly views = new Map<number, () => void>();

  constructor(
    private readonly plugin: ChannelsPlugin,
    private readonly pluginAvailable: () => boolean,
    private readonly nativeViews: NativeViews,
  ) {
    this.channels = new NativeChannelBridge(plugin, pluginAvailable);
  }

  /** The native camera view joins the window's view hierarchy over the host's box and follows it. */
  async createCameraView(params: PoseCameraViewParams, host: HTMLElement): Promise<number> {
    const viewId = await this.nativeViews.create({
      viewType: POSE_CAMERA_VIEW_TYPE,
      creationParams: { sessionId: params.sessionId, model: params.model, facing: params.facing },
      frame: nativeViewFrameOf(host),
      layoutDirection: 'ltr',
    });
    this.views.set(viewId, followHostFrame(this.nativeViews, viewId, host));
    return viewId;
  }

  call(method: string, args?: ChannelArguments): Promise<unknown> {
    return this.channels.invoke(POSE_CHANNEL, method, args);
  }

  async callCamera(viewId: number, method: string, args?: ChannelArguments): Promise<unknown> {
    if (method !== 'dispose') return this.channels.invoke(poseCameraChannel(viewId), method, args);
    try {
      return await this.channels.invoke(poseCameraChannel(viewId), method, args);
    } finally {
      // The view leaves the hierarchy whatever its camera answered.
      this.views.get(viewId)?.();
      this.views.delete(viewId);
      await this.nativeViews.dispose(viewId).catch(() => undefined);
    }
  }

  listen(onEvent: (event: unknown) => void, onError: (error: Error) => void): () => void {
    if (!this.pluginAvailable()) {
      onError(new NativeNotAvailableError(POSE_EVENT_CHANNEL));
      return () => undefined;
    }
    const handle = this.plugin.addListener(POSE_EVENT_CHANNEL, (data) => {
      if (data.error !== undefined) onError(nativeFailure(POSE_EVENT_CHANNEL, 'listen', data.error));
      else onEvent(data.event);
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}
