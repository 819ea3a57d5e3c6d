/*
 * Pins down the layout arithmetic and display rules that the group panel relies on: board heights,
 * grid metrics, tile contents and colours, point units, and when a photo replaces the drawn
 * target. Sessions come from a shared fixture fed with arrow labels, and the expectations are
 * exact design units and ARGB values. The panel places its rows and tiles with its own offsets, so
 * a number changed here has to be matched there.
 */
import { describe, expect, it } from 'vitest';
import { ArrowEntry, TrainingGroup, TrainingModeSettings } from '../../training/records/trainingRecords';
import { analysisSession } from '../testing/analysisSessions';
import {
  analysisGroupGridHeight,
  analysisGroupPanelHeight,
  analysisScoreColorKey,
  arrowTileStyle,
  arrowTileText,
  groupChipUnit,
  groupGridMetricsFor,
  groupTileArrows,
  showsGroupPhoto,
  usesGroupGrid,
} from './groupPanelLayout';

const groups = (n: number, size = 6) =>
  Array.from({ length: n }, () => Array.from({ length: size }, () => '9'));

describe('panel heights', () => {
  // Both row heights fit rows × rowHeight + 154: 6 × 128 + 154 = 922 and 155 + 154 = 309. An empty
  // session still reserves one row, hence 309 again.
  it.each([
    ['one group at 155', 1, 155, 309],
    ['six groups at 128', 6, 128, 922],
    ['no groups', 0, 155, 309],
  ])('%s', (_name, n, rowHeight, height) => {
    expect(analysisGroupPanelHeight(analysisSession({ groups: groups(n) }), rowHeight)).toBe(height);
  });

  // Seven groups in two columns need ceil(7 / 2) = 4 rows, so 4 × 126 + 154 = 658. The grid needs
  // both the poster flag and the seventh group; either alone keeps the rows.
  it('uses the grid on the poster from seven groups on: 4 rows of 126', () => {
    const seven = analysisSession({ groups: groups(7) });
    expect(usesGroupGrid(seven, true)).toBe(true);
    expect(usesGroupGrid(seven, false)).toBe(false);
    expect(usesGroupGrid(analysisSession({ groups: groups(6) }), true)).toBe(false);
    expect(analysisGroupGridHeight(seven)).toBe(658);
  });

  it('shows only groups with arrows in free mode', () => {
    const session = analysisSession({
      groups: [[], []],
      extra: { settings: new TrainingModeSettings({ freeMode: true }) },
    });
    // Two counted rows would give 2 × 155 + 154 = 464; 309 shows that both empty groups are
    // dropped and the one-row minimum applies.
    expect(analysisGroupPanelHeight(session, 155)).toBe(309);
  });
});

describe('grid metrics', () => {
  // Tiles and gaps of a multi-row grid add up to the target's side of 110: 3 × 34 + 2 × 4 and 2 ×
  // 52 + 6. A single row needs no gap, and the panel centres it against the target instead.
  it.each([
    [12, 4, 3, 34, 4],
    [5, 3, 2, 52, 6],
    [3, 3, 1, 52, 0],
  ])('group size %i: %i columns, %i rows, tile %i', (size, columns, rows, tile, rowGap) => {
    // The group holds six arrows in every case, so the metrics must follow the session's group
    // size and not the arrows shot.
    const m = groupGridMetricsFor(analysisSession({ groups: groups(1), extra: { groupSize: size } }));
    expect([m.columns, m.rows, m.tileWidth, m.rowGap, m.rowExtent]).toEqual([
      columns,
      rows,
      tile,
      rowGap,
      126,
    ]);
  });
});

