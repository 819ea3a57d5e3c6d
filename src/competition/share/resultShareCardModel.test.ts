/*
 * Builds small two-sided matches and checks the card model worked out from them: outcome texts,
 * rule lines, local date, match score, group rows, panel geometry and label colours. Data goes
 * through two helpers: `match` makes the competition and hands back its two sides, and `cardOf`
 * feeds them to the model with the left side as the current participant. The bow, colour and
 * height rules need no match and are called directly. Positions and colours are compared with
 * literals, so a change of layout fails here. The date cases change the process time zone for
 * their block and put it back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../lib/jsonValues';
import { targetPresetLabel } from '../../training';
import type { CompetitionData, CompetitionParticipantData } from '../competitionRecords';
import { competitionOf, participantJson } from '../testing/competitionJson';
import {
  resultShareCardModel,
  shareBowLabel,
  shareLabelColor,
  sharePanelHeight,
  type ResultShareCardInput,
} from './resultShareCardModel';

/**
 * Overrides are spread last at each level, so a case names only what it is about. `extra` lands on
 * the competition and `rules` on its rules, which is how a ring match replaces the default duel.
 */
function match(me: JsonObject, them: JsonObject, extra: JsonObject = {}, rules: JsonObject = {}) {
  const competition = competitionOf(
    {
      participants: [
        participantJson({ userId: 'me', displayName: '我方射手', ...me }),
        participantJson(them),
      ],
      matchParticipantUserIds: ['me', 'u1'],
      ...extra,
    },
    { matchFormat: 'duel', ...rules },
  );
  // The cast relies on the two participants keeping the order they were given in: "me" is left,
  // the other side is right.
  const [left, right] = competition.participants as [CompetitionParticipantData, CompetitionParticipantData];
  return { competition, left, right };
}

/**
 * The left side doubles as the current participant, so the outcome is told from "me". `extra`
 * comes last and can replace the empty photo and label maps or add a signature.
 */
function cardOf(
  competition: CompetitionData,
  left: CompetitionParticipantData,
  right: CompetitionParticipantData | undefined,
  extra: Partial<ResultShareCardInput> = {},
) {
  return resultShareCardModel({
    competition,
    currentParticipant: left,
    leftParticipant: left,
    rightParticipant: right,
    photosByKey: new Map(),
    labelsByKey: new Map(),
    ...extra,
  });
}

describe('the outcome', () => {
  it.each([
    [
      'my win',
      { resultStatus: 'decided', winnerUserId: 'me' },
      'victory',
      '胜利',
      '恭喜你射箭比赛拿下胜利！\n箭术也太厉害了吧',
    ],
    [
      'their win',
      { resultStatus: 'decided', winnerUserId: 'u1' },
      'defeat',
      '失败',
      '再接再厉，下一场继续加油',
    ],
    ['a draw', { resultStatus: 'draw' }, 'draw', '平局', '本场势均力敌，期待下一场再战！'],
    ['a match still pending', { resultStatus: 'pending' }, 'draw', '平局', '本场势均力敌，期待下一场再战！'],
  ])('%s', (_, extra, outcome, word, bubble) => {
    // The sides stay at their defaults; the outcome must follow from the competition's result
    // fields alone. A pending match yields no winner and so reads as a draw.
    const { competition, left, right } = match({}, {}, extra);
    const card = cardOf(competition, left, right);
    expect([card.outcome, card.outcomeWord, card.bubbleText, card.label]).toEqual([
      outcome,
      word,
      bubble,
      `比赛结果：${word}`,
    ]);
  });
});

