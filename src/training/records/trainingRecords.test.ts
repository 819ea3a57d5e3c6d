/*
 * Pins what training records work out from their arrows and settings, and that the records can't
 * be changed once built. The helpers stack up: arrows turns a text of labels into entries, group
 * wraps them with a number, and session holds the groups under default settings that a case can
 * override. Getters are then read from these sessions, and HistoryStats adds several of them up,
 * leaving out daily practice and competitions. The rest covers settings, labels, freezing and
 * copyWith.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/dateTime';
import {
  ArrowEntry,
  HistoryStats,
  TrainingCompletionModes,
  TrainingGroup,
  TrainingModeSettings,
  TrainingSession,
  type TrainingSessionInit,
} from './trainingRecords';

/**
 * One fixed time serves for each required time field, so no result depends on the clock.
 */
const t0 = DateTime.local(2025, 3, 1, 9, 30);

/**
 * 'X 9 8' becomes three entries. Splitting '' yields one empty text, which the filter drops, so an
 * empty group has no arrows instead of one made from an empty label.
 */
function arrows(labels: string, source = 'manual'): ArrowEntry[] {
  return labels
    .split(' ')
    .filter(Boolean)
    .map((label) => ArrowEntry.fromLabel(label, 'full', { source }));
}

/**
 * extra is spread last, so it can replace the arrows or the time as well as add fields.
 */
function group(
  groupNo: number,
  labels: string,
  extra: Partial<ConstructorParameters<typeof TrainingGroup>[0]> = {},
) {
  return new TrainingGroup({ groupNo, arrows: arrows(labels), createdAt: t0, ...extra });
}

/**
 * Without extra this is a running session: groups of six arrows, ten target groups and no
 * completion time.
 */
function session(groups: TrainingGroup[], extra: Partial<TrainingSessionInit> = {}): TrainingSession {
  return new TrainingSession({
    syncId: '9b2f3c7e-0d1a-4c55-8e6f-1a2b3c4d5e6f',
    startedAt: t0,
    updatedAt: t0,
    groupSize: 6,
    groups,
    targetGroupCount: 10,
    settings: TrainingModeSettings.defaults,
    ...extra,
  });
}

/**
 * This doesn't touch the session's own targetGroupCount, which stays 10 unless a case sets it to 0
 * as well.
 */
const free = new TrainingModeSettings({ freeMode: true, groupCount: 0, distanceMeters: 0 });

