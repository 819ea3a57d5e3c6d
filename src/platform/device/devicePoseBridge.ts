import type { ChannelArguments } from '../native/nativeChannels';
import { NativeNotAvailableError } from '../native/nativeChannels';
import { POSE_CHANNEL, POSE_EVENT_CHANNEL, poseCameraChannel, type PoseBridge } from '../media/poseBridge';
import { NativeChannelBridge, nativeFailure, type ChannelsPlugin } from './channelBridge';

/**
 * The pose model behind our channels plugin: calls go out on the pose channels, and the events
 * channel delivers `{ event }`, or `{ error }` (a code, a message and details) when the stream fails.
 */
export class DevicePoseBridge implements PoseBridge {
  private readonly channels: NativeChannelBridge;

  constructor(
    private readonly plugin: ChannelsPlugin,
    private readonly pluginAvailable: () => boolean,
  ) {
    this.channels = new NativeChannelBridge(plugin, pluginAvailable);
  }

  call(method: string, args?: ChannelArguments): Promise<unknown> {
    return this.channels.invoke(POSE_CHANNEL, method, args);
  }

  callCamera(viewId: number, method: string, args?: ChannelArguments): Promise<unknown> {
    return this.channels.invoke(poseCameraChannel(viewId), method, args);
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
