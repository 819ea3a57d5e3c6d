import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { usePhotoBytesUrl } from '../../media';
import { argbToCss, ScoreValue } from '../../training';
import { PressableArea } from '../../ui/widgets/PressableArea';
import { RingTone } from '../canvas/ringTone';
import type { GroupDisplayData } from '../model/editableScoringGroup';
import type { ScoringWorkspaceMode } from '../model/scoringWorkspaceTypes';
import { MODE_ACCENTS, PhotoPlaceholder } from './art/scoringArt';
import { arrowProgressLayout, groupScoreUnit, shownGroupPhoto, slotCountFor } from './artboardLayout';
import {
  box,
  modePosition,
  sameProps,
  useLive,
  ArtMetric,
  type ScoringWorkspaceArtboardProps,
} from './artboardKit';
import type { SlotView, WorkspaceSlots } from './workspaceSlots';

// The group pager: one page per group with its arrows, slots, points and photo.

export function ArtGroupPager(props: ScoringWorkspaceArtboardProps) {
  const { competition, live } = props;
  // The number of groups and the active one: a scored arrow changes its card alone, which hears
  // its own row, and the pager is not drawn again.
  const count = useLive(live, (c) => c.groupRows.length);
  const activePosition = useLive(live, (c) => c.groupRows.findIndex((r) => r.active));
  const scroller = useRef<HTMLDivElement>(null);
  const target = activePosition >= 0 ? activePosition : Math.max(0, count - 1);
  const settled = useRef(false);
  const { onSelectGroup } = props;

  // Follow the active group whenever it or the number of groups changes.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const left = target * el.clientWidth;
    const first = !settled.current;
    settled.current = true;
    if (Math.round(el.scrollLeft) === Math.round(left)) return;
    if (first) {
      el.scrollLeft = left;
      return;
    }
    return animateScroll(el, left);
  }, [target, count]);

  // A swipe that lands on another group asks the workspace; a refusal swings back.
  useEffect(() => {
    const el = scroller.current;
    if (!el || competition) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const landed = () => {
      const page = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
      const row = live.groupRows[page];
      if (!row || row.active) return;
      void onSelectGroup(row.index).then((moved) => {
        if (!moved && scroller.current)
          scroller.current.scrollTo({ left: target * el.clientWidth, behavior: 'smooth' });
      });
    };
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(landed, 120);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
    };
  }, [live, target, competition, onSelectGroup]);

  return (
    <div
      ref={scroller}
      className="sw-pager"
      data-locked={competition ? '' : undefined}
      style={box(0, 300, 750, 235)}
    >
      {Array.from({ length: count }, (_, index) => (
        <ArtGroupSummary key={index} index={index} {...props} />
      ))}
    </div>
  );
}

const PAGE_SYNC_MS = 220;

/** Scrolls to a page in 220 ms with an ease-out cubic curve; answers the cancel function. */
function animateScroll(el: HTMLElement, left: number): () => void {
  const from = el.scrollLeft;
  const start = performance.now();
  let frame = 0;
  // Snapping would fight the animation's intermediate positions.
  el.style.scrollSnapType = 'none';
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / PAGE_SYNC_MS);
    el.scrollLeft = from + (left - from) * (1 - (1 - t) ** 3);
    if (t < 1) frame = requestAnimationFrame(step);
    else el.style.scrollSnapType = '';
  };
  frame = requestAnimationFrame(step);
  return () => {
    cancelAnimationFrame(frame);
    el.style.scrollSnapType = '';
  };
}

// A card draws again only when its own row changes: a row is the same object until its group does.
const ArtGroupSummary = memo(
  function ArtGroupSummary(props: ScoringWorkspaceArtboardProps & { index: number }) {
    const { index, groupSize, targetFace } = props;
    const row = useLive(props.live, (c) => c.groupRows[index]);
    // A card past a removed group, heard before the pager drops it.
    if (!row) return null;
    const n = slotCountFor(row, groupSize);
    const count = row.freeMode ? String(row.labels.length) : `${row.labels.length}/${groupSize}`;
    const unit = groupScoreUnit(targetFace, row.labels);
    const progress = n <= 6 ? box(65, 94, 430, 116) : box(65, 108, 430, 106);
    return (
      <div className="sw-group-page" data-group-no={row.groupNo} data-active={row.active ? '' : undefined}>
        <div className="sw-group-panel" />
        <PressableArea
          className="sw-group-button"
          aria-label={`切换到第${row.groupNo}组`}
          aria-pressed={row.active}
          onPress={() => void props.onSelectGroup(row.index)}
        />
        <div className="sw-group-title" style={box(68, 48, 170)}>{`第 ${row.groupNo} 组`}</div>
        <ArtMetric label="箭数" value={count} style={box(228, 36, 150)} width={150} size={34} />
        <ArtMetric
          label="本组"
          value={`${row.points} ${unit}`}
          style={box(365, 36, 150)}
          width={150}
          size={34}
        />
        <div style={progress}>
          <ArtArrowProgress
            slotViews={props.slotViews}
            mode={props.mode}
            targetFace={targetFace}
            groupIndex={row.index}
            slots={n}
            width={430}
            height={n <= 6 ? 116 : 106}
            onSelectArrow={props.onSelectArrow}
          />
        </div>
        <ArtGroupPhoto
          mode={props.mode}
          photoIndex={row.photoIndex}
          photoBytes={row.photoBytes}
          photoRemoved={row.photoRemoved}
          moderation={row.savedPhotoModerationStatus}
          onPhotoTap={props.onPhotoTap}
          photoUrl={props.photoUrlFor?.(row)}
        />
      </div>
    );
  },
  (a, b) =>
    a.index === b.index &&
    sameProps(
      'live',
      'groupSize',
      'targetFace',
      'mode',
      'slotViews',
      'onSelectGroup',
      'onSelectArrow',
      'onPhotoTap',
      'photoUrlFor',
    )(a, b),
);

