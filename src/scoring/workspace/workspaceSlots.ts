import { argbToCss, ScoreValue } from '../../training';
import { RingTone } from '../canvas/ringTone';
import type { GroupDisplayData } from '../model/editableScoringGroup';

/** What one arrow slot of a group card shows. */
export interface SlotView {
  readonly label: string | undefined;
  readonly serial: number | null;
  readonly selected: boolean;
  /** The slot takes a tap: a scored one or the first blank one. */
  readonly enabled: boolean;
}

/** The workspace as the slots read it. */
export interface SlotSource {
  readonly groupRows: readonly GroupDisplayData[];
  readonly value: { readonly selectedArrowIndex: number | null };
  subscribe(listener: () => void): () => void;
}

// A slot's fields, read from its row: the view and the in-place comparison share them.
const labelAt = (row: GroupDisplayData | undefined, slot: number) => row?.labels[slot];
const serialAt = (row: GroupDisplayData | undefined, slot: number) =>
  labelAt(row, slot) === undefined ? null : (row?.serials[slot] ?? null);
const selectedAt = (row: GroupDisplayData | undefined, selectedIndex: number | null, slot: number) =>
  row?.active === true && slot === selectedIndex;
const enabledAt = (row: GroupDisplayData | undefined, slot: number) =>
  row !== undefined && slot <= row.labels.length;

function slotView(row: GroupDisplayData | undefined, selectedIndex: number | null, slot: number): SlotView {
  return {
    label: labelAt(row, slot),
    serial: serialAt(row, slot),
    selected: selectedAt(row, selectedIndex, slot),
    enabled: enabledAt(row, slot),
  };
}

/** How a slot shows its view: the button's attributes and its face's inline style and text. */
export interface SlotLook {
  readonly label: string | null;
  readonly selected: boolean;
  readonly disabled: boolean;
  readonly ariaLabel: string;
  /** The face's inline style ("" for a blank slot, whose look is all in the style sheet). */
  readonly faceStyle: string;
  /** A blank slot holds its text unseen, so that every slot keeps the same elements. */
  readonly text: string;
}

export function slotLook(view: SlotView, targetFace: string): SlotLook {
  const { label, serial } = view;
  const base = { label: label ?? null, selected: view.selected, disabled: !view.enabled };
  if (label === undefined) return { ...base, ariaLabel: '空箭位', faceStyle: '', text: '0' };
  const tone = RingTone.forLabel(label, { targetFace });
  const chip = ScoreValue.chipLabelFor(label);
  const faceStyle =
    `border-color: ${argbToCss(tone.fill)}; outline-color: ${argbToCss(tone.border)}; ` +
    `color: ${argbToCss(tone.foreground)}; font-size: ${serial === null ? 26 : 15}px; ` +
    `line-height: ${serial === null ? 1 : 0.95};`;
  return {
    ...base,
    ariaLabel: `箭位 ${chip}`,
    faceStyle,
    text: serial === null ? chip : `${serial}\n${chip}`,
  };
}

const sameView = (a: SlotView, b: SlotView) =>
  a.label === b.label && a.serial === b.serial && a.selected === b.selected && a.enabled === b.enabled;

/**
 * The slots of every group card, each its own subscription: a scored arrow wakes the slot it
 * fills and the one the selection leaves, not the page around them. Listens to the workspace
 * while some slot listens to it.
 */
export class WorkspaceSlots {
  readonly #source: SlotSource;
  readonly #views = new Map<string, SlotView>();
  // By group, then slot: a change looks at the groups whose rows changed, not every slot.
  readonly #listeners = new Map<number, Map<number, Set<() => void>>>();
  #rows: readonly GroupDisplayData[] = [];
  #selected: number | null = null;
  #unsubscribe: (() => void) | null = null;

  constructor(source: SlotSource) {
    this.#source = source;
  }

  /** The slot's view; the same object until what it shows changes. */
  view(groupIndex: number, slot: number): SlotView {
    const key = `${groupIndex}:${slot}`;
    const rows = this.#source.groupRows;
    const next = slotView(rows[groupIndex], this.#source.value.selectedArrowIndex, slot);
    const known = this.#views.get(key);
    if (known && sameView(known, next)) return known;
    this.#views.set(key, next);
    return next;
  }

  subscribe(groupIndex: number, slot: number, listener: () => void): () => void {
    if (this.#listeners.size === 0) {
      this.#rows = this.#source.groupRows;
      this.#selected = this.#source.value.selectedArrowIndex;
      this.#unsubscribe = this.#source.subscribe(() => this.#changed());
    }
    let group = this.#listeners.get(groupIndex);
    if (!group) this.#listeners.set(groupIndex, (group = new Map<number, Set<() => void>>()));
    let set = group.get(slot);
    if (!set) group.set(slot, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size > 0) return;
      group.delete(slot);
      this.#views.delete(`${groupIndex}:${slot}`);
      if (group.size > 0) return;
      this.#listeners.delete(groupIndex);
      if (this.#listeners.size > 0) return;
      this.#unsubscribe?.();
      this.#unsubscribe = null;
    };
  }

  #changed(): void {
    const rows = this.#source.groupRows;
    const selected = this.#source.value.selectedArrowIndex;
    const before = this.#rows;
    const selectedBefore = this.#selected;
    this.#rows = rows;
    this.#selected = selected;
    if (rows === before && selected === selectedBefore) return;
    const woken: (() => void)[] = [];
    for (const [groupIndex, group] of this.#listeners) {
      const row = rows[groupIndex];
      const old = before[groupIndex];
      // A row is the same object until its group changes.
      if (row === old && !(selected !== selectedBefore && row?.active)) continue;
      // Compared in place: a tap looks at every slot of its card, and builds no view for them.
      for (const [slot, listeners] of group)
        if (slotDiffers(old, selectedBefore, row, selected, slot)) woken.push(...listeners);
    }
    for (const listener of woken) listener();
  }
}

/** Whether a slot's view differs between two rows (and selections): `sameView` over `slotView`, in place. */
function slotDiffers(
  a: GroupDisplayData | undefined,
  selectedA: number | null,
  b: GroupDisplayData | undefined,
  selectedB: number | null,
  slot: number,
): boolean {
  return (
    labelAt(a, slot) !== labelAt(b, slot) ||
    serialAt(a, slot) !== serialAt(b, slot) ||
    selectedAt(a, selectedA, slot) !== selectedAt(b, selectedB, slot) ||
    enabledAt(a, slot) !== enabledAt(b, slot)
  );
}