describe('the rule lines', () => {
  it.each([
    ['recurve', '反曲弓'],
    ['compound', '复合弓'],
    ['barebow', '光弓'],
    ['american_hunting', '美猎'],
    ['traditional', '传统弓'],
    ['longbow', '传统弓'],
    ['Recurve', '传统弓'],
  ])('bow %s → %s', (id, label) => {
    // The lookup is exact: "longbow" is not in the table and "Recurve" differs in case, so both
    // get the traditional label.
    expect(shareBowLabel(id)).toBe(label);
  });

  it('writes the rules of a duel and of a ring match', () => {
    const duel = match({}, {}, {}, { bowType: 'barebow', distanceMeters: 30, groupSize: 3 });
    const card = cardOf(duel.competition, duel.left, duel.right);
    expect([card.bowText, card.distanceText, card.groupRuleText]).toEqual([
      '弓种：光弓',
      '距离：30米',
      '箭组：每局3箭',
    ]);
    // The preset id is fixed here but its wording is not, so renaming a target label does not
    // break this case.
    expect(card.targetText).toBe(`靶纸：${targetPresetLabel('full_80')}`);
    // Ring rules put both numbers in the text, 6 groups of 6, where a duel mentions only the
    // arrows per group.
    const ring = match({}, {}, {}, { matchFormat: 'ring', groupCount: 6, groupSize: 6 });
    expect(cardOf(ring.competition, ring.left, ring.right).groupRuleText).toBe('箭组：6组×6箭');
  });

  it.each([
    [undefined, ''],
    ['   ', ''],
    ['  稳住每一箭 ', '稳住每一箭'],
  ])('signature %j → %j', (signature, shown) => {
    const { competition, left, right } = match({}, {});
    // An undefined signature and one of blanks both end as an empty string; inner text is kept and
    // only its ends are trimmed.
    expect(cardOf(competition, left, right, { signature }).signature).toBe(shown);
  });
});

describe('the match date', () => {
  // Read before the hook below overwrites it, so the zone can be put back for whatever runs later
  // in the same process.
  const previous = process.env.TZ;
  beforeAll(() => {
    // Pins local time to UTC+8; without it the expected days would depend on the machine running
    // the tests.
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });

  // The second case is exactly local midnight, 16:00Z plus 8 hours, and so crosses into the new
  // year. The third is 23:59 local time and stays on its day.
  it.each([
    // 01:30 on the 8th in UTC+8 is still the 7th in UTC.
    ['2025-06-07T17:30:00Z', '比赛时间：06月08日'],
    ['2025-12-31T16:00:00Z', '比赛时间：01月01日'],
    ['2025-03-04T15:59:00Z', '比赛时间：03月04日'],
  ])('%s is shown on its local day', (startsAt, text) => {
    const { competition, left, right } = match({}, {}, { startsAt });
    expect(cardOf(competition, left, right).dateText).toBe(text);
  });
});

describe('the match score', () => {
  it('is the set points of a duel and the regular score under ring rules', () => {
    // The totals favour the other side, 80 to 99, so reading them instead of the set points would
    // show up at once.
    const duel = match({ matchPoints: 6, totalScore: 80 }, { matchPoints: 2, totalScore: 99 });
    const duelCard = cardOf(duel.competition, duel.left, duel.right);
    expect([duelCard.leftMatchScore, duelCard.rightMatchScore]).toEqual([6, 2]);
    // The expected 50 is the total of 60 less the 10 rings of the X in group 3. It is not the 19
    // of the two regular live groups. The right side has no live groups and keeps its total of 55.
    const ring = match(
      { totalScore: 60, liveGroups: [['10'], ['9'], ['X']] },
      { totalScore: 55 },
      {},
      { matchFormat: 'ring', groupCount: 2, groupSize: 1 },
    );
    const ringCard = cardOf(ring.competition, ring.left, ring.right);
    // The gold arrow (group 3) is not part of the regular score.
    expect([ringCard.ring, ringCard.leftMatchScore, ringCard.rightMatchScore]).toEqual([true, 50, 55]);
  });

  it('takes the current participant for a missing right side', () => {
    const { competition, left } = match({ matchPoints: 4 }, {});
    // With no right participant, "me" stands on both sides, so the 4 set points appear twice.
    const card = cardOf(competition, left, undefined);
    expect(card.right.userId).toBe('me');
    expect(card.rightMatchScore).toBe(4);
  });
});

