/** One call on the recording context, with the fill and stroke styles in force at the time. */
export interface RecordedCall {
  readonly name: string;
  readonly args: readonly unknown[];
  readonly fillStyle: unknown;
  readonly strokeStyle: unknown;
  readonly font: string;
}

/**
 * A 2D context that records every method call (Node has no canvas). Text is measured as 0.6 of
 * the font size per character, so layouts that depend on text widths stay predictable.
 */
export function recordingContext(): { ctx: CanvasRenderingContext2D; calls: RecordedCall[] } {
  const calls: RecordedCall[] = [];
  const state: Record<string | symbol, unknown> = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    font: '10px sans-serif',
  };
  const gradient = { addColorStop: () => undefined };
  const ctx = new Proxy(state, {
    get(target, key) {
      if (key in target) return target[key];
      return (...args: unknown[]) => {
        calls.push({
          name: String(key),
          args,
          fillStyle: target.fillStyle,
          strokeStyle: target.strokeStyle,
          font: String(target.font),
        });
        if (key === 'measureText') {
          const size = Number(/([\d.]+)px/.exec(String(target.font))?.[1] ?? 10);
          return { width: String(args[0]).length * size * 0.6 };
        }
        if (key === 'createLinearGradient') return gradient;
        return undefined;
      };
    },
    set(target, key, value) {
      target[key] = value;
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}

/** The calls of one method, in order. */
export function callsOf(calls: readonly RecordedCall[], name: string): RecordedCall[] {
  return calls.filter((c) => c.name === name);
}
