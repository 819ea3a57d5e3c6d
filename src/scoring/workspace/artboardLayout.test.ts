/*
 * Checks the pure functions behind a group page: slot count and positions, score unit, ring button
 * look, photo choice and font size. Plain values go in and the results are compared directly, so
 * nothing is rendered and no state passes from case to case. The layout cases pass a width of 430,
 * which the layout caps at 366 units, so their expected numbers are worked out from 366.
 */
import { describe, expect, it } from 'vitest';
import type { GroupDisplayData } from '../model/editableScoringGroup';
import {
  arrowProgressLayout,
  fittedFontSize,
  groupScoreUnit,
  ringButtonLook,
  shownGroupPhoto,
  slotCountFor,
} from './artboardLayout';

/**
 * Carries just the two fields `slotCountFor` reads. The cast hides the rest from the compiler, so
 * a function reading any other field would get undefined from this row.
 */
const row = (labels: string[], freeMode: boolean) => ({ labels, freeMode }) as unknown as GroupDisplayData;

describe('group page slots', () => {
  it.each([
    ['a free-mode row with 5 arrows', row(['9', '9', '8', '7', 'X'], true), 6, 6],
    ['a free-mode row with 11 arrows', row(Array<string>(11).fill('9'), true), 6, 12],
    ['a free-mode row with 12 arrows', row(Array<string>(12).fill('9'), true), 6, 12],
    ['an ordinary row', row(['9'], false), 3, 3],
  ])('%s shows %d… slots', (_, r, groupSize, slots) => {
    // Free mode adds one empty slot and caps at 12: 5 arrows give 6, 11 give 12, and 12 would give
    // 13 but stay at 12. The ordinary row ignores its labels and takes the group size.
    expect(slotCountFor(r, groupSize)).toBe(slots);
  });

  it('lays 12 slots out in two rows of six', () => {
    // The height of 106 leaves 106 - 54 = 52 for the row pitch, under its limit of 58, so the two
    // rows fill the area exactly and start at 0 and 52.
    const { cells, tracks } = arrowProgressLayout(12, 430, 106);
    expect(cells.filter((c) => c.top === cells[0]!.top)).toHaveLength(6);
    expect(new Set(cells.map((c) => c.top)).size).toBe(2);
    expect(cells[6]!.top - cells[0]!.top).toBe(52);
    expect(tracks).toHaveLength(2);
  });

  it('centres three slots with the widest gap that fits 366 units', () => {
    const { cells, tracks } = arrowProgressLayout(3, 430, 116);
    // The gap is (366 - 162) / 2 = 102, which puts the slots at 0, 156 and 312, the last ending at
    // 366. A single row also sits 4 units below the true centre, hence top 35 and a track at 55.
    const gap = (366 - 3 * 54) / 2;
    expect(cells.map((c) => c.left)).toEqual([0, 54 + gap, 2 * (54 + gap)]);
    expect(cells[2]!.left + 54).toBe(366);
    expect(cells[0]!.top).toBe((116 - 54) / 2 + 4);
    expect(tracks).toEqual([{ left: 27, top: cells[0]!.top + 20, width: 2 * (54 + gap) }]);
  });

  // One slot has no neighbour to share a gap with, so the gap is 0 rather than a division by k - 1
  // = 0, and the slot stands at 156.
  it('draws a single slot without a track', () => {
    const { cells, tracks } = arrowProgressLayout(1, 430, 116);
    expect(cells).toEqual([{ slot: 0, left: (366 - 54) / 2, top: 35 }]);
    expect(tracks).toEqual([]);
  });

  it('centres a short second row', () => {
    const { cells } = arrowProgressLayout(8, 430, 106);
    const second = cells.filter((c) => c.slot >= 6);
    // The gap comes from the full first row, (366 - 324) / 5 = 8.4, and the short row keeps it.
    // Two slots are then 116.4 wide and start at 124.8.
    const gap = (366 - 6 * 54) / 5;
    expect(second[0]!.left).toBe((366 - (2 * 54 + gap)) / 2);
  });
});

describe('group score unit', () => {
  it.each([
    ['perfect300', ['X', '4'], '分'],
    ['perfect300', [], '分'],
    ['hou', ['正'], '分'],
    ['hou', ['M'], '环'],
    ['full', ['10'], '环'],
  ])('%s with %j', (face, labels, unit) => {
    // The Perfect-300 face decides by itself, even with no labels. On the Hou face the labels
    // decide, so a lone miss still counts in "环".
    expect(groupScoreUnit(face, labels)).toBe(unit);
  });
});

describe('ring buttons', () => {
  it.each([
    ['X', 'full', 'yellow', false],
    ['的', 'hou', 'yellow', false],
    ['正', 'hou', 'red', false],
    ['鹄', 'hou', 'black', true],
    ['侯', 'hou', 'white', false],
    ['4', 'full', 'black', true],
    ['M', 'full', 'gray', true],
    ['X', 'perfect300', 'white', false],
    ['3', ' Perfect300 ', 'purple', true],
    ['M', 'perfect300', 'gray', false],
    ['6', 'field', 'yellow', false],
    ['2', 'field', 'black', true],
    ['M', 'field', 'gray', true],
    ['X', 'field', 'gray', false],
    ['6', 'three_spot', 'blue', false],
  ])('%s on %s', (label, face, tile, whiteText) => {
    // A face with its own tile table never falls back to the general one, so X on `field` is gray,
    // while `three_spot` has no table and uses the general colours. The padded ` Perfect300 `
    // shows that the face is normalized before the lookup.
    expect(ringButtonLook(label, face)).toEqual({ tile, whiteText });
  });
});

describe('group photo tile', () => {
  it.each([
    ['a new photo', false, null, 'new', 'saved', 'new'],
    ['a stored file', false, 'approved', undefined, 'saved', 'saved'],
    ['a rejected photo, though its file is still there', false, 'rejected', undefined, 'saved', undefined],
    ['a removed photo', true, null, 'new', 'saved', undefined],
    ['nothing', false, null, undefined, undefined, undefined],
  ])('shows %s', (_, photoRemoved, savedPhotoModerationStatus, newUrl, savedUrl, shown) => {
    // Removal and rejection are tested before either URL, so they win even when both URLs are
    // present.
    expect(shownGroupPhoto({ photoRemoved, savedPhotoModerationStatus }, newUrl, savedUrl)).toBe(shown);
  });
});

describe('one-line values', () => {
  it('keep their size while they fit and shrink when they would not', () => {
    // Four digits and a slash make 2.88 em, which would allow about 72.9, so the base size of 46
    // caps it. The longer value makes 5.98 em and comes down to about 35.1.
    expect(fittedFontSize('35/60', 210, 46)).toBe(46);
    const long = fittedFontSize('9999/10000', 210, 46);
    expect(long).toBeLessThan(46);
    // 9 characters of 0.62 em and a slash of 0.4 em fill the width exactly.
    expect(long * (9 * 0.62 + 0.4)).toBeCloseTo(210, 6);
    expect(fittedFontSize('中断训练', 180, 23)).toBe(23);
  });
});