describe('TrainingSession derived values', () => {
  it('an empty session', () => {
    const s = session([], { targetGroupCount: 0, settings: free });
    expect([s.nextGroupNo, s.resumeGroupNo, s.expectedGroupCount, s.highestGroupScore]).toEqual([1, 1, 1, 0]);
    // With no arrows, a check that every arrow is daily would hold trivially, so an empty session
    // has to be ruled out explicitly.
    expect(s.isDailyPractice).toBe(false);
    expect(s.arrows).toEqual([]);
  });

  it('resumes the group that is not full', () => {
    // Groups 1 and 2 hold six of six arrows and group 3 only one, so group 3 is resumed.
    expect(session([group(1, 'X 9 9 9 9 9'), group(2, '8 8 8 8 8 8'), group(3, '7')]).resumeGroupNo).toBe(3);
    // The highest unfinished number wins, not the first.
    expect(session([group(1, '7'), group(2, '8 8 8 8 8 8'), group(3, '')]).resumeGroupNo).toBe(3);
    // With every group full, the number moves one past the highest: 2 + 1 = 3.
    expect(session([group(1, '9 9 9 9 9 9'), group(2, '9 9 9 9 9 9')]).resumeGroupNo).toBe(3);
  });

  it('free mode counts closed groups with arrows and resumes the open one', () => {
    // In free mode closing a group finishes it, not filling it: group 1 counts with 5 of 12
    // arrows. The open, empty group 2 adds nothing to the totals but is the one to resume.
    const s = session([group(1, '9 9 9 9 9', { isClosed: true }), group(2, '')], {
      settings: free,
      groupSize: 12,
      targetGroupCount: 0,
    });
    expect([s.completedGroupCount, s.totalGroups, s.resumeGroupNo]).toEqual([1, 1, 2]);
    // A closed empty group is not finished work.
    const closedEmpty = session([group(1, '', { isClosed: true })], { settings: free, targetGroupCount: 0 });
    // The closed group isn't reopened although it is empty, so the next number is 2.
    expect([closedEmpty.completedGroupCount, closedEmpty.resumeGroupNo]).toEqual([0, 2]);
  });

  it('totals, counts and the best group', () => {
    // Group 3 is missing on purpose: the next number comes from the highest one, 4 + 1 = 5, while
    // the total counts the 3 groups present.
    const s = session([group(1, 'X 10 9 M 5 1'), group(2, 'X X 10'), group(4, '10')]);
    expect(s.totalArrows).toBe(10);
    expect(s.totalScore).toBe(10 + 10 + 9 + 0 + 5 + 1 + 30 + 10);
    // X and 10 score the same but are counted apart: the X count is 1 + 2, the ten count 1 + 1 +
    // 1.
    expect([s.xCount, s.tenCount, s.missCount]).toEqual([3, 3, 1]);
    // The groups score 35, 30 and 10, so the best is the first.
    expect(s.highestGroupScore).toBe(35);
    expect(s.nextGroupNo).toBe(5);
    expect(s.totalGroups).toBe(3);
    // Only group 1 has its six arrows; groups 2 and 4 hold three and one.
    expect(s.completedGroupCount).toBe(1);
    expect(s.arrows.map((a) => a.label).join(' ')).toBe('X 10 9 M 5 1 X X 10 10');
  });

  it('counts daily arrows in totals but not as scored', () => {
    const g = new TrainingGroup({
      groupNo: 1,
      arrows: [...arrows('9 9'), ...arrows('M M M', 'daily')],
      createdAt: t0,
    });
    // The three daily arrows raise the arrow count to 5 but not the scored count of 2, and as
    // misses they add nothing to 9 + 9 = 18.
    const s = session([g]);
    expect([g.arrowCount, g.scoredArrowCount, s.totalArrows, s.scoredArrows, s.totalScore]).toEqual([
      5, 2, 5, 2, 18,
    ]);
  });

  // A completion time settles the matter in either mode. Without one, a target of 0 means
  // completed outside free mode only, because a free session can have no target while it is still
  // running.
  it.each([
    ['completed at a time, in any mode', { completedAt: t0, settings: free, targetGroupCount: 0 }, true],
    ['non-free with no target groups', { targetGroupCount: 0 }, true],
    ['free mode without a completion time', { settings: free, targetGroupCount: 0 }, false],
    ['running with target groups', {}, false],
  ] as const)('isCompleted: %s', (_name, extra, expected) => {
    expect(session([], extra).isCompleted).toBe(expected);
  });

  it('expectedGroupCount uses the target, else the groups but at least 1', () => {
    // The target of 12 wins over the single group present; only a target of 0 falls back to
    // counting groups.
    expect(session([group(1, '9')], { targetGroupCount: 12 }).expectedGroupCount).toBe(12);
    expect(session([group(1, '9'), group(2, '9')], { targetGroupCount: 0 }).expectedGroupCount).toBe(2);
  });

  // With no mode stored, one recognised arrow among manual ones is enough for '智能'. A known mode
  // such as 'score' wins over the arrows' source, and an unknown one gets the fallback label.
  it.each([
    ['', 'manual', '散布'],
    ['', 'recognition', '智能'],
    ['score', 'recognition', '环值'],
    ['daily', 'manual', '日常'],
    ['weird', 'manual', '散布'],
  ])('completionModeLabel for mode %j and %s arrows is %s', (mode, source, expected) => {
    const g = new TrainingGroup({
      groupNo: 1,
      arrows: [...arrows('9'), ...arrows('8', source)],
      createdAt: t0,
    });
    expect(session([g], { completionMode: mode }).completionModeLabel).toBe(expected);
  });

  it('tells competitions and daily practice apart', () => {
    // Either sign of a competition is enough, the id or the mode, but an empty id doesn't count as
    // one.
    expect(session([], { competitionId: 'c-1', completionMode: 'score' }).isCompetition).toBe(true);
    expect(session([], { completionMode: 'competition' }).isCompetition).toBe(true);
    expect(session([], { competitionId: '' }).isCompetition).toBe(false);
    const daily = new TrainingGroup({ groupNo: 1, arrows: arrows('M M', 'daily'), createdAt: t0 });
    // No mode is set here, so the answer comes from the arrows alone; one ordinary arrow in
    // another group turns it to false below.
    expect(session([daily]).isDailyPractice).toBe(true);
    expect(session([], { completionMode: 'daily' }).isDailyPractice).toBe(true);
    expect(session([daily, group(2, '9')]).isDailyPractice).toBe(false);
  });
});

