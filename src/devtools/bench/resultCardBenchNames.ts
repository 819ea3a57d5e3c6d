import { shareLongestTaskName } from './posterBench';

/** The competition result card's bench rows (the share page saving a won duel's card). */
export const RESULT_CARD_BENCH = {
  title: 'competition result card',
  label: 'won duel',
  longestTask: shareLongestTaskName('competition result card', 'won duel'),
} as const;
