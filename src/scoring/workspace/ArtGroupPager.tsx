import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, type CSSProperties } from 'react';
import { usePhotoBytesUrl } from '../../media';
import { PressableArea } from '../../ui/widgets/PressableArea';
import type { GroupDisplayData } from '../model/editableScoringGroup';
import type { ScoringWorkspaceMode } from '../model/scoringWorkspaceTypes';
import { MODE_ACCENTS, PhotoPlaceholder } from './art/scoringArt';
import { arrowProgressLayout, groupScoreUnit, shownGroupPhoto, slotCountFor } from './artboardLayout';
import {
  box,
  modePosition,
  sameProps,
  useLive,
  LiveMetric,
  type ScoringWorkspaceArtboardProps,
  type WorkspaceLive,
} from './artboardKit';
import { slotLook, type SlotLook, type SlotView, type WorkspaceSlots } from './workspaceSlots';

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

// A card draws again only when its shape changes (its group's number, whether it is active, its
// slot count, its photo): a scored arrow changes its figures and slots, which are written into
// the page by the parts that show them.
const ArtGroupSummary = memo(
  function ArtGroupSummary(props: ScoringWorkspaceArtboardProps & { index: number }) {
    const { index, groupSize, targetFace, live } = props;
    const shapeOf = useMemo(() => cardShapes(index, groupSize), [index, groupSize]);
    const shape = useLive(live, shapeOf);
    const count = useCallback(
      (c: WorkspaceLive) => {
        const row = c.groupRows[index];
        if (!row) return '';
        return row.freeMode ? String(row.labels.length) : `${row.labels.length}/${groupSize}`;
      },
      [index, groupSize],
    );
    const points = useCallback(
      (c: WorkspaceLive) => {
        const row = c.groupRows[index];
        return row ? `${row.points} ${groupScoreUnit(targetFace, row.labels)}` : '';
      },
      [index, targetFace],
    );
    // A card past a removed group, heard before the pager drops it.
    if (!shape) return null;
    const { row, slots: n } = shape;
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
        <LiveMetric label="箭数" live={live} read={count} style={box(228, 36, 150)} width={150} size={34} />
        <LiveMetric label="本组" live={live} read={points} style={box(365, 36, 150)} width={150} size={34} />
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

/** What a card draws itself: its row, kept while nothing the card renders from it changes. */
interface CardShape {
  readonly row: GroupDisplayData;
  readonly slots: number;
}

/** A card's shape, the same object while its row changes only in scores. */
function cardShapes(index: number, groupSize: number): (live: WorkspaceLive) => CardShape | null {
  let shape: CardShape | null = null;
  return (live) => {
    const row = live.groupRows[index];
    if (!row) return (shape = null);
    const slots = slotCountFor(row, groupSize);
    if (shape && shape.slots === slots && sameCard(shape.row, row)) return shape;
    return (shape = { row, slots });
  };
}

const sameCard = (a: GroupDisplayData, b: GroupDisplayData) =>
  a.index === b.index &&
  a.groupNo === b.groupNo &&
  a.active === b.active &&
  a.photoIndex === b.photoIndex &&
  a.photoBytes === b.photoBytes &&
  a.savedPhotoPath === b.savedPhotoPath &&
  a.savedPhotoModerationStatus === b.savedPhotoModerationStatus &&
  a.photoRemoved === b.photoRemoved &&
  a.freeMode === b.freeMode;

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
  const { slotViews, targetFace, groupIndex, slot, onSelectArrow } = props;
  const face = useRef<HTMLSpanElement>(null);
  // What the slot shows is written into its elements as the slot store changes, not rendered:
  // a scored arrow changes two slots' attributes and text and draws no component.
  useLayoutEffect(() => {
    const el = face.current;
    const button = el?.parentElement;
    if (!el || !button) return;
    const shown = new SlotWriter(button, el, targetFace);
    shown.show(slotViews.view(groupIndex, slot));
    return slotViews.subscribe(groupIndex, slot, () => shown.show(slotViews.view(groupIndex, slot)));
  }, [slotViews, targetFace, groupIndex, slot]);
  const accent = MODE_ACCENTS[modePosition(props.mode)];
  // The same elements and the same kinds of paint whatever the slot shows: a scored arrow or a
  // moved selection only recolours them. Fills are borders and rings outlines, and a blank slot
  // holds its text unseen, because a fill drawn as a background or text coming and going makes
  // the browser sort the page's layers again on every tap.
  // A slot that takes no tap says so rather than being disabled: a button's disabled state
  // restyles it at a cost, on the slot every scored arrow opens. Its taps are ignored.
  return (
    <PressableArea
      className="sw-slot"
      style={{ '--slot-accent': accent } as CSSProperties}
      onPress={() => {
        if (slotViews.view(groupIndex, slot).enabled) onSelectArrow(groupIndex, slot);
      }}
    >
      <span className="sw-slot-ring" />
      <span ref={face} className="sw-slot-face" aria-hidden="true" />
    </PressableArea>
  );
});

/** Writes a slot's look into its button and face, touching only what changed. */
class SlotWriter {
  #look: SlotLook | null = null;
  #text: Text | null = null;

  constructor(
    private readonly button: HTMLElement,
    private readonly face: HTMLElement,
    private readonly targetFace: string,
  ) {}

  show(view: SlotView): void {
    const next = slotLook(view, this.targetFace);
    const was = this.#look;
    this.#look = next;
    const b = this.button;
    if (was?.selected !== next.selected) setAttribute(b, 'data-selected', next.selected ? '' : null);
    if (was?.label !== next.label) setAttribute(b, 'data-label', next.label);
    if (was?.disabled !== next.disabled) setAttribute(b, 'aria-disabled', next.disabled ? 'true' : null);
    if (was?.ariaLabel !== next.ariaLabel) b.setAttribute('aria-label', next.ariaLabel);
    if (was?.faceStyle !== next.faceStyle) this.face.style.cssText = next.faceStyle;
    if (was?.text === next.text) return;
    // One text node, its characters replaced: cheaper to lay out than a node swapped.
    if (this.#text) this.#text.data = next.text;
    else this.face.appendChild((this.#text = this.face.ownerDocument.createTextNode(next.text)));
  }
}

function setAttribute(el: HTMLElement, name: string, value: string | null): void {
  if (value === null) el.removeAttribute(name);
  else el.setAttribute(name, value);
}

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
