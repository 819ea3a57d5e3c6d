/**
 * The "Tolvane" wordmark as strokes of our own (a round geometric face), so it looks the same on
 * every device instead of falling back to whatever font the device has. Drawn on a 510 × 100 box:
 * cap height 100, x-height 70, stroke 16.
 */
export const WORDMARK_WIDTH = 510;
export const WORDMARK_HEIGHT = 100;
export const WORDMARK_STROKE = 16;

/** One path for the whole word: the centre lines of its letters, stroked. */
export const WORDMARK_PATH = [
  'M8 8H72M40 8V92', // T
  'M94 65A27 27 0 1 0 148 65A27 27 0 1 0 94 65', // o
  'M176 8V92', // l
  'M204 38L231 92L258 38', // v
  'M284 65A27 27 0 1 0 338 65A27 27 0 1 0 284 65M338 38V92', // a
  'M366 92V38M366 65A27 27 0 0 1 420 65V92', // n
  'M448 65H502A27 27 0 1 0 495.7 82.4', // e
].join('');

/**
 * The wordmark as SVG markup for a picture: `height` tall, centred on `centerX`, its baseline
 * at `baseline`.
 */
export function wordmarkMarkup(options: {
  readonly centerX: number;
  readonly baseline: number;
  readonly height: number;
  readonly color: string;
}): string {
  const scale = options.height / WORDMARK_HEIGHT;
  const left = options.centerX - (WORDMARK_WIDTH * scale) / 2;
  const top = options.baseline - options.height;
  return (
    `<path d="${WORDMARK_PATH}" transform="translate(${round(left)} ${round(top)}) scale(${round(scale)})" ` +
    `fill="none" stroke="${options.color}" stroke-width="${WORDMARK_STROKE}" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

const round = (value: number): number => Math.round(value * 1000) / 1000;
