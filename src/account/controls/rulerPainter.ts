/*
 * Turns a scale and a position into a painter that draws the ticks in view and, over them, a
 * marker fixed at the centre. A new position slides the ticks beneath the marker, and the layout
 * is worked out from the canvas size at each paint.
 */
import type { Painter } from '../../ui/canvas/painter';
import { RULER_PIXELS_PER_UNIT, tickClass, visibleTicks, type RulerScale } from './rulerScale';

export const RULER_TEAL = '#58DCD4';
/**
 * Pixels upwards from the baseline.
 */
const TICK_LENGTH = { major: 34, middle: 24, minor: 15 } as const;

/** The scale drawn at `position` (display units) with the fixed centre mark. */
export function rulerPainter(scale: RulerScale, position: number): Painter {
  return (ctx, size) => {
    const centre = size.width / 2;
    const baseline = size.height - 18;
    ctx.font = '700 13px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    for (const i of visibleTicks(scale, position, size.width)) {
      // At 8 pixels a unit, position 30 on a 330-pixel strip puts tick 10 at 165 - 160 = 5.
      const x = centre + (i - position) * RULER_PIXELS_PER_UNIT;
      const kind = tickClass(scale, i);
      ctx.beginPath();
      ctx.strokeStyle = kind === 'major' ? '#747474' : '#9C9C9C';
      ctx.lineWidth = kind === 'major' ? 1.4 : 1;
      ctx.moveTo(x, baseline);
      ctx.lineTo(x, baseline - TICK_LENGTH[kind]);
      ctx.stroke();
      if (kind === 'major') {
        const label = scale.tickLabel(i);
        // Measured in the font set above; the text is centred on its tick, so half its width lies
        // on each side.
        const half = ctx.measureText(label).width / 2;
        // A label the strip's edge would cut ("19(") is left out until it scrolls fully in.
        if (x - half >= 0 && x + half <= size.width) {
          ctx.fillStyle = '#9B9B9B';
          ctx.fillText(label, x, baseline - 51);
        }
      }
    }
    // Drawn after the ticks so that the marker stays on top of them.
    ctx.strokeStyle = RULER_TEAL;
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(centre, baseline - 71);
    ctx.lineTo(centre, baseline);
    ctx.stroke();
    ctx.fillStyle = RULER_TEAL;
    ctx.beginPath();
    ctx.arc(centre, baseline - 78, 4, 0, Math.PI * 2);
    ctx.fill();
  };
}
