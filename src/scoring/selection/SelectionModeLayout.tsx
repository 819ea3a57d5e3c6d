/*
 * Draws the selection-mode workspace: running totals, a sideways pager of group cards, the
 * electronic target, the edit buttons and a footer that depends on the kind of round. Scores,
 * flags and rows are read from the workspace controller during render, and user actions go back to
 * it as calls, so scores are not kept in component state. The pager has to reconcile two notions
 * of the current page, the active row and the scroll position: a layout effect scrolls to the
 * active row, and a scroll listener asks the controller to activate the card the user landed on.
 * Slots and photo tiles sit inside a clickable card, so their clicks are stopped before they reach
 * it.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { argbToCss } from '../../training';
import { PressableArea, useListenable } from '../../ui';
import { ElectronicTargetSurface } from '../canvas/ElectronicTargetSurface';
import type { TargetHit } from '../canvas/archeryTargetPainter';
import { RingTone } from '../canvas/ringTone';
import type { GroupDisplayData } from '../model/editableScoringGroup';
import type { GroupPhotoActions } from '../photos/groupPhotoActions';
import type {
  ScoringWorkspaceController,
  ScoringWorkspaceHaptics,
} from '../model/scoringWorkspaceController';
import { usePhotoBytesUrl } from '../../media';
import { shownGroupPhoto } from '../workspace/artboardLayout';
import type { StoredPhotoUrls } from '../media/storedPhotoUrls';
import { useStoredPhotoUrl } from '../media/useStoredPhotoUrl';
import { initialSelectionPage, selectionGroupUnit, selectionSlots } from './selectionLayout';
import './selectionMode.css';

export interface SelectionModeLayoutProps {
  readonly controller: ScoringWorkspaceController;
  /**
   * When absent, a tap on a photo tile does nothing.
   */
  readonly photos?: GroupPhotoActions;
  /**
   * When absent, the target surface gets no haptic callback at all rather than one that does
   * nothing.
   */
  readonly haptics?: ScoringWorkspaceHaptics;
  readonly storedPhotos?: StoredPhotoUrls;
}

