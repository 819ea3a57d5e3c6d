/** A method call on a named native channel, e.g. "velmora_app/app_update" / "getAppVersion". */
export type ChannelArguments = Readonly<Record<string, unknown>> | undefined;

export type ChannelMethodHandler = (method: string, args: ChannelArguments) => Promise<unknown>;

/** Raised when no implementation answers a channel or method: the native component is missing. */
export class NativeNotAvailableError extends Error {
  override readonly name = 'NativeNotAvailableError';
  constructor(
    readonly channel: string,
    readonly method?: string,
  ) {
    super(
      method
        ? `native method not available: ${channel}#${method}`
        : `native channel not available: ${channel}`,
    );
  }
}

/** Raised by an implementation that exists but failed; `code` is its own error code. */
export class NativeChannelError extends Error {
  override readonly name = 'NativeChannelError';
  constructor(
    readonly channel: string,
    readonly code: string,
    message: string,
    /** What the native side adds to explain the failure, e.g. a diagnostic map. */
    readonly details?: unknown,
  ) {
    super(message);
  }
}

export interface NativeChannels {
  /** Calls a method; fails with `NativeNotAvailableError` when nothing is registered for the channel. */
  invoke<T = unknown>(channel: string, method: string, args?: ChannelArguments): Promise<T>;
  /** Registers (or replaces) the implementation of a channel; answers the unregister function. */
  register(channel: string, handler: ChannelMethodHandler): () => void;
  isAvailable(channel: string): boolean;
  /** Listens to an event channel; answers the unsubscribe function. */
  subscribe(channel: string, listener: (event: unknown) => void): () => void;
  /** Delivers an event to the listeners of an event channel (used by implementations). */
  emit(channel: string, event: unknown): void;
}
