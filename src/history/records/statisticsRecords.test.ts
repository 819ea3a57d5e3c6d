/*
 * Pins the pure rules behind the records list: filtering, labels, panel height, chip widths and
 * the range of cards near the screen. Most cases are tables of inputs and expected results; the
 * sessions they need come from `historySession`, dated in local time.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/dateTime';
import { TrainingModeSettings, type TrainingSession } from '../../training';
import { historySession } from '../testing/historySessions';
import {
  chipNaturalWidth,
  deleteRecordQuestion,
  filterStatisticsRecords,
  fitChipWidths,
  recordCardWindow,
  recordChipTexts,
  recordScoreText,
  recordTitle,
  recordsEmptyNote,
  recordsPanelHeight,
  targetFilterKey,
  type StatisticsRecordStatusFilter,
} from './statisticsRecords';

/**
 * Built in local time and printed in local time, so the expected texts do not depend on the time
 * zone of the machine.
 */
const day = DateTime.local(2025, 6, 8, 14, 30);
/**
 * The name travels in `completionMode`, which lets the filter cases compare results by a short
 * letter. An unfinished record is one whose `completedAt` is null.
 */
const record = (
  name: string,
  settings: Partial<ConstructorParameters<typeof TrainingModeSettings>[0]>,
  completed = true,
): TrainingSession =>
  historySession({
    startedAt: day,
    completedAt: completed ? day : null,
    extra: { settings: new TrainingModeSettings(settings), competitionId: null, completionMode: name },
  });

describe('target filter key', () => {
  // Only the start of the preset counts: `half_80_inner5` is "half" through its `half_` prefix,
  // not its ending. A preset with none of the known prefixes is its own key.
  it.each([
    ['full_122', 'full'],
    ['full_40', 'full'],
    ['inner5_40', 'half'],
    ['half_80_inner5', 'half'],
    ['three_spot_recurve', 'three_spot_recurve'],
    ['hou', 'hou'],
  ])('%s → %s', (preset, key) => expect(targetFilterKey(preset)).toBe(key));
});

describe('filtering the records', () => {
  const records = [
    record('a', { bowType: 'recurve', targetPreset: 'full_122' }),
    record('b', { bowType: 'traditional', targetPreset: 'inner5_40' }, false),
    record('c', { bowType: 'compound', targetPreset: 'half_80_inner5' }),
    record('d', { bowType: 'longbow', targetPreset: 'three_spot_recurve' }, false),
  ];
  // The three filters combine, so a record must pass all of them: `c` is completed and compound
  // but has a half face, which leaves the last row empty. Record `d` keeps its own target key and
  // so matches neither "full" nor "half".
  it.each<[StatisticsRecordStatusFilter, string | undefined, string | undefined, string[]]>([
    ['all', undefined, undefined, ['a', 'b', 'c', 'd']],
    ['completed', undefined, undefined, ['a', 'c']],
    ['unfinished', undefined, undefined, ['b', 'd']],
    ['all', 'recurve', undefined, ['a']],
    ['all', 'traditional', undefined, ['b']],
    ['all', undefined, 'half', ['b', 'c']],
    ['all', undefined, 'full', ['a']],
    ['unfinished', undefined, 'half', ['b']],
    ['completed', 'compound', 'full', []],
  ])('status %s, bow %s, target %s', (status, bow, target, names) => {
    expect(filterStatisticsRecords(bow, records, status, target).map((s) => s.completionMode)).toEqual(names);
  });
});

describe('panel', () => {
  // An empty panel has a fixed height. One record gives 337 + 28 = 365, and each further one adds
  // a step of 160, so three give 2 × 160 + 365 = 685.
  it.each([
    [0, 463],
    [1, 365],
    [3, 685],
  ])('%i records make a panel %i high', (n, height) => expect(recordsPanelHeight(n)).toBe(height));

  it.each([
    ['week', true, '没有符合条件的训练记录'],
    ['week', false, '本周暂无训练记录'],
    ['month', false, '本月暂无训练记录'],
    ['year', false, '本年暂无训练记录'],
  ] as const)('an empty %s panel (records hidden: %s) says %s', (period, hidden, note) =>
    expect(recordsEmptyNote(period, hidden)).toBe(note),
  );
});

