import {
  ScoreValue,
  normalizeTargetKey,
  ArrowSources,
  type ArrowEntry,
  type TrainingSession,
} from '../../training';

/**
 * An arrow counts for the per-arrow figures (average, stability, spread, trend, bands) when it
 * was scored: a label other than blank or "-", and not a daily-practice arrow (those are
 * counted, never scored).
 */
export function isCountedArrow(entry: ArrowEntry): boolean {
  const label = entry.label.trim();
  return label !== '' && label !== '-' && entry.source !== ArrowSources.daily;
}

/** "9环", " 9分 " and "9" are the same label; "脱靶" is the miss. */
export function normalizeArrowLabel(label: string): string {
  const text = label.trim().toUpperCase().replaceAll('环', '').replaceAll('分', '');
  return text === '脱靶' ? 'M' : text;
}

/**
 * A session's arrows gathered once for the figures that each walk them (average, stability,
 * spread, trend, bands, the placed impacts), which take it as their last argument: a session is
 * a frozen record, so what is read from it stays true while it lives. The session's own
 * `arrows` builds a new list on every read.
 */
export class SessionArrows {
  /** All arrows, group after group. */
  readonly all: readonly ArrowEntry[];
  /** The counted arrows in session order. */
  readonly counted: readonly ArrowEntry[];
  #labels: readonly string[] | undefined;

  constructor(session: TrainingSession) {
    this.all = session.arrows;
    this.counted = Object.freeze(this.all.filter(isCountedArrow));
  }

  /** The counted arrows' labels, normalised (see `normalizeArrowLabel`), in the same order. */
  get countedLabels(): readonly string[] {
    if (this.#labels) return this.#labels;
    // Sessions repeat a handful of labels over hundreds of arrows.
    const known = new Map<string, string>();
    this.#labels = Object.freeze(
      this.counted.map(({ label }) => {
        let normal = known.get(label);
        if (normal === undefined) {
          normal = normalizeArrowLabel(label);
          known.set(label, normal);
        }
        return normal;
      }),
    );
    return this.#labels;
  }
}

/** The counted arrows in session order. */
export function countedArrows(session: TrainingSession): readonly ArrowEntry[] {
  return new SessionArrows(session).counted;
}

export function isFieldTargetFace(face: string | null | undefined): boolean {
  return normalizeTargetKey(face) === 'field';
}

export function isHouTargetFace(face: string | null | undefined): boolean {
  return normalizeTargetKey(face) === 'hou';
}

export function isPerfect300TargetFace(face: string | null | undefined): boolean {
  return normalizeTargetKey(face) === 'perfect300';
}

/** The unit printed after a score: points on the square and Perfect-300 faces, rings elsewhere. */
export function scoreUnit(session: TrainingSession): string {
  const face = session.settings.targetFace;
  return isHouTargetFace(face) || isPerfect300TargetFace(face) ? '分' : '环';
}

/** Mean points of the counted arrows; null without any. */
export function countedAverageScore(
  session: TrainingSession,
  arrows = new SessionArrows(session),
): number | null {
  const counted = arrows.counted;
  if (counted.length === 0) return null;
  let sum = 0;
  for (const arrow of counted) sum += arrow.points;
  return sum / counted.length;
}

/**
 * Points on a 1..10 scale whatever the face: a face with fewer than ten rings is taken as the top
 * rings of a ten-ring face, its innermost ring mapping to 10 and its outermost counted ring to 1.
 * A miss stays 0.
 */
export function normalizeRingScoreForTargetFace(points: number, face: string | null | undefined): number {
  return ringScoreOnTen(points, ScoreValue.manualRingCountForTargetFace(face));
}

/** `normalizeRingScoreForTargetFace` with the face's ring count looked up once. */
function ringScoreOnTen(points: number, rings: number): number {
  if (points < 1) return 0;
  if (rings >= 10) return points;
  const lowest = 11 - rings;
  const clamped = Math.min(10, Math.max(lowest, points));
  return ((clamped - lowest) * 9) / (10 - lowest) + 1;
}

/** 100 − 2.5 × the sample standard deviation of the normalised scores, in 0..100. */
export function computeTrainingStability(
  session: TrainingSession,
  arrows = new SessionArrows(session),
): number {
  const counted = arrows.counted;
  const n = counted.length;
  if (n === 0) return 0;
  if (n === 1) return 100;
  const rings = ScoreValue.manualRingCountForTargetFace(session.settings.targetFace);
  // One pass gathers and sums, a second the squares: this runs once, over cold code.
  const samples = new Array<number>(n);
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const sample = ringScoreOnTen(counted[i]!.points, rings);
    samples[i] = sample;
    sum += sample;
  }
  const mean = sum / n;
  let squares = 0;
  for (let i = 0; i < n; i++) squares += (samples[i]! - mean) ** 2;
  const deviation = Math.sqrt(squares / (n - 1));
  return Math.min(100, Math.max(0, 100 - 2.5 * deviation));
}