describe('tiles of a group', () => {
  it('fills up with grey misses to the group size and cuts extra arrows', () => {
    const session = analysisSession({ groups: [['10', '9', '8', '7']] });
    const tiles = groupTileArrows(session, session.groups[0]!);
    expect(tiles.map((a) => a.label)).toEqual(['10', '9', '8', '7', 'M', 'M']);
    expect(tiles[5]!.points).toBe(0);
    expect(arrowTileStyle('M', 'full')).toEqual({ fill: 0xffe2e2e2, text: 0xff6b7280, border: false });
    const long = analysisSession({ groups: [['10', '9', '8', '7', '6', '5', '4']] });
    expect(groupTileArrows(long, long.groups[0]!)).toHaveLength(6);
  });

  // Labels are matched after trimming and without regard to case (' x '). The palest fills get a
  // border, and an unknown label such as '11' takes the grey of a miss but keeps the dark text.
  it.each([
    ['X', 'full', 0xffffa31a, 0xff273142, false],
    ['9', 'full', 0xffffc229, 0xff273142, false],
    ['鹄', 'hou', 0xff8f8f8f, 0xffffffff, false],
    ['侯', 'hou', 0xffe6e9ec, 0xff273142, true],
    [' x ', 'perfect300', 0xffffffff, 0xff273142, true],
    ['3', 'perfect300', 0xff574c91, 0xffffffff, false],
    ['2', 'field', 0xff4d4d4d, 0xffffffff, false],
    ['1', 'field', 0xffe6e9ec, 0xff273142, true],
    ['11', 'full', 0xffe2e2e2, 0xff273142, false],
  ])('tile %s on %s', (label, face, fill, text, border) => {
    expect(arrowTileStyle(label, face)).toEqual({ fill, text, border });
  });

  it('names the points on the square face in smaller type', () => {
    const arrow = new ArrowEntry({ label: '的', points: 5 });
    expect(arrowTileText(arrow, 'hou')).toEqual({ text: '的-5', fontFactor: 0.74 });
    expect(arrowTileText(arrow, 'full')).toEqual({ text: '的', fontFactor: 1 });
  });
});

describe('score colour keys', () => {
  // Points default to 0, so the label cases below can't get their colour from the points.
  const arrow = (label: string, points = 0) => new ArrowEntry({ label, points });
  it.each([
    ['X', 'perfect300', 'white'],
    ['3', 'perfect300', 'purple'],
    ['6', 'perfect300', 'deepYellow'],
    ['6', 'field', 'yellow'],
    ['2', 'field', 'black'],
    ['鹄', 'full', 'black'],
    ['侯', 'full', 'white'],
    ['9环', 'full', 'yellow'],
    ['脱靶', 'full', 'miss'],
  ])('%s on %s is %s', (label, face, key) => {
    expect(analysisScoreColorKey(arrow(label), face === 'field', face === 'perfect300')).toBe(key);
  });

  // '?' can't be read as a score, which leaves the points to pick the colour.
  it.each([
    [9, 'yellow'],
    [7, 'red'],
    [5, 'blue'],
    [3, 'black'],
    [1, 'gray'],
    [0, 'miss'],
  ])('an unknown label worth %i is %s', (points, key) => {
    expect(analysisScoreColorKey(arrow('?', points), false, false)).toBe(key);
  });
});

describe('group target', () => {
  const group = (photoPath: string | null, status: string | null = null) =>
    new TrainingGroup({
      groupNo: 1,
      createdAt: analysisSession().startedAt,
      arrows: [],
      photoPath,
      photoModerationStatus: status,
    });
  // The file is always reported as present, so each false below comes from the status, the path or
  // the hidden flag.
  const exists = () => true;
  it.each([
    ['a stored photo', group('a.jpg'), false, false, true],
    ['a rejected photo', group('a.jpg', 'rejected'), false, false, false],
    ['a blank path', group('  '), false, false, false],
    ['a deleted photo, even after a replacement', group('a.jpg'), true, true, false],
    ['a replacement without a stored photo', group(null), false, true, true],
  ])('%s', (_name, g, hidden, override, shown) => {
    expect(showsGroupPhoto(g, hidden, override, exists)).toBe(shown);
  });

  // The unit is chosen from the group's labels alone, and a miss beside a region label doesn't
  // change it.
  it('the grid chip names points when the group holds square-face regions', () => {
    const session = analysisSession({ face: 'hou', preset: 'hou_82', groups: [['的', 'M']] });
    expect(groupChipUnit(session.groups[0]!)).toBe('分');
    expect(groupChipUnit(analysisSession({ groups: [['X']] }).groups[0]!)).toBe('环');
  });
});