describe('a card', () => {
  it('shows mode and local time in the title, the score and four chips', () => {
    const session = historySession({
      startedAt: day,
      groups: ['10 9 X M'],
      source: 'recognition',
      extra: {
        completionMode: '',
        settings: new TrainingModeSettings({
          bowType: 'barebow',
          targetPreset: 'full_122',
          distanceMeters: 70,
        }),
      },
    });
    expect(recordTitle(session)).toBe('【智能】 2025-06-08 14:30');
    // The four arrows add up to 10 + 9 + 10 + 0 = 29: X scores ten and M nothing, yet the miss
    // still counts in the "4箭" chip below.
    expect(recordScoreText(session)).toBe('29环');
    expect(recordChipTexts(session)).toEqual(['光弓', '4箭', expect.any(String), '70米']);
    // An unknown bow type falls back to the recurve name, and free mode takes the place of the
    // distance in the last chip.
    const free = session.copyWith({ settings: new TrainingModeSettings({ freeMode: true, bowType: 'x' }) });
    expect(recordChipTexts(free)).toEqual(['反曲弓', '4箭', expect.any(String), '自由模式']);
  });

  // The first row needs 240 + 18 = 258 of 300 and stays as it is. In the last the gap of 6 alone
  // exceeds the box of 4, so the factor is held at 0 instead of turning negative.
  it.each([
    ['fit', [60, 60, 60, 60], 300, [60, 60, 60, 60]],
    // 400 of chips and 18 of gaps in 300: each shrinks by (300 − 18) / 400.
    ['shrink', [100, 100, 100, 100], 300, [70.5, 70.5, 70.5, 70.5]],
    ['no room', [50, 50], 4, [0, 0]],
  ])('chips that %s', (_name, natural, box, widths) => {
    fitChipWidths(natural, box, 1).forEach((width, i) => expect(width).toBeCloseTo(widths[i]!));
  });

  // At s = 0.5 the minimum is 24 and the padding 8: a text of 10 gives 24 + 8 = 32, one of 80
  // gives 88.
  it('a chip is never narrower than 48·s before its padding', () => {
    expect(chipNaturalWidth(10, 0.5)).toBe(32);
    expect(chipNaturalWidth(80, 0.5)).toBe(88);
  });

  // Without a completion the start day is named; with one, the completion day wins even when it
  // falls in another month.
  it('the delete question names the local day of the training', () => {
    const late = historySession({ startedAt: DateTime.local(2025, 6, 8, 23, 50), completedAt: null });
    expect(deleteRecordQuestion(late)).toBe('将删除 2025年06月08日 这次训练的全部组和照片。');
    const done = historySession({ startedAt: day, completedAt: DateTime.local(2025, 7, 1, 0, 5) });
    expect(deleteRecordQuestion(done)).toBe('将删除 2025年07月01日 这次训练的全部组和照片。');
  });
});

// Scrolled 1000 units down on a screen of 800, the first card is floor((1000 − 158 − 179) / 160) +
// 1 = 5 and the end is ceil((1800 − 158) / 160) = 11. Both bounds leave out a card that merely
// touches the edge, and a range with nothing in it is returned as 0 to 0.
describe('cards near the screen', () => {
  // Card i spans 158 + 160·i to 337 + 160·i design units below the panel's top.
  it.each([
    ['the panel at the top of the screen', 40, 1, 0, 800, 0, { from: 0, to: 5 }],
    ['a card starting right at the bottom edge is left out', 40, 1, 0, 318, 0, { from: 0, to: 1 }],
    ['scrolled a thousand units down', 40, 1, -1000, 800, 0, { from: 5, to: 11 }],
    ['the same with a margin on both sides', 40, 1, -1000, 800, 200, { from: 3, to: 12 }],
    ['half a pixel a unit', 40, 0.5, -500, 400, 0, { from: 5, to: 11 }],
    ['fewer cards than the screen holds', 8, 1, -1000, 800, 200, { from: 3, to: 8 }],
    ['the panel still below the screen and its margin', 40, 1, 2000, 800, 500, { from: 0, to: 0 }],
    ['the panel scrolled past', 40, 1, -100_000, 800, 500, { from: 0, to: 0 }],
    ['no cards', 0, 1, 0, 800, 0, { from: 0, to: 0 }],
    ['not measured yet', 40, 0, 0, 800, 0, { from: 0, to: 0 }],
  ])('%s', (_, count, s, panelTop, screen, margin, expected) =>
    expect(recordCardWindow(count, s, panelTop, screen, margin)).toEqual(expected),
  );
});
