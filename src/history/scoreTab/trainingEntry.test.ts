/*
 * Checks the functions that read a stored training session and derive the resume dialog's text,
 * the way of scoring and the arrow serials to score with. A builder makes real session objects
 * from short group specs, and each table of cases runs them through one function. No clock,
 * storage or screen takes part.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/dateTime';
import { ArrowEntry, TrainingGroup, TrainingModeSettings, TrainingSession } from '../../training';
import {
  selectionSerialsFromSession,
  trainingEntryModeForSession,
  trainingResumeProgressText,
} from './trainingEntry';

const at = DateTime.local(2025, 6, 8, 9, 0);

interface GroupSpec {
  readonly no: number;
  /**
   * Labels are parted by spaces, one per arrow. An empty string gives a group without arrows,
   * because the builder filters out the empty piece that split returns.
   */
  readonly labels: string;
  /**
   * Matched to the labels by index; an absent entry becomes null, like one given as null.
   */
  readonly serials?: readonly (number | null)[];
  readonly source?: string;
}

/**
 * The extra fields are spread last, so they override the defaults of six arrows, ten groups and no
 * completion, and would replace the groups too.
 */
function session(
  groups: readonly GroupSpec[],
  extra: Partial<ConstructorParameters<typeof TrainingSession>[0]> = {},
): TrainingSession {
  return new TrainingSession({
    syncId: '00000000-0000-4000-8000-000000000001',
    startedAt: at,
    updatedAt: at,
    groupSize: 6,
    targetGroupCount: 10,
    settings: TrainingModeSettings.defaults,
    completedAt: null,
    groups: groups.map(
      (g) =>
        new TrainingGroup({
          groupNo: g.no,
          createdAt: at,
          isClosed: false,
          arrows: g.labels
            .split(' ')
            .filter(Boolean)
            .map((label, i) =>
              ArrowEntry.fromLabel(label, 'full', {
                source: g.source ?? 'manual',
                arrowSerial: g.serials?.[i] ?? null,
              }),
            ),
        }),
    ),
    ...extra,
  });
}

const full = '9 9 9 9 9 9';
const free = TrainingModeSettings.defaults.copyWith({ freeMode: true, groupCount: 0 });

// In free mode 8 + 6 + 6 arrows make 20 in 3 groups; the empty fourth is not counted and the group
// size of 12 plays no part. With a target, group 3 holding 4 of 6 arrows gives the longer text,
// while a resume group that does not exist yet gives the shorter one.
describe('trainingResumeProgressText', () => {
  it.each([
    {
      name: 'free mode counts only groups holding arrows',
      s: session(
        [
          { no: 1, labels: '9 9 9 9 9 9 9 9' },
          { no: 2, labels: '8 8 8 8 8 8' },
          { no: 3, labels: '7 7 7 7 7 7' },
          { no: 4, labels: '' },
        ],
        { settings: free, targetGroupCount: 0, groupSize: 12 },
      ),
      text: '自由训练已记录 3 组 · 20 箭，是否继续？',
    },
    {
      name: 'a partly scored third group',
      s: session([
        { no: 1, labels: full },
        { no: 2, labels: full },
        { no: 3, labels: '10 9 8 7' },
      ]),
      text: '进度 2/10 组 · 第3组 4/6箭，是否继续？',
    },
    {
      name: 'two full groups and no third',
      s: session([
        { no: 1, labels: full },
        { no: 2, labels: full },
      ]),
      text: '已完成 2/10 组，是否继续这次训练？',
    },
    {
      name: 'no groups yet and no target: one group expected',
      s: session([], { targetGroupCount: 0, settings: TrainingModeSettings.defaults }),
      text: '已完成 0/1 组，是否继续这次训练？',
    },
  ])('$name', ({ s, text }) => {
    expect(trainingResumeProgressText(s)).toBe(text);
  });
});

// A known completion mode wins over the arrows' source, which decides only for other values. The
// match is case-sensitive, so 'AI' with manual arrows ends up as impact.
describe('trainingEntryModeForSession', () => {
  it.each([
    ['ai', 'manual', 'recognition'],
    ['impact', 'recognition', 'impact'],
    ['score', 'manual', 'ringValue'],
    ['selection', 'manual', 'selection'],
    ['', 'recognition', 'recognition'],
    ['', 'manual', 'impact'],
    ['daily', 'manual', 'impact'],
    ['AI', 'manual', 'impact'],
  ])('completion mode %j with %s arrows → %s', (mode, source, expected) => {
    const s = session([{ no: 1, labels: '9 8', source }], { completionMode: mode });
    expect(trainingEntryModeForSession(s)).toBe(expected);
  });
});

// In the fallback case two stored serials do not fill a group of six. The groups are then tried by
// number, not in list order: group 1 fails on its null serial, so group 2 supplies the result.
describe('selectionSerialsFromSession', () => {
  it.each([
    { name: 'no session', s: undefined, serials: undefined },
    {
      name: 'stored serials as many as the group size',
      s: session([{ no: 1, labels: full, serials: [9, 8, 7, 6, 5, 4] }], {
        selectionSerials: [1, 2, 3, 4, 5, 6],
      }),
      serials: [1, 2, 3, 4, 5, 6],
    },
    {
      name: 'stored serials of the wrong length fall back to the first full group with serials',
      s: session(
        [
          { no: 2, labels: full, serials: [6, 5, 4, 3, 2, 1] },
          { no: 1, labels: full, serials: [1, 2, null, 4, 5, 6] },
          { no: 3, labels: '9 9 9', serials: [7, 7, 7] },
        ],
        { selectionSerials: [1, 2] },
      ),
      serials: [6, 5, 4, 3, 2, 1],
    },
    {
      name: 'no full group with serials',
      s: session([{ no: 1, labels: '9 9 9', serials: [1, 2, 3] }]),
      serials: undefined,
    },
  ])('$name', ({ s, serials }) => {
    // Compares contents, since the function returns a frozen new array and not the session's own.
    expect(selectionSerialsFromSession(s)).toEqual(serials);
  });
});
