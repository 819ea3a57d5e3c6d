/*
 * Checks the pure helpers behind the group cards: slot text, slot flags, the score unit and the
 * opening page. Rows are built from a blank default with a few fields overridden, so each case
 * shows just the fields that matter to it.
 */
import { describe, expect, it } from 'vitest';
import type { GroupDisplayData } from '../model/editableScoringGroup';
import { houRegionTable } from '../../training';
import {
  initialSelectionPage,
  selectionGroupUnit,
  selectionSlots,
  selectionSlotText,
} from './selectionLayout';

/**
 * The overrides are spread last, so they win over the defaults; a bare call gives an inactive,
 * empty group.
 */
function row(fields: Partial<GroupDisplayData>): GroupDisplayData {
  return {
    index: 0,
    groupNo: 1,
    labels: [],
    serials: [],
    points: 0,
    savedArrowCount: 0,
    active: false,
    photoIndex: 0,
    photoBytes: null,
    savedPhotoPath: null,
    savedPhotoModerationStatus: null,
    photoRemoved: false,
    freeMode: false,
    ...fields,
  };
}

describe('selection layout', () => {
  it.each([
    ['10', 3, '3\n10'],
    ['X', null, 'X'],
    [undefined, 5, ''],
  ])('slot %s with serial %s reads %j', (label, serial, text) => {
    expect(selectionSlotText(label, serial)).toBe(text);
  });

  it('marks saved arrows only in groups loaded complete, selects only in the active card, and opens the next slot', () => {
    // Three labels in a group of four leave slot 3 empty yet enabled, because a slot is open up to
    // and including index labels.length.
    const loaded = row({ labels: ['10', '9', '8'], serials: [3, 1, 2], savedArrowCount: 3, active: true });
    expect(selectionSlots(loaded, 4, 3)).toEqual([
      { slot: 0, text: '3\n10', label: '10', saved: true, selected: false, enabled: true },
      { slot: 1, text: '1\n9', label: '9', saved: true, selected: false, enabled: true },
      { slot: 2, text: '2\n8', label: '8', saved: true, selected: false, enabled: true },
      { slot: 3, text: '', label: undefined, saved: false, selected: true, enabled: true },
    ]);
    // The selected index 0 is passed, but the row is inactive, so nothing is selected. One label
    // enables slots 0 and 1 and leaves slot 2 closed.
    const other = selectionSlots(row({ labels: ['7'], serials: [null] }), 3, 0);
    expect(other.map((s) => [s.saved, s.selected, s.enabled])).toEqual([
      [false, false, true],
      [false, false, true],
      [false, false, false],
    ]);
  });

  // The region label is taken from the table itself, so the case does not depend on its spelling;
  // one such label among ordinary ones is enough to change the unit.
  it.each<[string[], string]>([
    [['10', '9'], '环'],
    [['5', 'M'], '环'],
    [['10', [...houRegionTable.keys()][0]!], '分'],
  ])('the unit of %j is %s', (labels, unit) => {
    expect(selectionGroupUnit(labels)).toBe(unit);
  });

  it('opens on the active row, else the last', () => {
    expect(initialSelectionPage([row({}), row({ active: true }), row({})])).toBe(1);
    expect(initialSelectionPage([row({}), row({})])).toBe(1);
    expect(initialSelectionPage([])).toBe(0);
  });
});
