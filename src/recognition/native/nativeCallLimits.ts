import { NativeChannelError, NativeNotAvailableError } from '../../platform/native/nativeChannels';
import { CANCEL_TIME_LIMIT_MS } from '../recognitionErrors';

const TIMED_OUT: unique symbol = Symbol('timed out');

/** The call's answer, or `TIMED_OUT` when it has not come within `ms`; a late answer is dropped. */
export async function answerWithin<T>(call: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  // A rejection that loses the race must not surface as unhandled.
  call.catch(() => undefined);
  try {
    return await Promise.race([call, limit]);
  } finally {
    clearTimeout(timer);
  }
}

export function isTimedOut(value: unknown): value is typeof TIMED_OUT {
  return value === TIMED_OUT;
}

/**
 * Sends a cancel and waits at most 2 seconds. A cancel must never fail the page: platform errors,
 * a missing native side and its own time limit are ignored; anything else is a bug and passes.
 */
export async function cancelQuietly(send: () => Promise<unknown>): Promise<void> {
  try {
    // Inside an async function, a sender that throws at once rejects like one that fails later.
    await answerWithin((async () => send())(), CANCEL_TIME_LIMIT_MS);
  } catch (error) {
    if (error instanceof NativeChannelError || error instanceof NativeNotAvailableError) return;
    throw error;
  }
}
