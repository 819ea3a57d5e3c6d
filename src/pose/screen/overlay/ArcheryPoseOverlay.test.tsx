import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bodyFrame } from '../../analysis/testing/poseFrames';
import type { PoseFrame } from '../../analysis/poseModels';
import { LayoutRoot } from '../../../ui/testing/LayoutRoot';
import { stubResizeObserver, type ResizeReport } from '../../../ui/testing/resizeReports';
import { ArcheryPoseOverlay } from './ArcheryPoseOverlay';
import { paintPose } from './posePainter';

/** A 2D context that notes clears and the label texts drawn. */
function recordingContext() {
  const calls: string[] = [];
  const noop = () => undefined;
  const recorded: Record<string | symbol, unknown> = {
    clearRect: (...v: number[]) => calls.push(`clearRect ${v.map((n) => n.toFixed(2)).join(',')}`),
    fillText: (text: string) => calls.push(`text ${text}`),
    measureText: (text: string) => ({ width: text.length * 8 }),
  };
  // Every other call and property is taken and ignored.
  const ctx = new Proxy(recorded, { get: (target, key) => target[key] ?? noop, set: () => true });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}

let resize: ResizeReport;
let calls: string[] = [];

beforeEach(() => {
  const recorded = recordingContext();
  calls = recorded.calls;
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(recorded.ctx);
  vi.stubGlobal('devicePixelRatio', 3);
  resize = stubResizeObserver();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const overlay = (frame: PoseFrame | null) => (
  <ArcheryPoseOverlay
    frame={frame}
    metrics={null}
    mirrored={false}
    drawHand="right"
    fontFamily="sans-serif"
  />
);

/** The area the painter answers for a frame in a 1000 × 1000 overlay, as the clear would name it. */
function clearOf(frame: PoseFrame): string {
  const area = paintPose(recordingContext().ctx, 1000, 1000, {
    frame,
    metrics: null,
    mirrored: false,
    drawHand: 'right',
    fontFamily: 'sans-serif',
  })!;
  return `clearRect ${[area.left, area.top, area.width, area.height].map((n) => n.toFixed(2)).join(',')}`;
}

describe('ArcheryPoseOverlay', () => {
  it('paints each new frame over the last, clearing only what that one drew; a resize paints it whole', async () => {
    const first = bodyFrame(0);
    const second = bodyFrame(33, { hipAngle: 80 });
    const { container, rerender } = render(overlay(first), { wrapper: LayoutRoot });
    await act(async () => {});
    act(() => resize(1000, 1000));
    const canvas = container.querySelector('canvas')!;
    // Twice the CSS size on a 3× screen.
    expect([canvas.width, canvas.height]).toEqual([2000, 2000]);
    expect(calls.filter((c) => c.startsWith('clearRect'))).toEqual(['clearRect 0.00,0.00,1000.00,1000.00']);

    calls.length = 0;
    rerender(overlay(second));
    expect(calls.filter((c) => c.startsWith('clearRect'))).toEqual([clearOf(first)]);
    expect(calls.some((c) => c.startsWith('text 持弓肘'))).toBe(true);

    // Gone: the skeleton is cleared and nothing drawn.
    calls.length = 0;
    rerender(overlay(null));
    expect(calls.filter((c) => c.startsWith('clearRect') || c.startsWith('text'))).toEqual([clearOf(second)]);

    // A resize paints the frame shown whole, from a cleared canvas.
    rerender(overlay(first));
    calls.length = 0;
    act(() => resize(800, 600));
    expect([canvas.width, canvas.height]).toEqual([1600, 1200]);
    expect(calls.filter((c) => c.startsWith('clearRect'))).toEqual(['clearRect 0.00,0.00,800.00,600.00']);
    expect(calls.some((c) => c.startsWith('text 持弓肘'))).toBe(true);
  });
});
