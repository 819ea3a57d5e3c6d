import {
  NativeNotAvailableError,
  type ChannelArguments,
  type ChannelMethodHandler,
  type NativeChannels,
} from './nativeChannels';

/** Where calls go for channels nothing registered in JavaScript (the device's native bridge). */
export interface ChannelFallback {
  invoke(channel: string, method: string, args: ChannelArguments): Promise<unknown>;
  isAvailable(channel: string): boolean;
  /** Starts delivering a channel's native events; answers the stop function. */
  listen(channel: string, deliver: (event: unknown) => void): () => void;
}

type Listener = (event: unknown) => void;

/** The `NativeChannels` of every platform: JavaScript implementations first, then the fallback. */
export class ChannelRegistry implements NativeChannels {
  private readonly handlers = new Map<string, ChannelMethodHandler>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly nativeStops = new Map<string, () => void>();

  constructor(private readonly fallback?: ChannelFallback) {}

  async invoke<T = unknown>(channel: string, method: string, args?: ChannelArguments): Promise<T> {
    const handler = this.handlers.get(channel);
    if (handler) return (await handler(method, args)) as T;
    if (this.fallback) return (await this.fallback.invoke(channel, method, args)) as T;
    throw new NativeNotAvailableError(channel);
  }

  register(channel: string, handler: ChannelMethodHandler): () => void {
    this.handlers.set(channel, handler);
    return () => {
      if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
    };
  }

  isAvailable(channel: string): boolean {
    return this.handlers.has(channel) || (this.fallback?.isAvailable(channel) ?? false);
  }

  subscribe(channel: string, listener: Listener): () => void {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    // A wrapper per call, so subscribing the same function twice needs two unsubscribes.
    const entry: Listener = (event) => listener(event);
    set.add(entry);
    if (this.fallback && !this.nativeStops.has(channel)) {
      this.nativeStops.set(
        channel,
        this.fallback.listen(channel, (event) => this.emit(channel, event)),
      );
    }
    return () => {
      const current = this.listeners.get(channel);
      if (!current?.delete(entry) || current.size > 0) return;
      this.listeners.delete(channel);
      this.nativeStops.get(channel)?.();
      this.nativeStops.delete(channel);
    };
  }

  emit(channel: string, event: unknown): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      try {
        listener(event);
      } catch (error) {
        // One faulty listener must not keep the event from the others; the error still surfaces.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
