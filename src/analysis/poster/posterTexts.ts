import type { TrainingSession } from '../../training';
import { scoreUnit } from '../metrics/analysisArrows';

export const POSTER_QUOTES = Object.freeze([
  '开弓没有回头箭，速速拿起下一箭。',
  '射箭之道亦是修心之道。',
  '你的自由，就是我的自由。',
]);

/** The trimmed name, or the app's default archer name. */
export function posterDisplayName(name: string | null | undefined): string {
  const trimmed = name?.trim() ?? '';
  return trimmed === '' ? 'Tolvane训练者' : trimmed;
}

/** The trimmed signature; without one a quote picked by `random` (in [0, 1)). */
export function posterSignature(signature: string | null | undefined, random: () => number): string {
  const trimmed = signature?.trim() ?? '';
  if (trimmed !== '') return trimmed;
  const index = Math.min(POSTER_QUOTES.length - 1, Math.floor(random() * POSTER_QUOTES.length));
  return POSTER_QUOTES[index] ?? POSTER_QUOTES[0]!;
}

/** One run of the bubble's text; `grow` is added to the base font size, `accent` paints it red. */
export interface PosterTextRun {
  readonly text: string;
  readonly grow: number;
  readonly accent: boolean;
}

const plain = (text: string): PosterTextRun => ({ text, grow: 0, accent: false });
const accent = (text: string, grow: number): PosterTextRun => ({ text, grow, accent: true });

/** The speech bubble's encouragement, arrows and score standing out. */
export function encouragementRuns(session: TrainingSession): readonly PosterTextRun[] {
  return [
    plain('Wisby陪你完成了一次训练，\n'),
    accent(String(session.totalArrows), 9),
    plain(' '),
    accent('箭', 4),
    plain('总成绩为 '),
    accent(String(session.totalScore), 9),
    plain(' '),
    accent(scoreUnit(session), 4),
    plain('，\n'),
    plain('请继续努力！'),
  ];
}

/** Base font of the bubble text: 35 on the 481-wide bubble, in proportion on others. */
export function encouragementFontSize(bubbleWidth: number): number {
  return (bubbleWidth * 35) / 481;
}
