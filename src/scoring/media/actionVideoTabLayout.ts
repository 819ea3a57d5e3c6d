/** Where the floating action-video tab sits on a page of width w and height h (CSS pixels). */
export interface ActionVideoTabBox {
  readonly scale: number;
  readonly width: number;
  readonly height: number;
  readonly top: number;
}

export function actionVideoTabBox(w: number, h: number, fraction: number): ActionVideoTabBox {
  const scale = Math.min(1, Math.max(0.45, w / 750));
  const height = 95 * scale;
  const min = 76 * scale;
  const max = Math.max(min, h - height - 76 * scale);
  return { scale, width: 179 * scale, height, top: Math.min(max, Math.max(min, h * fraction)) };
}

/**
 * The tab's fraction after a vertical drag. Pages up to 188 high leave the drag no room (its
 * limits cross), so there the tab stays where it is and its top rests at the upper limit.
 */
export function draggedActionVideoTab(fraction: number, h: number, delta: number): number {
  if (h <= 188) return fraction;
  const next = (fraction * h + delta) / h;
  return Math.min((h - 112) / h, Math.max(76 / h, next));
}
