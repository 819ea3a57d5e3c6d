/*
 * Stands in for a canvas context and writes what is painted as lines of text, so that drawings can
 * be compared as strings. Path calls gather in `path` until `beginPath` empties it, while `fill`
 * and `stroke` join that path with the current style and append one entry to `ops`.
 */
import type { PaintContext } from './canvasPaint';

const styleText = (style: unknown) => (typeof style === 'string' ? style : 'non-colour style');

/** Records fills and strokes with the style in force, enough to check what a painter drew. */
export class RecordingContext implements PaintContext {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000000';
  lineWidth = 1;
  readonly ops: string[] = [];
  private path: string[] = [];
  beginPath(): void {
    this.path = [];
  }
  arc(x: number, y: number, r: number): void {
    this.path.push(`circle ${x.toFixed(1)},${y.toFixed(1)} r${r.toFixed(2)}`);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.path.push(`rect ${x.toFixed(1)},${y.toFixed(1)} ${w.toFixed(1)}x${h.toFixed(1)}`);
  }
  /**
   * A move leaves no mark, so two separate segments read as `line line`.
   */
  moveTo(): void {}
  lineTo(): void {
    this.path.push('line');
  }
  fill(): void {
    this.ops.push(`fill ${styleText(this.fillStyle)} ${this.path.join(' ')}`);
  }
  stroke(): void {
    this.ops.push(
      `stroke ${styleText(this.strokeStyle)} w${this.lineWidth.toFixed(2)} ${this.path.join(' ')}`,
    );
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    // Bypasses `path`, so a pending path survives the call.
    this.ops.push(
      `fill ${styleText(this.fillStyle)} rect ${x.toFixed(1)},${y.toFixed(1)} ${w.toFixed(1)}x${h.toFixed(1)}`,
    );
  }
}