/** Selection mode: numbered arrows placed on the electronic target, on a plain page. */
export function SelectionModeLayout({
  controller: c,
  photos,
  haptics,
  storedPhotos,
}: SelectionModeLayoutProps) {
  // The subscription also serves the getters read straight from the controller below, such as the
  // rows and totals: they are evaluated during render, so a render is what refreshes them.
  const state = useListenable(c);
  const photoUrlFor = useStoredPhotoUrl(storedPhotos);
  const settings = state.trainingSettings;
  const rows = c.groupRows;
  const activeArrows = c.activeGroup.arrows;
  // Arrows without a position are dropped, yet arrowIndex stays the index in the full arrow list:
  // if the middle one of three has no position, the hits carry 0 and 2. Selection is compared with
  // that same index, so numbering the hits by their place in the filtered list would highlight the
  // wrong arrow.
  const hits = useMemo<readonly TargetHit[]>(
    () =>
      activeArrows.flatMap((arrow, index) =>
        arrow.position
          ? [{ position: arrow.position, selected: index === state.selectedArrowIndex, arrowIndex: index }]
          : [],
      ),
    [activeArrows, state.selectedArrowIndex],
  );
  // Counts the active group alone, so undo and clear are disabled on an empty group even when
  // other groups hold scores.
  const hasArrows = c.activeGroup.arrowCount > 0;
  // A missing list and an empty one end the same way: the strip of serials is left out.
  const serials = c.params.selectionSerials ?? null;

  // A round of a single group has nowhere to page to, so its footer holds one confirm button,
  // enabled by canEndTraining. Otherwise the footer offers previous, next and end; the first two
  // follow the controller's canGo flags, while the end button stays enabled and takes its label
  // from the controller.
  return (
    <div className="sel-page" data-key="scoring-workspace-page" data-layout="selection">
      <header className="sel-header">
        <PressableArea className="sel-back" aria-label="返回" title="返回" onPress={() => c.exitWorkspace()}>
          <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M15 5l-7 7 7 7"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </PressableArea>
        <h1 className="sel-title">选箭模式</h1>
      </header>
      <div className="sel-overview">
        <Metric label="总分" value={`${c.totalScore}/${c.maximumScore}`} />
        <span className="sel-divider" />
        <Metric label="总箭数" value={`${c.totalArrowCount}/${c.configuredArrowCount}`} />
      </div>
      <main className="sel-body">
        <GroupDraftList
          rows={rows}
          groupSize={state.groupSize}
          locked={c.params.isCompetition === true}
          selectedArrowIndex={state.selectedArrowIndex}
          onSelectGroup={(index) => c.selectGroupWithGate(index)}
          onSelectArrow={(index, slot) => void c.selectArrow(index, slot)}
          onPhotoTap={(index) => void photos?.handleTap(index)}
          photoUrlFor={photoUrlFor}
        />
        <div className="sel-target">
          <ElectronicTargetSurface
            dataKey="impact-target"
            hits={hits}
            targetFace={settings.targetFace}
            threeSpotLayout={c.threeSpotLayout}
            threeSpotClass={c.threeSpotClass}
            outerDiameterMm={c.outerDiameterMm}
            onRecordImpact={(p, size) => c.recordImpact(p, size)}
            onMoveImpact={(index, p, size, commit) => c.moveImpact(index, p, size, commit)}
            onHaptic={haptics ? () => haptics.impact() : undefined}
          />
        </div>
        <div className="sel-edit">
          <PressableArea className="sel-outlined sel-undo" disabled={!hasArrows} onPress={() => c.undo()}>
            <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M9 7L4 12l5 5M4 12h10a6 6 0 010 12"
                fill="none"
                stroke="currentColor"
                strokeWidth="2"
                strokeLinecap="round"
              />
            </svg>
            撤销落点
          </PressableArea>
          <PressableArea
            className="sel-outlined sel-clear"
            aria-label="清空本页成绩"
            title="清空本页成绩"
            disabled={!hasArrows}
            onPress={() => c.clear()}
          >
            <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M3 6h12M5 6l1 13h6l1-13M8 3h4M16 12h5M17 16h4M18 20h3"
                fill="none"
                stroke="currentColor"
                strokeWidth="1.8"
                strokeLinecap="round"
              />
            </svg>
          </PressableArea>
        </div>
        {serials && serials.length > 0 && (
          <div className="sel-serials">
            <span className="sel-serials-title">显示序号：</span>
            <div className="sel-chips">
              {serials.map((serial, i) => (
                <span key={i} className="sel-chip">
                  {serial}
                </span>
              ))}
            </div>
          </div>
        )}
      </main>
      {c.params.singleGroupRound ? (
        <footer className="sel-nav">
          <ActionButton
            label="确认成绩"
            emphasised
            disabled={!c.canEndTraining}
            onPress={() => void c.confirmLiveGroup()}
          />
        </footer>
      ) : (
        <footer className="sel-nav" role="toolbar">
          <ActionButton label="上一组" disabled={!c.canGoPrevious} onPress={() => c.goToPreviousGroup()} />
          <ActionButton label="下一组" disabled={!c.canGoNext} onPress={() => void c.goToNextGroup()} />
          <ActionButton label={c.bottomEndLabel} emphasised onPress={() => void c.endTraining()} />
        </footer>
      )}
    </div>
  );
}

function Metric({ label, value }: { label: string; value: string }) {
  return (
    <div className="sel-metric">
      <span className="sel-metric-label">{label}</span>
      <span className="sel-metric-value">{value}</span>
    </div>
  );
}

/**
 * The emphasis flag becomes an attribute that is present with an empty value or missing
 * altogether, because React omits undefined attributes; a style rule can therefore match on its
 * mere presence.
 */