describe('the group rows', () => {
  it('shows every group either side reached, blank where a side has nothing', () => {
    // The left side has three scores and no labels, the right five live groups and no scores. The
    // longer side decides the number of rows, here five.
    const { competition, left, right } = match(
      { groupScores: [27, 25, 30] },
      {
        liveGroups: [
          ['X', '9', '8'],
          ['7', '7', '7'],
          ['10', '10', '10'],
          ['9', '9', 'M'],
          ['8', '8', '8'],
        ],
      },
    );
    // Photo keys count groups from 1, so "u1:2" belongs to the second row, at index 1.
    const photos = new Map([['u1:2', new Uint8Array([1])]]);
    const card = cardOf(competition, left, right, { photosByKey: photos });
    expect(
      card.groups.map((g) => [g.groupNo, g.leftScore, g.rightScore, g.leftPoints, g.rightPoints]),
    ).toEqual([
      [1, 27, 27, 1, 1],
      [2, 25, 21, 2, 0],
      [3, 30, 30, 1, 1],
      [4, 0, 18, 0, 2],
      [5, 0, 24, 0, 2],
    ]);
    // Group 4 is past the left side's scores and labels. Its score is 0, its three boxes are
    // padded with empty text, and 0 against 18 marks it as lost.
    const fourth = card.rows[3]!;
    expect(fourth.left.labels).toEqual([
      { text: '', color: '#F4F6F8' },
      { text: '', color: '#F4F6F8' },
      { text: '', color: '#F4F6F8' },
    ]);
    expect([fourth.left.marker, fourth.right.marker]).toEqual(['lose', 'win']);
    expect(card.rows.map((r) => [r.left.hasPhoto, r.right.hasPhoto])).toEqual([
      [false, false],
      [false, true],
      [false, false],
      [false, false],
      [false, false],
    ]);
    expect(card.rows[1]!.right.photoKey).toBe('u1:2');
  });

  it('reads labels from the records when a side has no live groups, and adds them up', () => {
    // The 2 is a group number, not a count of groups, and is enough to reach two rows.
    const { competition, left, right } = match({ asyncSubmittedGroups: [2] }, {});
    const labels = new Map([
      ['me:1', ['X', '10', '9', '8', '7', '6']],
      ['u1:2', ['M', '5', '4']],
    ]);
    const card = cardOf(competition, left, right, { labelsByKey: labels });
    // X counts 10 and M counts 0: 10+10+9+8+7+6 is 50, and 0+5+4 is 9. All six labels are added
    // although three are drawn.
    expect(card.groups.map((g) => [g.leftScore, g.rightScore])).toEqual([
      [50, 0],
      [0, 9],
    ]);
    // Six labels: only the first three are drawn.
    expect(card.rows[0]!.left.labels.map((l) => l.text)).toEqual(['X', '10', '9']);
    expect(card.rows[1]!.right.labels.map((l) => l.color)).toEqual(['#D7DDE1', '#D7DDE1', '#D7DDE1']);
  });

  it('prefers the asynchronous score, a missing one counting 0', () => {
    // The null stands inside the asynchronous list, so group 2 scores 0. Ring rules give no set
    // points, hence the zeros in the last column.
    const { competition, left, right } = match(
      { asyncGroupScores: [12, null], asyncSubmittedGroups: [1, 2] },
      { liveGroups: [['10'], ['10']] },
      {},
      { matchFormat: 'ring' },
    );
    const card = cardOf(competition, left, right);
    expect(card.groups.map((g) => [g.leftScore, g.rightScore, g.leftPoints])).toEqual([
      [12, 10, 0],
      [0, 10, 0],
    ]);
    // A ring match has a single run without the set points.
    expect(card.rows[0]!.left.line).toEqual([{ text: '环值：12', accent: false }]);
  });

  it('adds a gold row after a tie-break', () => {
    // A tie-break distance on one side is enough for the extra row, and it comes on top of the
    // single group the rules allow.
    const { competition, left, right } = match(
      { groupScores: [20], tieBreakDistance: 3.5 },
      { groupScores: [20] },
      {},
      { groupCount: 1 },
    );
    // The gold row is number 2 here, right after the one regular group, and its photo is looked up
    // under that number.
    const photos = new Map([['me:2', new Uint8Array([1])]]);
    const card = cardOf(competition, left, right, { photosByKey: photos });
    const gold = card.rows[1]!;
    // Both sides show a miss at 0 rings. Unlike an ordinary drawn group, which gives 1 point each,
    // this row gives none.
    expect(card.groups[1]).toEqual({
      groupNo: 2,
      leftLabels: ['M'],
      rightLabels: ['M'],
      leftScore: 0,
      rightScore: 0,
      leftPoints: 0,
      rightPoints: 0,
    });
    expect([gold.left.labels[0], gold.left.marker, gold.right.marker, gold.left.hasPhoto]).toEqual([
      { text: 'M', color: '#D7DDE1' },
      'draw',
      'draw',
      true,
    ]);
  });

  it('writes the score line of each side of a duel', () => {
    // 28 against 26 gives the points 2 and 0. The right strip mirrors the left one, and the two
    // trailing spaces are the gap between the runs.
    const { competition, left, right } = match({ groupScores: [28] }, { groupScores: [26] });
    const row = cardOf(competition, left, right).rows[0]!;
    expect(row.left.line).toEqual([
      { text: '环值：28  ', accent: false },
      { text: '组分：2', accent: true },
    ]);
    expect(row.right.line).toEqual([
      { text: '组分：0  ', accent: true },
      { text: '环值：26', accent: false },
    ]);
    expect([row.left.left, row.right.left, row.top]).toEqual([67, 406, 695]);
  });
});

