/** How a zoomable photo is shown: its scale and its shift from the centre, in CSS pixels. */
export interface ZoomView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/**
 * The view with its scale kept in the range and its shift kept so that a photo larger than the
 * box never shows past its edges; a photo smaller than the box stays centred.
 */
export function clampZoomView(
  view: ZoomView,
  box: { readonly width: number; readonly height: number },
  minScale: number,
  maxScale: number,
): ZoomView {
  const scale = Math.min(Math.max(view.scale, minScale), maxScale);
  const maxX = Math.max(0, ((scale - 1) * box.width) / 2);
  const maxY = Math.max(0, ((scale - 1) * box.height) / 2);
  return {
    scale,
    x: Math.min(Math.max(view.x, -maxX), maxX) || 0,
    y: Math.min(Math.max(view.y, -maxY), maxY) || 0,
  };
}
