/*
 * Pins the poster height for both boards and layouts, with sessions chosen on either side of each
 * change in the calculation. Arrows given as plain labels stand for sessions without spread, and
 * one arrow with coordinates supplies it.
 */
import { describe, expect, it } from 'vitest';
import type { TrainingSession } from '../../training';
import { analysisSession } from '../testing/analysisSessions';
import { trainingShareHeight } from './trainingShareHeight';

const groups = (n: number) => Array.from({ length: n }, () => Array.from({ length: 6 }, () => '9'));
const withGroups = (n: number) => analysisSession({ groups: groups(n) });
const withSpread = analysisSession({
  groups: [[{ label: '10', points: 10, normalizedX: 0.5, normalizedY: 0.5 }]],
});

describe('poster height', () => {
  // The compact panel needs 849 + 397 + 188 + 69 + 107 = 1610, so the minimum of 1624 wins. Twelve
  // groups come out shorter than six because the two-column grid starts at seven.
  it.each<[string, TrainingSession, 'analysis' | 'groups', 'detailed' | 'compact', number]>([
    ['compact board', withGroups(6), 'analysis', 'compact', 1624],
    ['compact board, no groups', withGroups(0), 'analysis', 'compact', 1624],
    ['detailed board without spread', withGroups(2), 'analysis', 'detailed', 1626],
    ['detailed board with spread', withSpread, 'analysis', 'detailed', 1683],
    ['groups board, 1 group', withGroups(1), 'groups', 'detailed', 1624],
    ['groups board, 5 groups', withGroups(5), 'groups', 'compact', 1624],
    ['groups board, 6 groups in rows', withGroups(6), 'groups', 'detailed', 1683],
    ['groups board, 12 groups in the grid', withGroups(12), 'groups', 'detailed', 1671],
    ['groups board, 24 groups in the grid', withGroups(24), 'groups', 'compact', 2427],
  ])('%s', (_name, session, board, layout, height) => {
    expect(trainingShareHeight(session, board, layout)).toBe(height);
  });
});
