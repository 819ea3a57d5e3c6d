import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { Point, Size, ThreeSpotLayout, ThreeSpotTargetClass } from '../../training';
import type { Listenable } from '../../ui/listenable';
import { useListenableSelector } from '../../ui/useListenable';
import type { GroupDisplayData, PendingScore } from '../model/editableScoringGroup';
import { scoringWorkspaceModes, type ScoringWorkspaceMode } from '../model/scoringWorkspaceTypes';
import { fittedFontSize } from './artboardLayout';
import type { WorkspaceSlots } from './workspaceSlots';

// What the artboard's parts share: its props, the memo comparison, boxes and the metric figure.

/**
 * What a tap changes (the workspace controller): the parts that show it read it themselves
 * through `useLive`, so a scored arrow redraws them alone and not the page around them.
 */
export interface WorkspaceLive extends Listenable<{ readonly selectedArrowIndex: number | null }> {
  readonly totalScore: number;
  readonly totalArrowCount: number;
  readonly groupRows: readonly GroupDisplayData[];
  readonly activeGroup: { readonly arrows: readonly PendingScore[] };
  readonly canAcceptScore: boolean;
}

/** One value of the live workspace; the component re-renders when that value changes. */
export function useLive<T>(live: WorkspaceLive, select: (live: WorkspaceLive) => T): T {
  return useListenableSelector(live, () => select(live));
}

/** Everything the artboard shows and the operations its controls call. */
export interface ScoringWorkspaceArtboardProps {
  readonly mode: ScoringWorkspaceMode;
  readonly freeMode: boolean;
  readonly showsSettingsButton: boolean;
  readonly onEditSettings?: () => void;
  readonly maximumScore: number;
  readonly configuredArrows: number;
  readonly groupSize: number;
  /** The totals, the group rows, the active group's arrows and the selection. */
  readonly live: WorkspaceLive;
  /** What each arrow slot of the group cards shows. */
  readonly slotViews: WorkspaceSlots;
  readonly targetFace: string;
  readonly threeSpotLayout: ThreeSpotLayout | null;
  readonly threeSpotClass: ThreeSpotTargetClass | null;
  readonly outerDiameterMm: number;
  readonly recognizing: boolean;
  readonly tieBreakGroup: boolean;
  readonly competition: boolean;
  readonly onExit: () => void;
  readonly onSelectMode: (mode: ScoringWorkspaceMode) => void;
  readonly onSelectGroup: (index: number) => Promise<boolean>;
  readonly onSelectArrow: (groupIndex: number, slot: number) => void;
  readonly onPhotoTap?: (photoIndex: number) => void;
  /** The address of a row's stored photo file, where the host can show one. */
  readonly photoUrlFor?: (row: GroupDisplayData) => string | undefined;
  readonly onRecordImpact: (p: Point, size: Size) => void;
  readonly onMoveImpact: (arrowIndex: number, p: Point, size: Size, commit: boolean) => void;
  readonly onRecordRingValue: (label: string) => void;
  readonly onOpenRecognition: () => void;
  readonly onUndo: () => void;
  readonly onClear: () => void;
  readonly onHaptic?: () => void;
}

export const modePosition = (mode: ScoringWorkspaceMode) => scoringWorkspaceModes.indexOf(mode);

export type Props = ScoringWorkspaceArtboardProps;

/** A memo comparison over the props a view reads: the others may change without redrawing it. */
export function sameProps(...keys: readonly (keyof Props)[]) {
  return (a: Props, b: Props) => keys.every((k) => Object.is(a[k], b[k]));
}

export function box(left: number, top: number, width?: number, height?: number): CSSProperties {
  return { position: 'absolute', left, top, width, height };
}

/**
 * A metric whose value the live workspace writes into its text node: a scored arrow changes the
 * figure without drawing the component (or its parent) again. `read` is kept stable by the caller.
 */
export function LiveMetric({
  label,
  live,
  read,
  style,
  width,
  size,
}: {
  label: string;
  live: WorkspaceLive;
  read: (live: WorkspaceLive) => string;
  style: CSSProperties;
  width: number;
  size: number;
}) {
  const value = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = value.current;
    if (!el) return;
    let shown: string | null = null;
    let fontSize = '';
    // One text node, its characters replaced: cheaper to lay out than a node swapped.
    const text = el.ownerDocument.createTextNode('');
    el.replaceChildren(text);
    const show = () => {
      const next = read(live);
      if (next === shown) return;
      shown = next;
      text.data = next;
      const fitted = `${fittedFontSize(next, width, size)}px`;
      if (fitted !== fontSize) el.style.fontSize = fontSize = fitted;
    };
    show();
    return live.subscribe(show);
  }, [live, read, width, size]);
  return (
    <div className="sw-metric" style={style}>
      <div className="sw-metric-label">{label}</div>
      <div ref={value} className="sw-metric-value" />
    </div>
  );
}