// The cells only: what each slot shows comes from the slot store, so a scored arrow does not
// draw the card's other slots again.
const ArtArrowProgress = memo(function ArtArrowProgress(props: {
  slotViews: WorkspaceSlots;
  mode: ScoringWorkspaceMode;
  targetFace: string;
  groupIndex: number;
  slots: number;
  width: number;
  height: number;
  onSelectArrow: (groupIndex: number, slot: number) => void;
}) {
  const { slots, width, height } = props;
  const layout = useMemo(() => arrowProgressLayout(slots, width, height), [slots, width, height]);
  return (
    <div className="sw-progress" style={{ width, height }}>
      {layout.tracks.map((t) => (
        <div key={`${t.top}`} className="sw-progress-track" style={box(t.left, t.top, t.width, 14)} />
      ))}
      {layout.cells.map((cell) => (
        <div key={cell.slot} className="sw-slot-cell" style={box(cell.left, cell.top, 54, 54)}>
          <ArtScoreSlot
            slotViews={props.slotViews}
            mode={props.mode}
            targetFace={props.targetFace}
            groupIndex={props.groupIndex}
            slot={cell.slot}
            onSelectArrow={props.onSelectArrow}
          />
        </div>
      ))}
    </div>
  );
});

const ArtScoreSlot = memo(function ArtScoreSlot(props: {
  slotViews: WorkspaceSlots;
  mode: ScoringWorkspaceMode;
  targetFace: string;
  groupIndex: number;
  slot: number;
  onSelectArrow: (groupIndex: number, slot: number) => void;
}) {
  const { label, serial, selected, enabled } = useSlotView(props.slotViews, props.groupIndex, props.slot);
  const { targetFace } = props;
  const accent = MODE_ACCENTS[modePosition(props.mode)];
  const tone = label === undefined ? null : RingTone.forLabel(label, { targetFace });
  const chip = label === undefined ? '' : ScoreValue.chipLabelFor(label);
  // The same elements and the same kinds of paint whatever the slot shows: a scored arrow or a
  // moved selection only recolours them. Fills are borders and rings outlines, and a blank slot
  // holds its text unseen, because a fill drawn as a background or text coming and going makes
  // the browser sort the page's layers again on every tap.
  // A slot that takes no tap says so rather than being disabled: a button's disabled state
  // restyles it at a cost, on the slot every scored arrow opens. The workspace ignores its taps.
  return (
    <PressableArea
      className="sw-slot"
      data-selected={selected ? '' : undefined}
      data-label={label}
      aria-disabled={!enabled || undefined}
      aria-label={label === undefined ? '空箭位' : `箭位 ${chip}`}
      style={{ '--slot-accent': accent } as CSSProperties}
      onPress={enabled ? () => props.onSelectArrow(props.groupIndex, props.slot) : undefined}
    >
      <span className="sw-slot-ring" />
      <span
        className="sw-slot-face"
        aria-hidden="true"
        style={
          tone
            ? {
                borderColor: argbToCss(tone.fill),
                outlineColor: argbToCss(tone.border),
                color: argbToCss(tone.foreground),
                fontSize: serial === null ? 26 : 15,
                lineHeight: serial === null ? 1 : 0.95,
              }
            : undefined
        }
      >
        {tone ? (serial === null ? chip : `${serial}\n${chip}`) : '0'}
      </span>
    </PressableArea>
  );
});

// Its own props only: a scored arrow changes the row, not the photo.
const ArtGroupPhoto = memo(function ArtGroupPhoto({
  mode,
  photoIndex,
  photoBytes,
  photoRemoved,
  moderation,
  onPhotoTap,
  photoUrl,
}: {
  mode: ScoringWorkspaceMode;
  photoIndex: number;
  photoBytes: GroupDisplayData['photoBytes'];
  photoRemoved: boolean;
  moderation: GroupDisplayData['savedPhotoModerationStatus'];
  onPhotoTap?: (photoIndex: number) => void;
  photoUrl?: string;
}) {
  const saved = { photoRemoved, savedPhotoModerationStatus: moderation };
  const shown = shownGroupPhoto(saved, usePhotoBytesUrl(photoBytes), photoUrl);
  const position = modePosition(mode);
  return (
    <PressableArea
      className="sw-photo-panel"
      style={box(495, 17, 201, 201)}
      aria-label="本组靶纸照片"
      onPress={() => onPhotoTap?.(photoIndex)}
    >
      <span className="sw-photo-inner">
        {shown ? (
          <img src={shown} alt="" />
        ) : (
          <PhotoPlaceholder width={position === 0 ? 108 : 109} height={91} mode={position} />
        )}
      </span>
    </PressableArea>
  );
});

/** One slot's view, re-rendering its component only when that slot changes. */
function useSlotView(slots: WorkspaceSlots, groupIndex: number, slot: number): SlotView {
  const subscribe = useCallback(
    (listener: () => void) => slots.subscribe(groupIndex, slot, listener),
    [slots, groupIndex, slot],
  );
  const read = () => slots.view(groupIndex, slot);
  return useSyncExternalStore(subscribe, read, read);
}