describe('HistoryStats.fromSessions', () => {
  it('leaves out daily practice and competitions', () => {
    const dailyGroup = new TrainingGroup({ groupNo: 1, arrows: arrows('M M M', 'daily'), createdAt: t0 });
    // Only the first two sessions count. They give 4 + 2 = 6 arrows and (27 + 7) + 20 = 54 points.
    // The groups come to 2 + 1 = 3, since the open, empty group of the free session is left out.
    const stats = HistoryStats.fromSessions([
      session([group(1, 'X 9 8'), group(2, '7')]),
      session([group(1, '10 10', { isClosed: true }), group(2, '')], { settings: free, targetGroupCount: 0 }),
      session([group(1, '10 10 10')], { competitionId: 'c-9', completionMode: 'score' }),
      session([group(1, '10')], { completionMode: 'competition' }),
      session([dailyGroup]),
    ]);
    expect(stats).toMatchObject({
      sessionCount: 2,
      groupCount: 3,
      arrowCount: 6,
      scoredArrows: 6,
      totalScore: 54,
    });
  });

  it('is all zeros for no sessions', () => {
    expect(HistoryStats.fromSessions([])).toMatchObject({
      sessionCount: 0,
      groupCount: 0,
      arrowCount: 0,
      scoredArrows: 0,
      totalScore: 0,
    });
  });
});

describe('TrainingModeSettings', () => {
  it('defaults', () => {
    expect(TrainingModeSettings.defaults.fields).toEqual({
      roundCount: 1,
      groupCount: 10,
      distanceMeters: 18,
      bowType: 'recurve',
      targetFace: 'full',
      targetPreset: 'full_80',
      freeMode: false,
    });
  });

  // The face name is trimmed and its case ignored, as ' Perfect300 ' shows, and a face without a
  // rule of its own gives 10.
  it.each([
    ['hou', 5],
    [' Perfect300 ', 5],
    ['field', 6],
    ['full', 10],
    ['three_spot', 10],
    ['', 10],
  ])('pointsPerArrow on %j is %i', (face, expected) => {
    expect(new TrainingModeSettings({ targetFace: face }).pointsPerArrow).toBe(expected);
  });

  it('maximumScore and configured groups', () => {
    // 2 rounds of 5 groups make 10 groups, and 10 × 6 arrows × 6 points on the field face make
    // 360.
    const field = new TrainingModeSettings({ roundCount: 2, groupCount: 5, targetFace: 'field' });
    expect(field.configuredGroupCount).toBe(10);
    expect(field.maximumScore(6)).toBe(360);
    // Free mode plans no groups, so both values drop to 0 although roundCount and groupCount are
    // still set.
    const freeish = field.copyWith({ freeMode: true });
    expect([freeish.configuredGroupCount, freeish.maximumScore(6)]).toEqual([0, 0]);
  });

  it('copyWith replaces only what is given', () => {
    const next = TrainingModeSettings.defaults.copyWith({
      targetFace: 'hou',
      targetPreset: 'hou_82',
      bowType: undefined,
    });
    expect(next.fields).toEqual({
      ...TrainingModeSettings.defaults.fields,
      targetFace: 'hou',
      targetPreset: 'hou_82',
    });
    // defaults is one shared instance, so a copyWith that wrote to it would alter the starting
    // settings of later sessions.
    expect(TrainingModeSettings.defaults.targetFace).toBe('full');
  });
});

describe('ArrowEntry.fromLabel', () => {
  // The face decides what an X is worth: 5 on perfect300, 10 on full or a blank face. Labels are
  // matched by exact case, and one that isn't valid, such as 'x' or '12' on field, becomes a miss
  // with 0 points instead of an error.
  it.each([
    ['X', 'perfect300', 'X', 5],
    ['X', 'full', 'X', 10],
    ['X', '', 'X', 10],
    ['X', '  ', 'X', 10],
    ['鹄', 'hou', '鹄', 3],
    ['鹄', '', '鹄', 3],
    ['x', 'full', 'M', 0],
    ['12', 'field', 'M', 0],
  ])('(%j on %j) is %s/%i', (label, face, expectedLabel, expectedPoints) => {
    const arrow = ArrowEntry.fromLabel(label, face);
    expect([arrow.label, arrow.points, arrow.source]).toEqual([expectedLabel, expectedPoints, 'manual']);
  });

  it('carries source, serial and position', () => {
    const arrow = ArrowEntry.fromLabel('9', 'full', {
      source: 'recognition',
      arrowSerial: 3,
      normalizedX: 0.25,
      normalizedY: 0.75,
    });
    expect(arrow.fields).toEqual({
      label: '9',
      points: 9,
      source: 'recognition',
      arrowSerial: 3,
      normalizedX: 0.25,
      normalizedY: 0.75,
    });
  });
});

