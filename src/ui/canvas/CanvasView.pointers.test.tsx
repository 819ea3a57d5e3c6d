/*
 * Checks how CanvasView turns browser pointer events into the positions its callbacks receive. The
 * canvas reports a layout size of 100 x 50 CSS pixels, while its drawn rectangle is mocked at 50 x
 * 25, so a position must be taken relative to that rectangle and then doubled. Each test
 * dispatches PointerEvents on the canvas element and compares what the callbacks collected.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CanvasView, type CanvasPointer } from './CanvasView';
import { LayoutRoot } from '../testing/LayoutRoot';

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  vi.spyOn(HTMLCanvasElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
  vi.spyOn(HTMLCanvasElement.prototype, 'clientHeight', 'get').mockReturnValue(50);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('CanvasView pointers', () => {
  it('reports pointers relative to the canvas in CSS pixels', () => {
    const seen: CanvasPointer[] = [];
    const { container } = render(
      <CanvasView painter={() => undefined} onPointerDown={(p) => seen.push(p)} />,
      { wrapper: LayoutRoot },
    );
    const canvas = container.querySelector('canvas')!;
    // Drawn at half size by a transform (e.g. a dialog scaling in): positions still map to CSS pixels.
    vi.spyOn(canvas, 'getBoundingClientRect').mockReturnValue(new DOMRect(10, 20, 50, 25));
    // Offset into the drawn box, then scaled up: x = (35 - 10) * 100 / 50 = 50 and y = (30 - 20) *
    // 50 / 25 = 20.
    canvas.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, clientX: 35, clientY: 30, pointerId: 4 }),
    );
    expect(seen.map(({ x, y, pointerId }) => ({ x, y, pointerId }))).toEqual([
      { x: 50, y: 20, pointerId: 4 },
    ]);
  });

  it('measures the canvas when a gesture starts and reads no layout until its last finger lifts', () => {
    const seen: string[] = [];
    const note = (p: CanvasPointer) => seen.push(`${p.event.type} ${p.x},${p.y} ${p.width}x${p.height}`);
    const { container } = render(
      <CanvasView painter={() => undefined} onPointerDown={note} onPointerMove={note} onPointerUp={note} />,
      { wrapper: LayoutRoot },
    );
    const canvas = container.querySelector('canvas')!;
    // Spied on only after the render, so the counts below leave out any measuring done while
    // mounting.
    const rect = vi.spyOn(canvas, 'getBoundingClientRect').mockReturnValue(new DOMRect(10, 20, 50, 25));
    const send = (type: string, pointerId: number, x: number, isPrimary = pointerId === 1) =>
      canvas.dispatchEvent(
        new PointerEvent(type, { bubbles: true, clientX: x, clientY: 30, pointerId, isPrimary }),
      );
    send('pointerdown', 1, 35);
    send('pointerdown', 2, 40);
    // The page moved the canvas meanwhile: the gesture keeps the place it started from.
    rect.mockReturnValue(new DOMRect(0, 0, 50, 25));
    send('pointermove', 1, 36);
    send('pointerup', 2, 40);
    send('pointerup', 1, 36);
    expect(rect).toHaveBeenCalledTimes(1);
    send('pointerdown', 1, 35);
    // No finger was down any more, so this press measures the moved canvas: x = (35 - 0) * 2 = 70
    // and y = (30 - 0) * 2 = 60.
    expect(rect).toHaveBeenCalledTimes(2);
    expect(seen).toEqual([
      'pointerdown 50,20 100x50',
      'pointerdown 60,20 100x50',
      'pointermove 52,20 100x50',
      'pointerup 60,20 100x50',
      'pointerup 52,20 100x50',
      'pointerdown 70,60 100x50',
    ]);
  });
});
