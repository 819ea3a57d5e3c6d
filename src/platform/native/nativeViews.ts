import { NativeNotAvailableError } from './nativeChannels';

/** Where a native view sits, in CSS pixels of the page's viewport. */
export interface NativeViewFrame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** An element's box as a native view's frame. */
export function nativeViewFrameOf(element: HTMLElement): NativeViewFrame {
  const r = element.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

/** Keeps a native view over its host element as the host's box changes; answers the stop function. */
export function followHostFrame(nativeViews: NativeViews, viewId: number, host: HTMLElement): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const resize = new ResizeObserver(
    () => void nativeViews.setFrame(viewId, nativeViewFrameOf(host)).catch(() => undefined),
  );
  resize.observe(host);
  return () => resize.disconnect();
}

export interface NativeViewCreation {
  /** e.g. "velmora_app/native_full_ring_camera". */
  readonly viewType: string;
  /** Fixed for the view's life. */
  readonly creationParams: Readonly<Record<string, unknown>>;
  readonly frame: NativeViewFrame;
  readonly layoutDirection: 'ltr' | 'rtl';
}

/**
 * Native views placed in the window's view hierarchy over a part of the page (not drawn into it);
 * the view itself takes the touches inside its frame.
 */
export interface NativeViews {
  /** Answers the new view's id; fails with `NativeNotAvailableError` where there is no such view. */
  create(creation: NativeViewCreation): Promise<number>;
  setFrame(viewId: number, frame: NativeViewFrame): Promise<void>;
  dispose(viewId: number): Promise<void>;
}

/** The browser and Node have no native views. */
export const noNativeViews: NativeViews = Object.freeze({
  create: (creation: NativeViewCreation) => Promise.reject(new NativeNotAvailableError(creation.viewType)),
  setFrame: () => Promise.resolve(),
  dispose: () => Promise.resolve(),
});
