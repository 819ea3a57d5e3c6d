/*
 * A 2D context that records what a painter does, so the drawing can be replayed on a canvas in a
 * worker. Canvas drawing is rasterised when the canvas is flushed, not when it is called: only
 * replaying in a worker keeps the rasterising of a six-million-pixel poster off the main thread.
 * Text is measured on a real (1 × 1) context, so layouts that depend on text widths come out as
 * they would on screen.
 */

/** A gradient made by the painter, named by its number in the list. */
export interface GradientRef {
  readonly gradient: number;
}

export type DisplayValue =
  number | string | boolean | null | undefined | GradientRef | ImageBitmap | number[];

export type DisplayOp =
  | { readonly op: 'set'; readonly prop: string; readonly value: DisplayValue }
  /** A text helper run again where the poster is rasterised, so text is laid out by the fonts there. */
  | { readonly op: 'macro'; readonly name: string; readonly args: readonly unknown[] }
  | { readonly op: 'call'; readonly name: string; readonly args: readonly DisplayValue[] }
  /** A call that makes gradient number `gradient`. */
  | {
      readonly op: 'gradient';
      readonly gradient: number;
      readonly name: string;
      readonly args: readonly number[];
    }
  | { readonly op: 'stop'; readonly gradient: number; readonly offset: number; readonly color: string };

/** The recording contexts, each with its way of recording a helper. */
const recorders = new WeakMap<object, MacroRecorder>();

/**
 * Runs `local` for its answer; on a recording context it is recorded as one step under `name`
 * (its inner calls are not), to be run again by the same helper on the rasterising side.
 */
export function asMacro<T>(
  ctx: CanvasRenderingContext2D,
  name: string,
  args: readonly unknown[],
  local: () => T,
): T {
  const recorder = recorders.get(ctx);
  return recorder ? recorder(name, args, local) : local();
}

type MacroRecorder = <T>(name: string, args: readonly unknown[], local: () => T) => T;

const GRADIENT_MAKERS = new Set(['createLinearGradient', 'createRadialGradient', 'createConicGradient']);

interface RecordedGradient {
  readonly ref: GradientRef;
  readonly real: CanvasGradient;
}

/**
 * A context that hands every call to `measure` (for its state and text widths) and records it in
 * `ops`. Images must be `ImageBitmap`s: they are what a worker can receive.
 */
export function recordingPosterContext(measure: CanvasRenderingContext2D): {
  ctx: CanvasRenderingContext2D;
  ops: DisplayOp[];
} {
  const ops: DisplayOp[] = [];
  const gradients = new Map<object, RecordedGradient>();
  const toReal = (value: unknown): unknown => gradients.get(value as object)?.real ?? value;
  const toRecorded = (value: unknown): DisplayValue => {
    const gradient = gradients.get(value as object);
    if (gradient) return gradient.ref;
    if (Array.isArray(value)) return [...(value as number[])];
    return value as DisplayValue;
  };
  const target = measure as unknown as Record<string | symbol, unknown>;
  let muted = false;
  const record = (op: DisplayOp) => {
    if (!muted) ops.push(op);
  };
  const macro: MacroRecorder = (name, args, local) => {
    record({ op: 'macro', name, args: structuredClone(args) });
    const outer = muted;
    muted = true;
    try {
      return local();
    } finally {
      muted = outer;
    }
  };
  const ctx = new Proxy(target, {
    get(real, key) {
      const value: unknown = Reflect.get(real, key, real);
      if (typeof value !== 'function') return value;
      const name = String(key);
      return (...args: unknown[]) => {
        if (GRADIENT_MAKERS.has(name)) {
          const made = (value as (...a: unknown[]) => CanvasGradient).apply(real, args);
          const ref: GradientRef = { gradient: gradients.size };
          record({ op: 'gradient', gradient: ref.gradient, name, args: args as number[] });
          const wrapper = {
            addColorStop(offset: number, color: string) {
              made.addColorStop(offset, color);
              record({ op: 'stop', gradient: ref.gradient, offset, color });
            },
          };
          gradients.set(wrapper, { ref, real: made });
          return wrapper;
        }
        if (name !== 'measureText') record({ op: 'call', name, args: args.map(toRecorded) });
        return (value as (...a: unknown[]) => unknown).apply(real, args.map(toReal));
      };
    },
    set(real, key, value) {
      record({ op: 'set', prop: String(key), value: toRecorded(value) });
      Reflect.set(real, key, toReal(value), real);
      return true;
    },
  });
  recorders.set(ctx, macro);
  return { ctx: ctx as unknown as CanvasRenderingContext2D, ops };
}

/** The helpers a recording may name, by name. */
export type PosterMacros = Readonly<
  Record<string, (ctx: CanvasRenderingContext2D, ...args: never[]) => unknown>
>;

/** Plays recorded operations on a real context. */
export function replayPosterOps(
  ctx: OffscreenCanvasRenderingContext2D,
  ops: readonly DisplayOp[],
  macros: PosterMacros,
): void {
  const made: CanvasGradient[] = [];
  const target = ctx as unknown as Record<string, unknown>;
  const real = (value: DisplayValue): unknown =>
    value !== null && typeof value === 'object' && 'gradient' in value ? made[value.gradient] : value;
  for (const step of ops) {
    switch (step.op) {
      case 'set':
        target[step.prop] = real(step.value);
        break;
      case 'call':
        (target[step.name] as (...args: unknown[]) => unknown).apply(ctx, step.args.map(real));
        break;
      case 'gradient':
        made[step.gradient] = (target[step.name] as (...args: number[]) => CanvasGradient).apply(ctx, [
          ...step.args,
        ]);
        break;
      case 'stop':
        made[step.gradient]?.addColorStop(step.offset, step.color);
        break;
      case 'macro': {
        const helper = macros[step.name] as
          ((c: CanvasRenderingContext2D, ...a: unknown[]) => unknown) | undefined;
        if (!helper) throw new Error(`Unknown poster step ${step.name}`);
        helper(ctx as unknown as CanvasRenderingContext2D, ...step.args);
        break;
      }
    }
  }
}
