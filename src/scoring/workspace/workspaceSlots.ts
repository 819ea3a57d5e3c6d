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

function slotView(row: GroupDisplayData | undefined, selectedIndex: number | null, slot: number): SlotView {
  const label = row?.labels[slot];
  return {
    label,
    serial: label === undefined ? null : (row?.serials[slot] ?? null),
    selected: row?.active === true && slot === selectedIndex,
    enabled: row !== undefined && slot <= row.labels.length,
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
  readonly #listeners = new Map<string, Set<() => void>>();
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
    const key = `${groupIndex}:${slot}`;
    if (this.#listeners.size === 0) {
      this.#rows = this.#source.groupRows;
      this.#selected = this.#source.value.selectedArrowIndex;
      this.#unsubscribe = this.#source.subscribe(() => this.#changed());
    }
    let set = this.#listeners.get(key);
    if (!set) this.#listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size > 0) return;
      this.#listeners.delete(key);
      this.#views.delete(key);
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
    for (const [key, listeners] of this.#listeners) {
      const colon = key.indexOf(':');
      const groupIndex = Number(key.slice(0, colon));
      const slot = Number(key.slice(colon + 1));
      const row = rows[groupIndex];
      // A row is the same object until its group changes.
      if (row === before[groupIndex] && !(selected !== selectedBefore && row?.active)) continue;
      const shown = this.#views.get(key) ?? slotView(before[groupIndex], selectedBefore, slot);
      if (!sameView(shown, this.view(groupIndex, slot))) woken.push(...listeners);
    }
    for (const listener of woken) listener();
  }
}
