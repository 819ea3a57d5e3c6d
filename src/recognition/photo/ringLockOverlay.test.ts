/*
 * Checks the ring lock drawing without a real canvas, by logging each fill, stroke and text in the
 * order it happens. The cases follow the branches of drawTargetRingAssist: plain rings, half-face
 * boundaries with the panel, and the caliper view with and without fusion. Positions and colours
 * are not logged, so the tests cover which shapes are drawn and in what order, not where they
 * land.
 */
import { describe, expect, it } from 'vitest';
import { point } from '../../training';
import { TargetFaceType } from '../aiRecognitionOutcome';
import { ringLockFixture } from '../ringLockFixtures';
import { drawTargetRingAssist } from './ringLockOverlay';

/** Records what is drawn: circles with their radius, filled round rectangles, texts and stroked paths. */
function recordingContext() {
  const ops: string[] = [];
  // The path under construction, one short token per call. It is joined into the log entry when
  // the path is filled or stroked.
  let path: string[] = [];
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    font: '',
    textAlign: 'left',
    textBaseline: 'top',
    // Starts a new path. Filling or stroking does not clear it, as on a real canvas, so one path
    // painted three times gives three equal entries.
    beginPath: () => (path = []),
    closePath: () => path.push('close'),
    moveTo: () => path.push('M'),
    lineTo: () => path.push('L'),
    arc: (_x: number, _y: number, r: number) => path.push(`arc${r.toFixed(1)}`),
    roundRect: () => path.push('panel'),
    fill: () => ops.push(`fill ${path.join('')}`),
    stroke: () => ops.push(`stroke ${path.join('')}`),
    fillText: (text: string) => ops.push(`text ${text}`),
    // A fixed 7 units per character keeps the panel layout independent of installed fonts.
    measureText: (text: string) => ({ width: 7 * text.length }),
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, ops };
}

const view = { width: 400, height: 400 };
/**
 * Twenty-four points, 15 degrees apart, without repeating the first. One unbroken open run is
 * therefore one move and 23 lines.
 */
const circle = (r: number) =>
  Array.from({ length: 24 }, (_, i) =>
    point(200 + r * Math.cos((i * Math.PI) / 12), 200 + r * Math.sin((i * Math.PI) / 12)),
  );

describe('ring-lock view', () => {
  it('a full face without boundary points: ring circles and the centre mark, no panel', () => {
    const { ctx, ops } = recordingContext();
    drawTargetRingAssist(ctx, view, ringLockFixture());
    // Cuts off "stroke arc", which is 10 characters long, and leaves the radius.
    const strokedCircles = ops.filter((op) => /^stroke arc/.test(op)).map((op) => op.slice(10));
    // green: 100 (guide), 80, 64, 48, 32; thin white: the four midpoints and 16
    expect(strokedCircles).toEqual([
      '100.0',
      '80.0',
      '64.0',
      '48.0',
      '32.0',
      '90.0',
      '72.0',
      '56.0',
      '40.0',
      '16.0',
    ]);
    expect(ops.some((op) => op.includes('panel'))).toBe(false);
    expect(ops).toContain('fill arc3.2');
  });

  it('a half face draws its boundary runs and the panel with two-digit scores', () => {
    const { ctx, ops } = recordingContext();
    // Only index 2 has points, so the other two half-face boundaries draw no line, yet their panel
    // rows still appear. The scores at indices 2 to 4 show rounding and limits: 4.5 becomes 05,
    // 130 becomes 100 and -3 becomes 00.
    drawTargetRingAssist(
      ctx,
      view,
      ringLockFixture({
        faceType: TargetFaceType.half,
        boundaryRadii: [80, 80, 48, 32],
        boundaryScores: [0, 0, 4.5, 130, -3],
        boundaryPoints: [[], [], circle(80), [], []],
      }),
    );
    expect(ops).toContain('fill panel');
    expect(ops.filter((op) => op.startsWith('text '))).toEqual([
      'text 蓝白 ',
      'text 05',
      'text 蓝红 ',
      'text 100',
      'text 红黄 ',
      'text 00',
    ]);
    // One run of the blue-white boundary, drawn as halo, outline and line.
    expect(ops.filter((op) => /^stroke M(L){23}$/.test(op))).toHaveLength(3);
  });

  it('with the fused caliper: the search polygon and the refined quad only, no centre mark', () => {
    const { ctx, ops } = recordingContext();
    const square = [point(100, 100), point(300, 100), point(300, 300), point(100, 300)];
    // Edge hits and an edge line are supplied on purpose: with fusedCaliper set they must leave no
    // mark.
    drawTargetRingAssist(
      ctx,
      view,
      ringLockFixture({
        caliperSearchPolygon: square,
        refinedPaperQuad: square,
        fusedCaliper: true,
        edgeHits: [[point(150, 100)]],
        edgeLines: [{ a: 0, b: 1, c: -100 }],
      }),
    );
    // The ring of radius 16 is the last one drawn, so what follows it belongs to the caliper
    // overlay alone.
    const afterRings = ops.slice(ops.lastIndexOf('stroke arc16.0') + 1);
    expect(afterRings).toEqual(['stroke MLLLclose', 'stroke MLLLclose']);
    expect(ops).not.toContain('fill arc3.2');
  });

  it('without fusion the caliper view numbers the refined corners', () => {
    const { ctx, ops } = recordingContext();
    const square = [point(100, 100), point(300, 100), point(300, 300), point(100, 300)];
    drawTargetRingAssist(
      ctx,
      view,
      ringLockFixture({
        caliperSearchPolygon: square,
        refinedPaperQuad: square,
        edgeLines: [{ a: 0, b: 1, c: -100 }],
      }),
    );
    expect(ops.filter((op) => op.startsWith('text '))).toEqual(['text 0', 'text 1', 'text 2', 'text 3']);
    // One edge line gives one two-point stroke. The quads do not match because their paths have
    // four points and a close.
    expect(ops.filter((op) => op === 'stroke ML')).toHaveLength(1);
  });
});
