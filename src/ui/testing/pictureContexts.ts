/*
 * Replaces `getContext` on the canvas prototype with a recording fake, so drawing code can be
 * checked without pixels. A canvas gets one Surface on its first `getContext` call, kept in a map
 * by element. Draw calls change that surface's picture, and `drawImage` looks its source up in the
 * same map to carry the picture across. Tests read the outcome through `of`.
 */
import { vi } from 'vitest';

/**
 * A context per canvas that holds its picture as the draw calls since the last clear, and notes
 * every frame copied onto it from another canvas.
 */
export function pictureContexts() {
  interface Frame {
    readonly picture: readonly string[];
    readonly source: HTMLCanvasElement;
    readonly composite: string;
    readonly transform: string;
    readonly at: string;
    readonly size: string;
  }
  interface Surface {
    picture: string[];
    readonly calls: string[];
    readonly frames: Frame[];
    readonly options: unknown[];
    readonly ctx: CanvasRenderingContext2D;
  }
  const surfaces = new Map<HTMLCanvasElement, Surface>();
  const create = (): Surface => {
    let composite = 'source-over';
    let transform = '1,0,0,1,0,0';
    const saved: [string, string][] = [];
    const ctx = {
      get globalCompositeOperation() {
        return composite;
      },
      set globalCompositeOperation(value: string) {
        composite = value;
      },
      save: () => {
        surface.calls.push('save');
        saved.push([composite, transform]);
      },
      restore: () => {
        surface.calls.push('restore');
        [composite, transform] = saved.pop() ?? ['source-over', '1,0,0,1,0,0'];
      },
      setTransform: (...args: number[]) => {
        surface.calls.push('setTransform');
        transform = args.join(',');
      },
      clearRect: () => {
        surface.calls.push('clearRect');
        // The arguments are ignored, so a clear of any size empties the picture. It assigns a new
        // array because a recorded frame may still hold the old one.
        surface.picture = [];
      },
      fillRect: (...args: number[]) => {
        surface.calls.push('fillRect');
        surface.picture.push(`fillRect ${args.join(',')}`);
      },
      drawImage: (source: HTMLCanvasElement, x: number, y: number) => {
        surface.calls.push('drawImage');
        const from = surfaces.get(source)?.picture ?? [];
        // Under `copy` the source replaces what was drawn; otherwise it is added after it. With A
        // on the target and B on the source, `copy` leaves B and `source-over` leaves A, B. A
        // source without a surface counts as empty.
        surface.picture = composite === 'copy' ? [...from] : [...surface.picture, ...from];
        surface.frames.push({
          picture: surface.picture,
          source,
          composite,
          transform,
          at: `${x},${y}`,
          size: `${source.width}x${source.height}`,
        });
      },
    };
    const surface: Surface = {
      picture: [],
      calls: [],
      frames: [],
      options: [],
      ctx: ctx as unknown as CanvasRenderingContext2D,
    };
    return surface;
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
    _kind: string,
    options?: unknown,
  ) {
    // Repeated calls on one canvas answer the same context, while the options of each call are
    // noted.
    const surface = surfaces.get(this) ?? create();
    surfaces.set(this, surface);
    surface.options.push(options);
    return surface.ctx;
  } as typeof HTMLCanvasElement.prototype.getContext);
  return { of: (canvas: HTMLCanvasElement) => surfaces.get(canvas)! };
}
