/*
 * Checks that slot subscriptions wake just the slots whose content changed, and that `slotLook`
 * turns a slot's view into button attributes and inline style. The subscription cases run against
 * a real workspace controller: a helper opens two groups, listens to all twelve slots and logs
 * wake-ups as "group:slot". A test then scores, undoes or selects and reads that log or the views.
 * The `slotLook` cases need no workspace and pass hand-made views.
 */
import { describe, expect, it } from 'vitest';
import { labels, openWorkspace, storedGroup } from '../model/scoringWorkspaceTestSupport';
import { slotLook, WorkspaceSlots } from './workspaceSlots';

/** Group 1 full, group 2 active with three arrows and its fourth slot selected. */
function twoGroups() {
  // Groups are numbered from 1 here but indexed from 0 in the slots, so group 2 is index 1 in the
  // views and in the log.
  const opened = openWorkspace({
    startGroupNo: 2,
    existingGroups: [storedGroup(1, labels(6)), storedGroup(2, ['X', '10', '9'])],
  });
  const slots = new WorkspaceSlots(opened.controller);
  const woken: string[] = [];
  const unsubscribe: (() => void)[] = [];
  // The first subscription stores the rows and selection that later changes are compared with, so
  // it has to happen before a test acts.
  for (const group of [0, 1])
    for (let slot = 0; slot < 6; slot++)
      unsubscribe.push(slots.subscribe(group, slot, () => woken.push(`${group}:${slot}`)));
  return { ...opened, slots, woken, unsubscribe };
}

describe('WorkspaceSlots', () => {
  it('shows each slot of each group card', () => {
    const { slots } = twoGroups();
    expect(slots.view(1, 0)).toEqual({ label: 'X', serial: null, selected: false, enabled: true });
    // Three arrows are scored, so index 3 is the first blank slot and takes a tap; index 4 lies
    // past it and does not.
    expect(slots.view(1, 3)).toEqual({ label: undefined, serial: null, selected: true, enabled: true });
    expect(slots.view(1, 4)).toEqual({ label: undefined, serial: null, selected: false, enabled: false });
    // The selected index is 3 for the whole workspace, but it counts only in the active row, so
    // the same slot of group 1 is not selected.
    expect(slots.view(0, 3)).toEqual({ label: '9', serial: null, selected: false, enabled: true });
  });

  type Opened = ReturnType<typeof twoGroups>;
  // Scoring fills slot 3 and moves the selection to slot 4. Undo empties slot 2 and selects it,
  // while slot 3 loses both its selection and its tap. Tapping slot 1 merely moves the selection
  // there from slot 3.
  it.each<{ name: string; act: (o: Opened) => Promise<void> | void; woken: string[] }>([
    { name: 'a scored arrow', act: (o) => o.ring('8'), woken: ['1:3', '1:4'] },
    {
      name: 'an undo',
      act: (o) => o.controller.undo(),
      woken: ['1:2', '1:3'],
    },
    {
      name: 'a tap on a scored slot',
      act: (o) => o.controller.selectArrow(1, 1),
      woken: ['1:1', '1:3'],
    },
  ])('$name wakes only the slots that now show something else', async ({ act, woken }) => {
    const opened = twoGroups();
    const before = opened.slots.view(0, 0);
    const otherRow = opened.controller.groupRows[0];
    await act(opened);
    // Sorted, so the order in which listeners wake is not part of the check.
    expect(opened.woken.sort()).toEqual(woken);
    // The other group's slots keep their views.
    expect(opened.slots.view(0, 0)).toBe(before);
    // The row must stay the same object, since an unchanged row is how the slots skip a whole
    // group without comparing its fields.
    expect(opened.controller.groupRows[0]).toBe(otherRow);
  });

  it('answers the same view until the slot changes', () => {
    const { slots, ring } = twoGroups();
    const first = slots.view(1, 0);
    ring('8');
    // `toBe` compares identity: a fresh but equal view object would fail here, and would look like
    // a change to a React store subscription.
    expect(slots.view(1, 0)).toBe(first);
    expect(slots.view(1, 3).label).toBe('8');
  });

  it('stops listening to the workspace when the last slot goes', () => {
    const { unsubscribe, woken, ring } = twoGroups();
    // Stopping the last slot of the last group also ends the subscription to the workspace, so the
    // scored arrow reaches none of these listeners.
    for (const stop of unsubscribe) stop();
    ring('8');
    expect(woken).toEqual([]);
  });
});

describe('slotLook', () => {
  // The first blank slot of a card; the cases override only the fields they are about.
  const view = { label: undefined, serial: null, selected: false, enabled: true };
  it.each([
    {
      name: 'a blank slot keeps an unseen text and no inline colours',
      slot: view,
      look: { label: null, ariaLabel: '空箭位', faceStyle: '', text: '0', disabled: false },
    },
    {
      name: 'a blank slot past the first one takes no tap',
      slot: { ...view, enabled: false },
      look: { label: null, ariaLabel: '空箭位', disabled: true },
    },
    {
      name: 'a scored slot shows its chip in its ring colours',
      slot: { ...view, label: 'X' },
      look: { label: 'X', ariaLabel: '箭位 X', text: 'X' },
      style: ['font-size: 26px', 'line-height: 1;'],
    },
    {
      name: 'a Hou region shows its points, under the arrow serial',
      slot: { ...view, label: '的', serial: 7, selected: true },
      look: { label: '的', ariaLabel: '箭位 5', text: '7\n5', selected: true },
      style: ['font-size: 15px', 'line-height: 0.95;'],
    },
  ])('$name', ({ slot, look, style = [] }) => {
    const shown = slotLook(slot, 'full');
    // Compares just the fields a case lists. A null serial gives one line at 26px, while a serial
    // puts two lines in the chip at 15px with tighter spacing.
    expect(shown).toMatchObject(look);
    for (const part of style) expect(shown.faceStyle).toContain(part);
    // The colours are checked by shape, not by value. Blank slots are left out because their
    // inline style is empty.
    if (slot.label !== undefined)
      expect(shown.faceStyle).toMatch(/^border-color: .+; outline-color: .+; color: /);
  });
});
