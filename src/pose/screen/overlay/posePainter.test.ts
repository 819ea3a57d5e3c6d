import { describe, expect, it } from 'vitest';
import { EMPTY_POSE_METRICS } from '../../analysis/archeryPoseAnalyzer';
import { PoseFrame, PoseLandmark } from '../../analysis/poseModels';
import { bodyFrame, bodySpots, frameOf } from '../../analysis/testing/poseFrames';
import {
  POSE_CONNECTIONS,
  paintPose,
  placePosePoint,
  poseLabelRect,
  posePainterShouldRepaint,
  posePictureRect,
  type PoseOverlayInputs,
  type PosePaintContext,
} from './posePainter';

/** Records what the painter drew: clip rectangles, lines, dots, arcs and label texts. */
class PaintRecorder {
  strokeStyle: unknown = '';
  fillStyle: unknown = '';
  lineWidth = 1;
  lineCap = 'butt';
  lineJoin = 'miter';
  font = '';
  textBaseline = 'alphabetic';
  textAlign = 'start';
  direction = 'inherit';
  readonly clips: number[][] = [];
  readonly lines: number[][] = [];
  readonly dots: number[][] = [];
  readonly arcs: { colour: unknown; radius: number }[] = [];
  readonly texts: string[] = [];
  private path: { kind: string; values: number[] }[] = [];
  save() {}
  restore() {}
  beginPath() {
    this.path = [];
  }
  rect(...v: number[]) {
    this.path.push({ kind: 'rect', values: v });
  }
  clip() {
    this.clips.push(this.path[0]!.values);
  }
  moveTo(x: number, y: number) {
    this.path.push({ kind: 'move', values: [x, y] });
  }
  lineTo(x: number, y: number) {
    this.path.push({ kind: 'line', values: [x, y] });
  }
  arc(x: number, y: number, r: number, start: number, end: number) {
    this.path.push({ kind: 'arc', values: [x, y, r, start, end] });
  }
  roundRect(...v: number[]) {
    this.path.push({ kind: 'roundRect', values: v });
  }
  stroke() {
    const [first] = this.path;
    if (first?.kind === 'arc') this.arcs.push({ colour: this.strokeStyle, radius: first.values[2]! });
    this.path.forEach((step, i) => {
      const next = this.path[i + 1];
      if (step.kind === 'move' && next?.kind === 'line') this.lines.push([...step.values, ...next.values]);
    });
  }
  fill() {
    for (const step of this.path) if (step.kind === 'arc') this.dots.push(step.values.slice(0, 2));
  }
  fillText(text: string) {
    this.texts.push(text);
  }
  measureText(text: string) {
    return { width: text.length * 8 } as TextMetrics;
  }
}

const round = (value: number) => Math.round(value * 1e6) / 1e6 + 0;

const inputs = (frame: PoseFrame | null, extra: Partial<PoseOverlayInputs> = {}): PoseOverlayInputs => ({
  frame,
  metrics: null,
  mirrored: false,
  drawHand: 'right',
  fontFamily: 'sans-serif',
  ...extra,
});

function paint(width: number, height: number, given: PoseOverlayInputs): PaintRecorder {
  const recorder = new PaintRecorder();
  paintPose(recorder as unknown as PosePaintContext, width, height, given);
  return recorder;
}

describe('pose picture fit', () => {
  it.each([
    { image: [1920, 1080], space: [1000, 1000], rect: [0, 218.75, 1000, 562.5] },
    { image: [1080, 1920], space: [1000, 1000], rect: [218.75, 0, 562.5, 1000] },
    { image: [1000, 1000], space: [400, 200], rect: [100, 0, 200, 200] },
  ])('a $image.0 × $image.1 frame in $space.0 × $space.1 is letterboxed', ({ image, space, rect }) => {
    const frame = new PoseFrame(0, image[0]!, image[1]!, []);
    const r = posePictureRect(frame, space[0]!, space[1]!)!;
    expect([r.left, r.top, r.width, r.height].map(round)).toEqual(rect);
  });

  it('the drawing is clipped to the picture', () => {
    const frame = frameOf(0, bodySpots(), 0.9, 1000);
    const wide = new PoseFrame(0, 1920, 1080, frame.landmarks);
    expect(paint(1000, 1000, inputs(wide)).clips.map((c) => c.map(round))).toEqual([
      [0, 218.75, 1000, 562.5],
    ]);
  });

  it.each([
    { mirrored: false, x: 200 },
    { mirrored: true, x: 800 },
  ])('x = 0.2 with mirrored $mirrored is drawn at $x', ({ mirrored, x }) => {
    const picture = { left: 0, top: 0, width: 1000, height: 1000 };
    expect(placePosePoint(picture, { x: 0.2, y: 0.5 }, mirrored)).toEqual({ x, y: 500 });
  });
});

describe('skeleton', () => {
  it('a frame that is not well-formed draws nothing', () => {
    const spots = bodySpots();
    const landmarks = spots.map(([x, y]) => new PoseLandmark(x, y, 0, 0.9, 0.9));
    landmarks[30] = new PoseLandmark(Number.NaN, 0.5, 0, 0.9, 0.9);
    const recorder = paint(1000, 1000, inputs(new PoseFrame(0, 1000, 1000, landmarks)));
    expect([recorder.lines, recorder.dots, recorder.texts, recorder.clips]).toEqual([[], [], [], []]);
  });

  it('has 37 connections', () => {
    expect(POSE_CONNECTIONS).toHaveLength(37);
  });

  it.each([
    { visibility: 0.39, drawn: false },
    { visibility: 0.4, drawn: true },
  ])('a connection with one end of visibility $visibility is drawn: $drawn', ({ visibility, drawn }) => {
    const spots = bodySpots();
    const landmarks = spots.map(([x, y], i) => new PoseLandmark(x, y, 0, i === 15 ? visibility : 0.9, 0.9));
    const recorder = paint(1000, 1000, inputs(new PoseFrame(0, 1000, 1000, landmarks)));
    // (13, 15): bow elbow to bow wrist.
    const [ex, ey] = [spots[13]![0] * 1000, spots[13]![1] * 1000];
    const [wx, wy] = [spots[15]![0] * 1000, spots[15]![1] * 1000];
    expect(recorder.lines.some((l) => l.join() === [ex, ey, wx, wy].join())).toBe(drawn);
  });

  it('every display landmark gets a dot', () => {
    expect(paint(1000, 1000, inputs(bodyFrame(0))).dots).toHaveLength(33);
  });
});

