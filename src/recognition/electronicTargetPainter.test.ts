/*
 * Checks the electronic target painter against a fake canvas that writes discs, outlines and texts
 * down as plain strings. A helper paints one face with optional shots and returns the recorder,
 * whose lists the tests then compare. Expected radii follow from a face radius of 291.2 around the
 * centre 320,320. The cases cover the colours and lines of the full face, the numbers and X ring
 * of the two smaller faces, and the place and stacking of shot markers.
 */
import { describe, expect, it } from 'vitest';
import { point } from '../training/faces/geometry';
import { TargetFaceType } from './aiRecognitionOutcome';
import { ElectronicTargetPainter, type TextPaintContext } from './electronicTargetPainter';

const styleText = (style: unknown) => (typeof style === 'string' ? style : 'non-colour style');

/** Records discs, outlines and texts with the style in force. */
class RecordingContext implements TextPaintContext {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000000';
  lineWidth = 1;
  font = '';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  direction: CanvasDirection = 'inherit';
  readonly ops: string[] = [];
  readonly texts: { text: string; x: number; y: number; color: string; font: string }[] = [];
  /**
   * Shapes collect here from beginPath until the next beginPath. Filling or stroking does not
   * clear them, just as a real canvas keeps its current path.
   */
  private path: string[] = [];
  beginPath(): void {
    this.path = [];
  }
  arc(x: number, y: number, r: number): void {
    // Rounding keeps floating point noise out of the compared strings.
    this.path.push(`circle ${x.toFixed(1)},${y.toFixed(1)} r${r.toFixed(2)}`);
  }
  rect(): void {}
  moveTo(): void {}
  /**
   * Segments are noted without coordinates, so a stroked line is told apart from a circle but its
   * position is not checked.
   */
  lineTo(): void {
    this.path.push('line');
  }
  fill(): void {
    this.ops.push(`fill ${styleText(this.fillStyle)} ${this.path.join(' ')}`);
  }
  stroke(): void {
    this.ops.push(`stroke ${styleText(this.strokeStyle)} w${this.lineWidth} ${this.path.join(' ')}`);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.ops.push(`fill ${styleText(this.fillStyle)} rect ${x},${y} ${w}x${h}`);
  }
  fillText(text: string, x: number, y: number): void {
    // Colour and font are copied at the moment of the call, because the painter changes them on
    // the same context for later texts.
    this.texts.push({ text, x, y, color: styleText(this.fillStyle), font: this.font });
  }
}

function paint(face: TargetFaceType, shots: { x: number; y: number }[] = [], size?: unknown) {
  const ctx = new RecordingContext();
  new ElectronicTargetPainter(
    shots.map((p) => ({ position: point(p.x, p.y) })),
    face,
  ).paint(ctx, size);
  return ctx;
}

/**
 * A Set keeps first-seen order, so comparing this list also checks the order in which the numbers
 * are painted.
 */
const distinct = (ctx: RecordingContext) => [...new Set(ctx.texts.map((t) => t.text))];

describe('ElectronicTargetPainter', () => {
  it('paints the bare full face on white, gold in the middle, with each ring number four times', () => {
    const ctx = paint(TargetFaceType.full);
    expect(ctx.ops[0]).toBe('fill #ffffff rect 0,0 640x640');
    expect(ctx.ops).toContain('fill #ffffff circle 320.0,320.0 r291.20');
    // The black area starts at eight tenths of the radius: 0.8 × 291.2 = 232.96.
    expect(ctx.ops).toContain('fill #000000 circle 320.0,320.0 r232.96');
    expect(ctx.ops).toContain('fill #ffea5a circle 320.0,320.0 r29.12');
    // The lines between the black rings are white, the face's edge is the thickest.
    expect(ctx.ops).toContain('stroke rgba(255, 255, 255, 0.7216) w0.9 circle 320.0,320.0 r203.84');
    // An opacity of 0.72 is held as 184 of 255 steps, which is why it prints as 0.7216.
    expect(ctx.ops).toContain('stroke rgba(0, 0, 0, 0.7216) w1.25 circle 320.0,320.0 r291.20');
    expect(ctx.ops).toContain('stroke rgba(0, 0, 0, 0.7608) w0.9 circle 320.0,320.0 r13.10');
    expect(distinct(ctx)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    // Ten numbers with four copies each.
    expect(ctx.texts).toHaveLength(40);
    const ones = ctx.texts.filter((t) => t.text === '1').map((t) => [t.x, t.y]);
    // Index 1 is the copy to the right of the centre. Ring 1 spans 0.9 to 1.0 of the radius, so
    // its number sits at 0.95.
    expect(ones[1]![0]).toBeCloseTo(320 + 0.95 * 291.2, 9);
    expect(ctx.texts.find((t) => t.text === '3')!.color).toBe('#ffffff');
    expect(ctx.texts.find((t) => t.text === '10')!.font).toContain(`${0.04 * 291.2}px`);
  });

  it.each([
    [TargetFaceType.half, ['6', '7', '8', '9', '10'], 'circle 320.0,320.0 r29.12'],
    [TargetFaceType.inner6Half, ['5', '6', '7', '8', '9', '10'], 'circle 320.0,320.0 r24.27'],
  ])('the %s face shows only its rings and its own X ring', (face, numbers, xRing) => {
    const ctx = paint(face);
    expect(distinct(ctx)).toEqual(numbers);
    // The two X rings differ: 29.12 is a tenth of the face radius, 24.27 a twelfth.
    expect(ctx.ops).toContain(`stroke rgba(0, 0, 0, 0.8588) w1.25 ${xRing}`);
    expect(ctx.ops).toContain('fill #20b8e8 circle 320.0,320.0 r291.20');
  });

  it('draws every shot on the face scaled from recognition space, whatever the canvas size', () => {
    const ctx = paint(
      TargetFaceType.full,
      [
        { x: 320, y: 320 },
        { x: 640, y: 320 },
        { x: 900, y: 320 },
      ],
      {
        width: 100,
        height: 100,
      },
    );
    // x = 640 lies 320 from the centre and lands on the edge, 320 + 291.2 = 611.2. x = 900 gives
    // 320 + 580 / 320 × 291.2 = 847.8, beyond the 640 wide picture, and is still drawn without
    // clamping.
    const shotDiscs = ctx.ops.filter((op) => op.startsWith('fill #20d96b'));
    expect(shotDiscs).toEqual([
      'fill #20d96b circle 320.0,320.0 r4.37',
      'fill #20d96b circle 611.2,320.0 r4.37',
      'fill #20d96b circle 847.8,320.0 r4.37',
    ]);
    // Halo under, outline over each marker: the last three operations belong to the last shot.
    expect(ctx.ops.slice(-3)).toEqual([
      'fill rgba(45, 244, 125, 0.251) circle 847.8,320.0 r7.28',
      'fill #20d96b circle 847.8,320.0 r4.37',
      'stroke rgba(0, 0, 0, 0.7804) w1.2 circle 847.8,320.0 r4.37',
    ]);
  });
});