describe('immutability', () => {
  // Object.freeze reaches one level only, so each nested record and list has to be checked
  // separately.
  it('freezes records and their lists all the way down', () => {
    const s = session([group(1, '9 8')]);
    expect(Object.isFrozen(s)).toBe(true);
    expect(Object.isFrozen(s.groups)).toBe(true);
    expect(Object.isFrozen(s.groups[0]!.arrows)).toBe(true);
    expect(Object.isFrozen(s.groups[0]!.arrows[0])).toBe(true);
    expect(Object.isFrozen(s.settings)).toBe(true);
    expect(Object.isFrozen(s.selectionSerials)).toBe(true);
    expect(Object.isFrozen(s.startedAt)).toBe(true);
    // The cast removes the readonly type so the push compiles; the frozen array then refuses it at
    // run time.
    expect(() => (s.groups as TrainingGroup[]).push(group(2, ''))).toThrow(TypeError);
  });

  it('does not share a caller’s list', () => {
    const list = [group(1, '9')];
    const s = session(list);
    // The push comes after the session is built, so it would show up in s.groups if the record
    // kept the caller's array.
    list.push(group(2, '9'));
    expect(s.groups).toHaveLength(1);
  });

  it('copyWith builds a new record, and null clears an optional field', () => {
    const g = group(1, '9', { photoPath: '/p.jpg', photoSyncPending: true });
    // null is a real change and clears the path, whereas undefined would have left '/p.jpg' in
    // place.
    const cleared = g.copyWith({ photoPath: null, photoSyncPending: false });
    expect([g.photoPath, g.photoSyncPending]).toEqual(['/p.jpg', true]);
    expect([cleared.photoPath, cleared.photoSyncPending, cleared.arrows]).toEqual([null, false, g.arrows]);

    const s = session([g], { competitionId: 'c-1' });
    const done = s.copyWith({
      completedAt: t0,
      completionMode: TrainingCompletionModes.score,
      competitionId: null,
    });
    // s is read after done was made from it, which shows both the defaults for fields not given
    // and that copyWith left the original alone.
    expect([s.completedAt, s.completionMode, s.competitionId]).toEqual([null, '', 'c-1']);
    expect([done.completedAt, done.completionMode, done.competitionId, done.syncId]).toEqual([
      t0,
      'score',
      null,
      s.syncId,
    ]);
    expect(ArrowEntry.fromLabel('9', 'full').copyWith({ normalizedX: 0.5 }).normalizedX).toBe(0.5);
  });

  it('defaults a group’s video frame to 1280 × 720', () => {
    const g = group(1, '');
    expect([g.actionVideoWidth, g.actionVideoHeight, g.actionVideoIsWebm, g.hasActionVideo]).toEqual([
      1280,
      720,
      false,
      false,
    ]);
    // Only a path that isn't blank makes a video; 'v.webm' counts even though actionVideoIsWebm is
    // still false.
    expect(g.copyWith({ actionVideoPath: '  ' }).hasActionVideo).toBe(false);
    expect(g.copyWith({ actionVideoPath: 'v.webm' }).hasActionVideo).toBe(true);
  });
});

describe('TrainingCompletionModes.labelFor', () => {
  // Modes are matched by exact case, so 'AI' gets the fallback. This lookup doesn't see the
  // arrows, so '' is '散布' here even where a session with recognised arrows would say '智能'.
  it.each([
    ['ai', '智能'],
    ['impact', '落点'],
    ['score', '环值'],
    ['selection', '选箭'],
    ['daily', '日常'],
    ['competition', '比赛'],
    ['AI', '散布'],
    ['', '散布'],
    [null, '散布'],
    [undefined, '散布'],
  ])('%j is %s', (mode, expected) => {
    expect(TrainingCompletionModes.labelFor(mode)).toBe(expected);
  });
});
