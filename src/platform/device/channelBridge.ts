import type { ChannelFallback } from '../native/channelRegistry';
import { NativeChannelError, NativeNotAvailableError, type ChannelArguments } from '../native/nativeChannels';

interface ListenerHandle {
  remove(): Promise<void>;
}

/**
 * Our own small native plugin, registered as "VelmoraChannels". `invoke` resolves `{ value }`; a
 * channel's events arrive as `{ event }` under the channel's name. It rejects with code
 * "NOT_AVAILABLE" for a channel or method it does not know.
 */
export interface ChannelsPlugin {
  invoke(options: { channel: string; method: string; args?: ChannelArguments }): Promise<{ value?: unknown }>;
  addListener(
    eventName: string,
    listener: (data: { event?: unknown; error?: unknown }) => void,
  ): Promise<ListenerHandle>;
}

export const NOT_AVAILABLE_CODES: ReadonlySet<string> = new Set([
  'NOT_AVAILABLE',
  'UNIMPLEMENTED',
  'UNAVAILABLE',
]);

/** A plugin's rejection as the channel errors: a missing implementation, or a failure of its own. */
export function nativeFailure(channel: string, method: string, error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && NOT_AVAILABLE_CODES.has(code))
    return new NativeNotAvailableError(channel, method);
  const message =
    error instanceof Error
      ? error.message
      : String((error as { message?: unknown } | null)?.message ?? error);
  // Capacitor puts an error's extra data under `data`; the native side's details travel there.
  const details = (error as { data?: unknown } | null)?.data;
  return new NativeChannelError(channel, typeof code === 'string' ? code : 'ERROR', message, details);
}

/** The fallback the device's `ChannelRegistry` uses for channels without a JavaScript implementation. */
export class NativeChannelBridge implements ChannelFallback {
  constructor(
    private readonly plugin: ChannelsPlugin,
    private readonly pluginAvailable: () => boolean,
  ) {}

  async invoke(channel: string, method: string, args: ChannelArguments): Promise<unknown> {
    if (!this.pluginAvailable()) throw new NativeNotAvailableError(channel, method);
    try {
      return (await this.plugin.invoke({ channel, method, ...(args ? { args } : {}) })).value;
    } catch (error) {
      throw nativeFailure(channel, method, error);
    }
  }

  isAvailable(): boolean {
    return this.pluginAvailable();
  }

  listen(channel: string, deliver: (event: unknown) => void): () => void {
    if (!this.pluginAvailable()) return () => undefined;
    const handle = this.plugin.addListener(channel, (data) => deliver(data.event));
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}