function ActionButton({
  label,
  emphasised = false,
  disabled = false,
  onPress,
}: {
  label: string;
  emphasised?: boolean;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <PressableArea
      className="sel-action"
      data-emphasised={emphasised ? '' : undefined}
      disabled={disabled}
      onPress={onPress}
    >
      {label}
    </PressableArea>
  );
}

interface GroupDraftListProps {
  /**
   * One card per row, in this order; a row's position here is also its page number in the pager.
   */
  readonly rows: readonly GroupDisplayData[];
  readonly groupSize: number;
  /**
   * Reaches the page as the data-locked attribute of the pager; the handlers in this component do
   * not consult it.
   */
  readonly locked: boolean;
  /**
   * Index within the active group; null selects no slot.
   */
  readonly selectedArrowIndex: number | null;
  /**
   * Resolves to false when the switch is refused, which makes the pager scroll back to the card it
   * came from.
   */
  readonly onSelectGroup: (index: number) => Promise<boolean>;
  /**
   * The index is the row's own index field, and the slot counts from 0 within that group.
   */
  readonly onSelectArrow: (index: number, slot: number) => void;
  /**
   * Receives the row's photoIndex, which is a separate field from the row's index.
   */
  readonly onPhotoTap: (photoIndex: number) => void;
  readonly photoUrlFor?: (row: GroupDisplayData) => string | undefined;
}

/** The group cards as a pager; landing on a card the workspace refuses jumps straight back. */
function GroupDraftList(props: GroupDraftListProps) {
  const { rows } = props;
  const ref = useRef<HTMLDivElement>(null);
  // Derived again on each render, so it follows the controller; with no active row it is the last
  // page.
  const active = initialSelectionPage(rows);
  // Turns the scroll offset into a page number, taking the first card's width as the width of a
  // page. An empty pager counts as page 0.
  const pageOf = (el: HTMLDivElement) => {
    const first = el.firstElementChild as HTMLElement | null;
    // With cards 300 wide, an offset of 620 gives 2.07 and rounds to page 2. The fallback to 1
    // avoids dividing by zero while the card has no width.
    return first ? Math.round(el.scrollLeft / (first.offsetWidth || 1)) : 0;
  };
  // Scrolls to a page without animation and does nothing when that page has no card. Subtracting
  // the pager's own offset turns the card's offset into a scroll position inside the pager.
  const jump = (page: number) => {
    const el = ref.current;
    const card = el?.children[page] as HTMLElement | undefined;
    if (el && card) el.scrollTo({ left: card.offsetLeft - el.offsetLeft, behavior: 'instant' });
  };
  // Runs before the browser paints, so a newly active group does not first appear on the old page.
  // Adding or removing a row triggers it as well, since that can change which page is the right
  // one.
  useLayoutEffect(() => {
    const el = ref.current;
    // After a swipe that was accepted the pager already rests on the active card, and this check
    // leaves it alone.
    if (el && pageOf(el) !== active) jump(active);
  }, [active, rows.length]);
  // The count itself is not read. Raising it forces a render once the answer to a landing is
  // known, even if the controller's state did not change.
  const [, setLanding] = useState(0);
  // There is no dependency list on purpose: the listener is replaced after every render, so it
  // sees the current rows, active page and callbacks instead of those from the first render.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Suppose page 1 is active and the user swipes to page 2: row 2 is not active, so the
    // controller is asked to select it. If it refuses, the pager jumps back to page 1.
    const landed = () => {
      const page = pageOf(el);
      const row = rows[page];
      // Scrolls made by jump end here too, but they land on the active row and stop at this check,
      // so jumping back does not start another selection.
      if (!row || row.active) return;
      const back = active;
      void props.onSelectGroup(row.index).then((ok) => {
        // The answer arrives later, and the pager may have been unmounted by then.
        if (!ok && ref.current) jump(back);
        setLanding((n) => n + 1);
      });
    };
    el.addEventListener('scrollend', landed);
    return () => el.removeEventListener('scrollend', landed);
  });
  return (
    <div ref={ref} className="sel-pager" data-locked={props.locked ? '' : undefined}>
      {rows.map((row) => (
        <GroupCard key={row.groupNo} row={row} {...props} />
      ))}
    </div>
  );
}

