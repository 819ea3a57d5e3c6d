import { buildInfo } from '../../buildInfo';
import { NativeChannelError, type NativeChannels } from '../../platform/native/nativeChannels';

/** The running application's version text: version name, "+", build number. */
export const APP_VERSION_TEXT = `${buildInfo.versionName}+${buildInfo.versionCode}`;

/** Timers the diagnostics use; the globals are looked up at call time so fake timers apply. */
export interface DiagnosticsTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const globalDiagnosticsTimers: DiagnosticsTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export const STABILITY_CHANNEL = 'velmora_app/stability';

/**
 * Calls the native crash and exit store, giving up after `timeoutMs`. Fails when the channel is
 * missing (the web build has none), when the native side fails, or on the time-out.
 */
export async function callStabilityChannel(
  channels: NativeChannels | undefined,
  method: string,
  args: Readonly<Record<string, unknown>> | undefined,
  timers: DiagnosticsTimers,
  timeoutMs = 2_000,
): Promise<unknown> {
  if (!channels) throw new NativeChannelError(STABILITY_CHANNEL, 'missing', 'no native channels');
  let handle: unknown;
  const timeout = new Promise<never>((_, reject) => {
    handle = timers.setTimeout(
      () => reject(new NativeChannelError(STABILITY_CHANNEL, 'timeout', `${method} timed out`)),
      timeoutMs,
    );
  });
  try {
    return await Promise.race([channels.invoke(STABILITY_CHANNEL, method, args), timeout]);
  } finally {
    timers.clearTimeout(handle);
  }
}

export function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}