describe('angle labels', () => {
  const labelsOf = (given: PoseOverlayInputs, size = 1000) => paint(size, size, given).texts;

  it('without metrics the frame’s own angles are shown', () => {
    expect(labelsOf(inputs(bodyFrame(0)))).toEqual(
      expect.arrayContaining(['持弓肘 180.0°', '持弓肩 60.0°', '肩髋 0.0°']),
    );
  });

  it('with metrics the analyzer’s values are shown, a missing one not at all, 91 for 肩髋 not', () => {
    const metrics = {
      ...EMPTY_POSE_METRICS,
      bowElbowAngle: null,
      bowShoulderAngle: 58.25,
      shoulderHipAngle: 91,
    };
    const texts = labelsOf(inputs(bodyFrame(0), { metrics }));
    expect(texts).toContain('持弓肩 58.3°');
    expect(texts.some((t) => t.startsWith('持弓肘') || t.startsWith('肩髋'))).toBe(false);
  });

  it('a bow elbow of visibility 0.6 is a joint but has no label', () => {
    const landmarks = bodySpots().map(([x, y], i) => new PoseLandmark(x, y, 0, i === 13 ? 0.6 : 0.9, 0.9));
    const recorder = paint(1000, 1000, inputs(new PoseFrame(0, 1000, 1000, landmarks)));
    expect(recorder.dots).toHaveLength(33);
    expect(recorder.texts.some((t) => t.startsWith('持弓肘'))).toBe(false);
  });

  it.each([
    { width: 77, height: 400, labels: 0 },
    { width: 78, height: 400, labels: 1 },
    { width: 400, height: 37, labels: 0 },
  ])('a picture $width × $height shows $labels+ labels', ({ width, height, labels }) => {
    const frame = bodyFrame(0);
    const wide = new PoseFrame(0, width, height, frame.landmarks);
    const recorder = paint(width, height, inputs(wide));
    expect(recorder.dots.length).toBeGreaterThan(0);
    if (labels === 0) expect(recorder.arcs.length + recorder.texts.length).toBe(0);
    else expect(recorder.arcs.length + recorder.texts.length).toBeGreaterThan(0);
  });

  it('an arm under 4 / 0.35 px has no arc while its label stays', () => {
    // The bow elbow 10 px from the shoulder: radius 3.5.
    const spots = bodySpots();
    spots[13] = [spots[11]![0] + 0.01, 0.5];
    const recorder = paint(1000, 1000, inputs(frameOf(0, spots)));
    expect(recorder.arcs.filter((a) => a.colour === '#FFD166')).toEqual([]);
    expect(recorder.texts.some((t) => t.startsWith('持弓肘'))).toBe(true);
  });
});

describe('label placement', () => {
  const area = { left: 0, top: 0, width: 400, height: 400 };

  it('takes the first free place in the label direction', () => {
    const box = poseLabelRect({ x: 200, y: 200 }, { x: 0, y: -1 }, 60, 20, area, [], [])!;
    expect(box).toEqual({ left: 170, top: 200 - 22 - 10, width: 60, height: 20 });
  });

  it('stays inside the area', () => {
    const box = poseLabelRect({ x: 390, y: 10 }, { x: 1, y: 0 }, 60, 20, area, [], [])!;
    expect(box.left + box.width).toBeLessThanOrEqual(400);
    expect(box.top).toBeGreaterThanOrEqual(0);
  });

  it('moves off a placed label', () => {
    const first = poseLabelRect({ x: 200, y: 200 }, { x: 0, y: -1 }, 60, 20, area, [], [])!;
    const second = poseLabelRect({ x: 200, y: 200 }, { x: 0, y: -1 }, 60, 20, area, [first], [])!;
    expect(second.top).not.toBe(first.top);
  });

  it('has no place when every candidate covers the vertex or a joint', () => {
    const tiny = { left: 0, top: 0, width: 70, height: 30 };
    expect(poseLabelRect({ x: 35, y: 15 }, { x: 1, y: 0 }, 60, 20, tiny, [], [])).toBeNull();
  });

  it('has no place for a box higher than the area', () => {
    expect(poseLabelRect({ x: 0, y: 0 }, { x: 1, y: 0 }, 10, 401, area, [], [])).toBeNull();
  });
});

describe('repaint', () => {
  it('follows a change of any input by identity', () => {
    const base = inputs(bodyFrame(0));
    expect(posePainterShouldRepaint(base, { ...base })).toBe(false);
    expect(posePainterShouldRepaint(base, { ...base, frame: bodyFrame(0) })).toBe(true);
    expect(posePainterShouldRepaint(base, { ...base, metrics: EMPTY_POSE_METRICS })).toBe(true);
    expect(posePainterShouldRepaint(base, { ...base, mirrored: true })).toBe(true);
    expect(posePainterShouldRepaint(base, { ...base, drawHand: 'left' })).toBe(true);
    expect(posePainterShouldRepaint(base, { ...base, fontFamily: 'serif' })).toBe(true);
  });
});
