import { describe, expect, it } from 'vitest';
import { EMPTY_POSE_METRICS } from '../../analysis/archeryPoseAnalyzer';
import { PoseFrame, PoseLandmark } from '../../analysis/poseModels';
import { bodyFrame, bodySpots, frameOf } from '../../analysis/testing/poseFrames';
import {
  POSE_CONNECTIONS,
  PoseOverlayPaint,
  paintPose,
  placePosePoint,
  poseLabelRect,
  posePainterShouldRepaint,
  posePictureRect,
  type PoseOverlayInputs,
  type PosePaintContext,
  type Rect,
} from './posePainter';

/** Records what the painter drew: clears, clip rectangles, lines, dots, arcs, label boxes and texts. */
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
  readonly clears: number[][] = [];
  readonly clips: number[][] = [];
  readonly lines: number[][] = [];
  readonly dots: number[][] = [];
  readonly arcs: { colour: unknown; x: number; y: number; radius: number; width: number; cap: string }[] = [];
  readonly boxes: number[][] = [];
  readonly texts: string[] = [];
  private path: { kind: string; values: number[] }[] = [];
  clearRect(...v: number[]) {
    this.clears.push(v);
  }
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
    if (first?.kind === 'arc') {
      const [x, y, radius] = first.values as [number, number, number];
      this.arcs.push({ colour: this.strokeStyle, x, y, radius, width: this.lineWidth, cap: this.lineCap });
    }
    if (first?.kind === 'roundRect') this.boxes.push(first.values.slice(0, 4));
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

  // A clip costs raster time on every pixel drawn: it is set where ink would cross the picture's edge.
  it.each([
    { where: 'at the edge', wrist: [1, 0.5] as const, clips: [[0, 218.75, 1000, 562.5]] },
    { where: 'inside', wrist: [0.9, 0.5] as const, clips: [] },
  ])('a skeleton with its bow wrist $where is clipped to the picture: $clips', ({ wrist, clips }) => {
    const spots = bodySpots();
    spots[15] = wrist;
    const wide = new PoseFrame(0, 1920, 1080, frameOf(0, spots, 0.9, 1000).landmarks);
    expect(paint(1000, 1000, inputs(wide)).clips.map((c) => c.map(round))).toEqual(clips);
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

  // Bones end flat under the joints' dots; an arc's ends are in sight.
  it('arcs have round ends', () => {
    const arcs = paint(1000, 1000, inputs(bodyFrame(0))).arcs;
    expect(arcs.length).toBeGreaterThan(0);
    expect(new Set(arcs.map((a) => a.cap))).toEqual(new Set(['round']));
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

describe('painted area', () => {
  const contains = (r: Rect, left: number, top: number, right: number, bottom: number) =>
    left >= r.left && top >= r.top && right <= r.left + r.width && bottom <= r.top + r.height;

  // The bow arm, bent a little upwards, is the top of the body and the one angle shown (its label
  // goes below): the elbow's arc reaches above every joint.
  const armOnTop = () => {
    const spots = bodySpots();
    spots[9] = [0.48, 0.6];
    spots[10] = [0.52, 0.6];
    spots[13] = [spots[13]![0], 0.505];
    return spots;
  };

  it.each([
    { name: 'a body in a square picture', spots: bodySpots(), image: [1000, 1000] },
    {
      name: 'a bow arm on top',
      spots: armOnTop(),
      image: [1000, 1000],
      metrics: { ...EMPTY_POSE_METRICS, bowElbowAngle: 175 },
    },
    {
      name: 'a body with its wrist at the edge of a wide one',
      spots: bodySpots(),
      wrist: true,
      image: [1920, 1080],
    },
    {
      name: 'a body drawn mirrored',
      spots: bodySpots({ hipAngle: 80 }),
      image: [1000, 1000],
      mirrored: true,
    },
  ])(
    'covers every line, dot, arc and label box drawn: $name',
    ({ spots, wrist, image, mirrored, metrics }) => {
      if (wrist) spots[15] = [1, 0.5];
      const frame = new PoseFrame(0, image[0]!, image[1]!, frameOf(0, spots, 0.9, 1000).landmarks);
      const recorder = new PaintRecorder();
      const area = paintPose(
        recorder as unknown as PosePaintContext,
        1000,
        1000,
        inputs(frame, { mirrored, metrics }),
      )!;
      expect(recorder.boxes.length).toBeGreaterThan(0);
      for (const [x1, y1, x2, y2] of recorder.lines as [number, number, number, number][]) {
        expect(
          contains(
            area,
            Math.min(x1, x2) - 1.3,
            Math.min(y1, y2) - 1.3,
            Math.max(x1, x2) + 1.3,
            Math.max(y1, y2) + 1.3,
          ),
        ).toBe(true);
      }
      for (const [x, y] of recorder.dots as [number, number][])
        expect(contains(area, x - 3, y - 3, x + 3, y + 3) || recorder.clips.length > 0).toBe(true);
      for (const { x, y, radius, width } of recorder.arcs) {
        const r = radius + width / 2;
        expect(contains(area, x - r, y - r, x + r, y + r)).toBe(true);
      }
      for (const [left, top, w, h] of recorder.boxes as [number, number, number, number][])
        expect(contains(area, left - 0.5, top - 0.5, left + w + 0.5, top + h + 0.5)).toBe(true);
      // Clipped, the area ends at the picture (with the margin the clear keeps for antialiasing).
      const picture = posePictureRect(frame, 1000, 1000)!;
      expect(
        contains(
          {
            left: picture.left - 2,
            top: picture.top - 2,
            width: picture.width + 4,
            height: picture.height + 4,
          },
          area.left,
          area.top,
          area.left + area.width,
          area.top + area.height,
        ),
      ).toBe(true);
    },
  );

  it('nothing drawn answers no area', () => {
    const recorder = new PaintRecorder();
    expect(paintPose(recorder as unknown as PosePaintContext, 1000, 1000, inputs(null))).toBeNull();
  });
});

describe('frame after frame', () => {
  it('clears what the frame before drew, and nothing after an empty frame', () => {
    const overlay = new PoseOverlayPaint();
    const recorder = new PaintRecorder();
    const ctx = recorder as unknown as PosePaintContext;
    const first = inputs(bodyFrame(0));
    const firstArea = paintPose(new PaintRecorder() as unknown as PosePaintContext, 1000, 1000, first)!;
    overlay.paintWhole(ctx, 1000, 1000, first);
    expect(recorder.clears).toEqual([]);

    const second = inputs(bodyFrame(0, { hipAngle: 80 }));
    const secondArea = paintPose(new PaintRecorder() as unknown as PosePaintContext, 1000, 1000, second)!;
    overlay.paintNext(ctx, 1000, 1000, second);
    overlay.paintNext(ctx, 1000, 1000, inputs(null));
    overlay.paintNext(ctx, 1000, 1000, first);
    const rect = (r: Rect) => [r.left, r.top, r.width, r.height];
    expect(recorder.clears).toEqual([rect(firstArea), rect(secondArea)]);
    expect(rect(firstArea)).not.toEqual(rect(secondArea));
  });
});