describe('the panel', () => {
  it.each([
    [0, 122],
    [1, 122],
    [2, 220],
    [6, 612],
    [7, 614],
    [12, 614],
  ])('%i rows → %i high', (rows, height) => {
    // One row gives 98+24, the lower bound itself; seven would give 710 and are held at 614.
    expect(sharePanelHeight(rows)).toBe(height);
  });

  it('puts the bubble under the panel, at 833 with no rows', () => {
    const { competition, left, right } = match({}, {});
    const card = cardOf(competition, left, right);
    // The bubble starts 30 below the panel: 681+122+30 is 833.
    expect([card.rows.length, card.panelHeight, card.bubbleTop]).toEqual([0, 122, 833]);
  });

  it('keeps the row spacing past six rows and the sixth badge after it', () => {
    const scores = [1, 2, 3, 4, 5, 6, 7, 8];
    // The group count is raised to 8 because rows are cut at the count set by the rules, however
    // many scores there are.
    const { competition, left, right } = match({ groupScores: scores }, {}, {}, { groupCount: 8 });
    const card = cardOf(competition, left, right);
    expect(card.rows.map((r) => r.badge)).toEqual([1, 2, 3, 4, 5, 6, 6, 6]);
    // The eighth row starts at 1381: tops keep growing by 98 after the panel height has reached
    // its cap.
    expect(card.rows[7]!.top).toBe(695 + 98 * 7);
    expect([card.panelHeight, card.bubbleTop]).toEqual([614, 1325]);
  });
});

describe('label colours', () => {
  it.each([
    ['X', '#FFA31A'],
    ['10', '#FFC229'],
    ['9', '#FFC229'],
    ['8', '#FF5361'],
    ['7', '#FF5361'],
    ['6', '#D7DDE1'],
    ['M', '#D7DDE1'],
    ['', '#F4F6F8'],
  ])('%j → %s', (label, color) => {
    // X has a shade of its own apart from 10, and an empty box is lighter than a miss.
    expect(shareLabelColor(label)).toBe(color);
  });
});