/**
 * One group's card. Clicking it anywhere outside a slot or the photo asks for the same group
 * switch as swiping to it, but the refusal needs no handling here because the click did not scroll
 * the pager.
 */
function GroupCard({
  row,
  groupSize,
  selectedArrowIndex,
  onSelectGroup,
  onSelectArrow,
  onPhotoTap,
  photoUrlFor,
}: { row: GroupDisplayData } & GroupDraftListProps) {
  const slots = selectionSlots(row, groupSize, selectedArrowIndex);
  return (
    <div
      className="sel-card"
      data-active={row.active ? '' : undefined}
      data-group-no={row.groupNo}
      role="button"
      tabIndex={0}
      aria-label={`切换到第${row.groupNo}组`}
      aria-pressed={row.active}
      onClick={() => void onSelectGroup(row.index)}
    >
      <div className="sel-card-left">
        <div className="sel-card-row">
          <strong>{`第 ${row.groupNo} 组`}</strong>
          <Metric label="箭数" value={`${row.labels.length}/${groupSize}`} />
          <Metric label="本组" value={`${row.points} ${selectionGroupUnit(row.labels)}`} />
        </div>
        <div className="sel-slots">
          {slots.map((slot) => {
            // The colours come from the last line of the label, so a label of several lines is
            // toned by its bottom one. Splitting a string yields at least one element, which makes
            // the non-null assertion hold.
            const tone =
              slot.label === undefined ? undefined : RingTone.forLabel(slot.label.split('\n').at(-1)!);
            // An empty slot has no tone and keeps the stylesheet's colours. A saved or selected
            // slot gets no inline border colour, since an inline value would override the border
            // the stylesheet may give those states.
            return (
              <button
                key={slot.slot}
                type="button"
                className="sel-slot"
                data-selected={slot.selected ? '' : undefined}
                data-saved={slot.saved ? '' : undefined}
                data-label={slot.label}
                disabled={!slot.enabled}
                style={
                  tone
                    ? {
                        background: argbToCss(tone.fill),
                        color: argbToCss(tone.foreground),
                        borderColor: slot.saved || slot.selected ? undefined : argbToCss(tone.border),
                      }
                    : undefined
                }
                onClick={(e) => {
                  // Without this the click would bubble to the card and request a group switch
                  // alongside the arrow selection.
                  e.stopPropagation();
                  onSelectArrow(row.index, slot.slot);
                }}
              >
                {slot.text}
              </button>
            );
          })}
        </div>
      </div>
      <PhotoTile row={row} savedUrl={photoUrlFor?.(row)} onTap={onPhotoTap} />
    </div>
  );
}

/**
 * Shows the group's photo, or an upload prompt when no address is available; a tap reports the
 * photo index in both cases.
 */
function PhotoTile({
  row,
  savedUrl,
  onTap,
}: {
  row: GroupDisplayData;
  savedUrl: string | undefined;
  onTap: (photoIndex: number) => void;
}) {
  // The address for the in-memory bytes comes from a hook, so it is requested on each render,
  // whether or not the saved address ends up being shown.
  const url = shownGroupPhoto(row, usePhotoBytesUrl(row.photoBytes), savedUrl);
  return (
    <button
      type="button"
      className="sel-photo"
      aria-label="本组靶纸照片"
      onClick={(e) => {
        // Keeps a tap on the photo from also selecting the group through the card's click handler.
        e.stopPropagation();
        onTap(row.photoIndex);
      }}
    >
      {url ? (
        <img src={url} alt="" />
      ) : (
        <>
          <svg width="23" height="23" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M4 8h3l2-3h6l2 3h3v11H4zM12 10v6M9 13h6"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.8"
              strokeLinecap="round"
            />
          </svg>
          <span>上传照片</span>
        </>
      )}
    </button>
  );
}
