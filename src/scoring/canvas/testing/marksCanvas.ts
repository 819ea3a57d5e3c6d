import { point } from '../../../training';
import { RecordingContext } from '../../../training/faces/painting/recordingPaintContext';
import type { TargetHit } from '../archeryTargetPainter';

/** A canvas's context that records fills, strokes and clears; the rest of its state is ignored. */
export class ClearingContext extends RecordingContext {
  setTransform(): void {}
  scale(): void {}
  translate(): void {}
  clip(): void {}
  save(): void {}
  restore(): void {}
  drawImage(): void {}
  clearRect(): void {
    this.ops.push('clear');
  }
}

export const hitAt = (x: number, arrowIndex: number, selected = false): TargetHit => ({
  position: point(x, 0.5),
  selected,
  arrowIndex,
});

/** Where the markers drawn stand: a marker's white fill names it, "x,y" in logical units. */
export const markersAt = (ops: readonly string[]) =>
  ops
    .filter((op) => op.startsWith('fill rgba(255, 255, 255'))
    .map((op) => op.split(' circle ')[1]!.split(' ')[0]);
