import { type Argb, normalizeTargetKey } from '../../training';

/** The colours of a score label: the ring's or chip's fill, the text on it and its outline. */
export class RingTone {
  private constructor(
    readonly fill: Argb,
    readonly foreground: Argb,
    readonly border: Argb,
  ) {
    Object.freeze(this);
  }

  static of(fill: Argb, foreground: Argb, border: Argb): RingTone {
    return new RingTone(fill, foreground, border);
  }

  /**
   * The tone of a label (compared exactly) on a face (trimmed, lower case). Perfect-300 and field
   * labels outside their face's own rows fall through to the general rows.
   */
  static forLabel(label: string, options: { targetFace?: string } = {}): RingTone {
    const face = normalizeTargetKey(options.targetFace ?? '');
    const own = FACE_TONES.get(face)?.get(label);
    return own ?? GENERAL_TONES.get(label) ?? OTHER;
  }
}

const DARK_TEXT = 0xff111827;
const WHITE = 0xffffffff;
const tone = (fill: Argb, foreground: Argb, border: Argb) => RingTone.of(fill, foreground, border);

const GOLD = tone(0xffffdf4f, DARK_TEXT, 0xffd5a914);
const RED = tone(0xffef4655, WHITE, 0xffb91c2d);
const BLUE = tone(0xff25a9e0, WHITE, 0xff087eaf);
const BLACK = tone(0xff222222, WHITE, 0xff050505);
const PAPER_WHITE = tone(WHITE, DARK_TEXT, 0xff9ca3af);
const OTHER = tone(0xff9ca3af, WHITE, 0xff6b7280);

function byLabel(rows: readonly (readonly [readonly string[], RingTone])[]): ReadonlyMap<string, RingTone> {
  return new Map(rows.flatMap(([labels, t]) => labels.map((label) => [label, t] as const)));
}

const FACE_TONES: ReadonlyMap<string, ReadonlyMap<string, RingTone>> = new Map([
  [
    'perfect300',
    byLabel([
      [['X', '5'], PAPER_WHITE],
      [['4', '3', '2', '1'], tone(0xff574c91, WHITE, 0xff3f3768)],
    ]),
  ],
  [
    'field',
    byLabel([
      [['X', '6'], tone(0xffffa31a, DARK_TEXT, 0xffc47a08)],
      [['5'], GOLD],
      [['4'], RED],
      [['3'], BLUE],
      [['2'], BLACK],
      [['1'], PAPER_WHITE],
    ]),
  ],
]);

const GENERAL_TONES = byLabel([
  [['X', '10', '9'], GOLD],
  [['8', '7'], RED],
  [['的'], tone(0xffffd84a, DARK_TEXT, 0xffd5a914)],
  [['正'], RED],
  [['鹄'], BLACK],
  [['侯'], tone(WHITE, DARK_TEXT, 0xffbfc7d2)],
  [['6', '5'], BLUE],
  [['4', '3'], BLACK],
  [['2', '1'], PAPER_WHITE],
]);
