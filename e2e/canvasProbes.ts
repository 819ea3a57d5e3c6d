/*
 * Checks what a canvas shows by reading its pixels in the page and comparing them in the test
 * process. `expectProbes` takes points in CSS pixels with the ARGB colour wanted at each and
 * reports all mismatches together, while `canvasInk` only counts the pixels that are not fully
 * transparent.
 */
import type { Page } from '@playwright/test';
import { argbToCss, type Argb } from '../src/training/faces/painting/canvasPaint';
import { expect } from './fixtures';

type Rgba = readonly [number, number, number, number];
export interface Probe {
  readonly what: string;
  readonly x: number;
  readonly y: number;
  /** null: nothing drawn there (transparent). */
  readonly color: Argb | null;
}

/** Reads backing pixels at CSS positions of a canvas. */
async function readPixels(
  page: Page,
  key: string,
  points: readonly (readonly [number, number])[],
): Promise<Rgba[]> {
  return page.evaluate(
    ({ key, points }) => {
      const canvas = document.querySelector<HTMLCanvasElement>(`[data-key="${key}"]`);
      if (!canvas) throw new Error(`no canvas ${key}`);
      const ctx = canvas.getContext('2d')!;
      // The backing store can be denser than the layout: 1170 pixels across 390 CSS pixels give 3,
      // so x 10.5 reads column 31.
      const scale = canvas.width / canvas.clientWidth;
      return points.map(([x, y]) => {
        const d = ctx.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data;
        return [d[0]!, d[1]!, d[2]!, d[3]!] as const;
      });
    },
    { key, points },
  );
}

function rgbaOf(color: Argb | null): Rgba {
  if (color === null) return [0, 0, 0, 0];
  // ARGB becomes RGBA order: 0xFF112233 turns into [17, 34, 51, 255].
  return [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff, (color >>> 24) & 0xff];
}

export async function expectProbes(page: Page, key: string, probes: readonly Probe[]): Promise<void> {
  const pixels = await readPixels(
    page,
    key,
    probes.map((p) => [p.x, p.y] as const),
  );
  const mismatches = probes.flatMap((probe, i) => {
    const want = rgbaOf(probe.color);
    const got = pixels[i]!;
    // Every channel, alpha included, may differ by up to 8: for a wanted 200, 192 passes and 191
    // fails.
    const close = want.every((channel, c) => Math.abs(channel - got[c]!) <= 8);
    return close
      ? []
      : [
          `${probe.what} at (${probe.x.toFixed(1)}, ${probe.y.toFixed(1)}): want ${probe.color === null ? 'nothing' : argbToCss(probe.color)}, got rgba(${got.join(', ')})`,
        ];
  });
  expect(mismatches, key).toEqual([]);
}

/** A point at radius r from (cx, cy) on the diagonal, away from the centre cross. */
export function onDiagonal(cx: number, cy: number, r: number): { x: number; y: number } {
  // Equal offsets of r/√2 keep the distance at r; a radius of 10 moves about 7.07 each way.
  return { x: cx + r / Math.SQRT2, y: cy + r / Math.SQRT2 };
}

/** How many pixels of the canvas under `key` are drawn on (0 without one, or before its first size). */
export function canvasInk(page: Page, key: string): Promise<number> {
  return page.evaluate((name) => {
    const canvas = document.querySelector<HTMLCanvasElement>(`[data-key="${name}"]`);
    if (!canvas || canvas.width === 0 || canvas.height === 0) return 0;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let ink = 0;
    // Alpha is the fourth byte of each pixel, hence the start at 3 and the step of 4.
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) ink += 1;
    return ink;
  }, key);
}
