import { ScoreValue } from '../../training';
import type { GroupDisplayData } from '../model/editableScoringGroup';

/** A slot's text: the arrow's serial above its score when it has one. */
export function selectionSlotText(label: string | undefined, serial: number | null | undefined): string {
  if (label === undefined) return '';
  return serial === null || serial === undefined ? label : `${serial}\n${label}`;
}

/** "分" when a label is a Hou region label, "环" otherwise, whatever the face. */
export function selectionGroupUnit(labels: readonly string[]): string {
  return labels.some((label) => ScoreValue.isHouRegionLabel(label)) ? '分' : '环';
}

export interface SelectionSlot {
  readonly slot: number;
  readonly text: string;
  /** The score label alone, for its colours. */
  readonly label: string | undefined;
  readonly saved: boolean;
  readonly selected: boolean;
  readonly enabled: boolean;
}

/** The score slots of one group card. */
export function selectionSlots(
  row: GroupDisplayData,
  groupSize: number,
  selectedArrowIndex: number | null,
): SelectionSlot[] {
  return Array.from({ length: groupSize }, (_, slot) => {
    const label = row.labels[slot];
    return {
      slot,
      text: selectionSlotText(label, row.serials[slot]),
      label,
      saved: slot < row.savedArrowCount,
      selected: row.active && selectedArrowIndex === slot,
      enabled: slot <= row.labels.length,
    };
  });
}

/** The page the group list opens on: the active row, else the last one. */
export function initialSelectionPage(rows: readonly GroupDisplayData[]): number {
  const active = rows.findIndex((row) => row.active);
  return active >= 0 ? active : Math.max(0, rows.length - 1);
}
