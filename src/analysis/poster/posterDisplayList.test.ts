/*
 * Checks both halves of the poster's display list: a painter draws on a recording context, and the
 * operations it leaves are played on a second context. Plain calls must arrive as if drawn
 * directly, while a text helper must travel as a single step and run again during playback. A step
 * naming an unregistered helper must stop the playback.
 */
import { describe, expect, it } from 'vitest';
import { callsOf, recordingContext } from '../testing/recordingContext';
import { POSTER_TEXT_MACROS, fitText } from './posterCanvasText';
import { recordingPosterContext, replayPosterOps, type PosterMacros } from './posterDisplayList';

const macros = POSTER_TEXT_MACROS as unknown as PosterMacros;

/** The calls a context received, leaving out text measuring; a gradient style reads "gradient". */
const drawing = (calls: ReturnType<typeof recordingContext>['calls']) =>
  calls
    .filter((c) => c.name !== 'measureText')
    .map((c) => [c.name, c.args, typeof c.fillStyle === 'object' ? 'gradient' : c.fillStyle]);

/**
 * Uses both kinds of fill, a gradient and a plain colour, plus nested state. The recording starts
 * with gradient 0 and its two stops, then a `set` of `fillStyle` that refers to gradient 0 by
 * number.
 */
function painter(ctx: CanvasRenderingContext2D): void {
  const sky = ctx.createLinearGradient(0, 0, 0, 100);
  sky.addColorStop(0, '#ffffff');
  sky.addColorStop(1, '#000000');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, 10, 100);
  ctx.save();
  ctx.translate(5, 5);
  ctx.fillStyle = '#ff0000';
  ctx.beginPath();
  ctx.arc(1, 2, 3, 0, Math.PI);
  ctx.fill();
  ctx.restore();
}

describe('recorded poster drawing', () => {
  it('replays the same calls, with the gradient made again where it is played', () => {
    const direct = recordingContext();
    painter(direct.ctx);

    const { ctx, ops } = recordingPosterContext(recordingContext().ctx);
    painter(ctx);
    const replayed = recordingContext();
    // Cloning the list puts it through the same copying as a message to a worker, which a live
    // gradient object would not survive.
    replayPosterOps(
      replayed.ctx as unknown as OffscreenCanvasRenderingContext2D,
      structuredClone(ops),
      macros,
    );

    expect(drawing(replayed.calls)).toEqual(drawing(direct.calls));
    // The comparison above reduces gradients to a word, so this separately confirms that the fill
    // was recorded as an object reference.
    expect(ops.some((op) => op.op === 'set' && typeof op.value === 'object')).toBe(true);
  });

  it('records a text helper as one step and lays the text out again on the playing side', () => {
    const measure = recordingContext();
    const { ctx, ops } = recordingPosterContext(measure.ctx);
    const width = fitText(
      ctx,
      '总成绩',
      { left: 10, top: 0, width: 100, height: 40 },
      {
        size: 20,
        weight: 700,
        color: '#111827',
        family: 'sans-serif',
      },
    );
    // Measured where it was recorded: 3 characters at 0.6 × 20.
    expect(width).toBeCloseTo(36);
    // Inner calls are muted while the helper runs. If they were listed as well, playback would
    // draw the text twice, once from the helper and once from its own calls.
    expect(ops.map((op) => op.op)).toEqual(['macro']);

    const replayed = recordingContext();
    replayPosterOps(replayed.ctx as unknown as OffscreenCanvasRenderingContext2D, ops, macros);
    // At 36 wide and 20 high the text fits the 100 × 40 box unscaled. Left alignment gives x = 10,
    // and the vertical middle is 0 + 40 / 2 = 20.
    const text = callsOf(replayed.calls, 'fillText');
    expect(text.map((c) => c.args)).toEqual([['总成绩', 10, 20]]);
    expect(text[0]!.fillStyle).toBe('#111827');
  });

  it('refuses a step it has no helper for', () => {
    const replayed = recordingContext();
    // The call is wrapped in a function because `toThrow` has to run it itself to catch the error.
    expect(() =>
      replayPosterOps(
        replayed.ctx as unknown as OffscreenCanvasRenderingContext2D,
        [{ op: 'macro', name: 'unknown', args: [] }],
        macros,
      ),
    ).toThrow('Unknown poster step unknown');
  });
});
