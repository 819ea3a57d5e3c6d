import { useImperativeHandle, useLayoutEffect, useRef, type CSSProperties, type Ref } from 'react';
import { backingSize, type CanvasSize } from '../../ui/canvas/painter';
import { addedHits } from './impactMarksDelta';
import type { Marks } from './marksPainting';
import type { MarksLayerMessage } from './offscreenMarksLayer';

/** Whether this browser lets a worker draw on a canvas of the page (else the page draws it). */
export function drawsMarksOffThread(
  scope: {
    readonly Worker?: unknown;
    readonly HTMLCanvasElement?: { readonly prototype: object };
  } = globalThis,
): boolean {
  return (
    typeof scope.Worker === 'function' &&
    scope.HTMLCanvasElement !== undefined &&
    'transferControlToOffscreen' in scope.HTMLCanvasElement.prototype
  );
}

export interface MarksCanvasHandle {
  /** Has the worker draw `marks` (a heard tap's, between renders). */
  show(marks: Marks): void;
}

// Over the face, under the finger: the face's canvas takes the touches.
const HOST: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  pointerEvents: 'none',
};

/**
 * The impacts' layer drawn by a worker on a canvas handed to it: a tap posts the picture and the
 * worker draws the marker and hands the frame to the screen itself, so neither the drawing nor
 * the copy of the canvas is part of the page's task or frame.
 */
export function WorkerMarksCanvas({ ref, marks }: { ref?: Ref<MarksCanvasHandle>; marks: Marks }) {
  const host = useRef<HTMLDivElement>(null);
  const layer = useRef<MarksLayerPort | null>(null);
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    const port = new MarksLayerPort(el);
    layer.current = port;
    return () => {
      port.close();
      layer.current = null;
    };
  }, []);
  useLayoutEffect(() => layer.current?.show(marks), [marks]);
  useImperativeHandle(ref, () => ({ show: (next) => layer.current?.show(next) }), []);
  return <div ref={host} aria-hidden="true" style={HOST} />;
}

/**
 * The page's side of the worker: a canvas of its own (a canvas is handed over once, so a new
 * mount makes a new one), its size as the screen shows it, and the pictures to draw.
 */
class MarksLayerPort {
  readonly #canvas: HTMLCanvasElement;
  readonly #worker: Worker;
  readonly #observer: ResizeObserver | null = null;
  #css: CanvasSize | null = null;
  #shown: Marks | null = null;
  readonly #onResize = () => this.#measure();

  constructor(host: HTMLElement) {
    const canvas = (this.#canvas = host.ownerDocument.createElement('canvas'));
    canvas.className = 'ui-canvas';
    host.appendChild(canvas);
    const offscreen = canvas.transferControlToOffscreen();
    this.#worker = new Worker(new URL('./marksLayerWorker.ts', import.meta.url), { type: 'module' });
    this.#post({ kind: 'canvas', canvas: offscreen }, [offscreen]);
    if (typeof ResizeObserver !== 'undefined') {
      this.#observer = new ResizeObserver((entries) => {
        const box = entries[entries.length - 1]?.contentRect;
        if (!box) return;
        this.#css = { width: box.width, height: box.height };
        this.#measure();
      });
      this.#observer.observe(canvas);
    } else {
      this.#css = { width: canvas.clientWidth, height: canvas.clientHeight };
      this.#measure();
    }
    window.addEventListener('resize', this.#onResize);
  }

  show(marks: Marks): void {
    const shown = this.#shown;
    if (marks === shown) return;
    this.#shown = marks;
    // A tap sends its marker alone: copying the whole picture to the worker costs the tap's task.
    const added = shown && addedHits(shown, marks);
    if (added) return this.#post({ kind: 'added', hits: added });
    const { picture, scale, pan, logicalWidth } = marks;
    this.#post({ kind: 'marks', frame: { picture, scale, pan, logicalWidth } });
  }

  close(): void {
    this.#observer?.disconnect();
    window.removeEventListener('resize', this.#onResize);
    this.#worker.terminate();
    this.#canvas.remove();
  }

  // Backing pixels by the drawn size (after the artboard's scale), as the face's canvas has them.
  #measure(): void {
    const css = this.#css;
    if (!css) return;
    const { width, height } = this.#canvas.getBoundingClientRect();
    const shown = width > 0 && height > 0 ? { width, height } : css;
    const backing = backingSize(shown, window.devicePixelRatio || 1);
    this.#post({ kind: 'size', size: { css, backing } });
  }

  #post(message: MarksLayerMessage, transfer: Transferable[] = []): void {
    this.#worker.postMessage(message, transfer);
  }
}
