import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import type { TrainingSessionSummary } from '../../training';
import { place, u, useListenable } from '../../ui';
import { FittedLine } from '../../ui/widgets/FittedLine';
import type { TrainingHistoryPeriod } from '../periods/trainingPeriod';
import { RecordSwipeReveal } from './RecordSwipeReveal';
import { RECORD_COLORS } from './recordColors';
import {
  RECORD_CARD_STEP,
  RECORD_CARD_TOP,
  recordCardWindow,
  recordsEmptyNote,
  recordsPanelHeight,
  recordsPanelTitle,
  type RecordCardWindow,
  type StatisticsRecordStatusFilter,
} from './statisticsRecords';
import type { StatisticsRecordsController } from './statisticsRecordsController';
import { RecordCard } from './RecordCard';
import { RecordFilters } from './RecordFilters';
import { bare, text } from './recordStyles';

export { warmRecordChipMeasure } from './RecordCard';

export interface StatisticsRecordsPanelProps {
  readonly period: TrainingHistoryPeriod;
  /** The period's records before the list's own filters. */
  readonly records: readonly TrainingSessionSummary[];
  readonly controller: StatisticsRecordsController;
  readonly managing: boolean;
  readonly selectedIds: ReadonlySet<number>;
  readonly onToggleManaging: () => void;
  /**
   * The page's design unit, when known: the panel is as wide as the page's column, so its first
   * picture needs no second render once its own width is reported (the same, if it is).
   */
  readonly initialScale?: number;
}

/**
 * The last card of the statistics tab: the period's trainings under three filters, each card
 * opening its analysis page, swiped left to delete, or selected in manage mode. It is laid out
 * on the 750-unit canvas of its own width.
 */
export function StatisticsRecordsPanel(props: StatisticsRecordsPanelProps) {
  const { period, records, controller, managing, selectedIds } = props;
  const filters = useListenable(controller);
  // Filtering a year's records again on every frame that adds a card would be wasted; the
  // controller filters by its current choice (`filters`).
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const shown = useMemo(() => controller.shown(records), [controller, records, filters]);
  const n = shown.length;
  const box = useRef<HTMLDivElement>(null);
  const [s, setS] = useState(props.initialScale ?? 0);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setS(element.clientWidth / 750);
    // The observer reports after the frame's own layout; reading the width here would lay the
    // page out once more inside the update.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const height = recordsPanelHeight(n);
  const { from, to } = useDrawnCards(useCardWindow(box, s, n), [records, filters]);

  return (
    <RecordsPanelBox boxRef={box} height={height} dataKey="statistics-records">
      <div
        data-key="statistics-records-panel-background"
        style={{
          // As wide and as round as the tab's other boards.
          ...place(24, 0, 702, height - 28),
          background: RECORD_COLORS.panel,
          border: `1px solid ${RECORD_COLORS.panelEdge}`,
          borderRadius: u(40),
          boxShadow: '0 4px 16px rgba(31, 41, 55, 0.06)',
        }}
      />
      <TargetIcon />
      <FittedLine
        text={recordsPanelTitle(period)}
        dataKey="statistics-records-title"
        style={{ ...place(111, 38, 300, 43), ...text(29, 800, RECORD_COLORS.dark) }}
      />
      <FittedLine
        text={`${n}次`}
        align="right"
        dataKey="statistics-records-count"
        style={{ ...place(500, 38, 76, 43), ...text(29, 800, RECORD_COLORS.teal) }}
      />
      <button
        type="button"
        data-key="statistics-record-manage-button"
        onClick={props.onToggleManaging}
        style={{
          ...place(578, 31, 108, 54),
          ...bare,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          gap: u(6),
          ...text(29, 800, RECORD_COLORS.lightBlue),
        }}
      >
        <ManageIcon />
        <span>{managing ? '完成' : '管理'}</span>
      </button>
      <div style={place(67, 86, 616, 58)}>
        <RecordFilters
          status={filters.status}
          bow={filters.bow}
          target={filters.target}
          onStatus={(value) => controller.setStatus(value as StatisticsRecordStatusFilter)}
          onBow={(value) => controller.setBow(value)}
          onTarget={(value) => controller.setTarget(value)}
        />
      </div>
      {n === 0 && (
        <FittedLine
          text={recordsEmptyNote(period, records.length > 0)}
          align="center"
          dataKey="statistics-records-empty"
          style={{ ...place(67, 150, 616, 160), ...text(21, 500, RECORD_COLORS.grey) }}
        />
      )}
      {s > 0 &&
        shown
          .slice(from, to)
          .map((session, i) => (
            <RecordRow
              key={session.id}
              session={session}
              place={from + i}
              s={s}
              managing={managing}
              selected={selectedIds.has(session.id)}
              controller={controller}
            />
          ))}
    </RecordsPanelBox>
  );
}

/**
 * The panel's place before it is drawn, as tall as the panel will be: the page's last step then
 * adds the panel without growing the page, which had the browser paint the whole page again.
 */
export function StatisticsRecordsPlaceholder(props: {
  readonly records: readonly TrainingSessionSummary[];
  readonly controller: StatisticsRecordsController;
}) {
  const { records, controller } = props;
  const n = useMemo(() => controller.shown(records).length, [controller, records]);
  return <RecordsPanelBox height={recordsPanelHeight(n)} dataKey="statistics-records-placeholder" />;
}

/** The panel's box: its own width is 750 units, and it is `height` units tall. */
function RecordsPanelBox({
  height,
  dataKey,
  boxRef,
  children,
}: {
  readonly height: number;
  readonly dataKey: string;
  readonly boxRef?: RefObject<HTMLDivElement | null>;
  readonly children?: ReactNode;
}) {
  return (
    <div ref={boxRef} data-key={dataKey} style={{ containerType: 'inline-size', width: '100%' }}>
      <div
        style={
          {
            '--u': 'calc(100cqw / 750)',
            position: 'relative',
            width: '100%',
            height: u(height),
          } as CSSProperties
        }
      >
        {children}
      </div>
    </div>
  );
}

/**
 * One card in its fixed place. Memoised: the list gains a card a frame, and building every card
 * drawn so far again each frame cost more than the new card itself.
 */
const RecordRow = memo(function RecordRow({
  session,
  place: index,
  s,
  managing,
  selected,
  controller,
}: {
  readonly session: TrainingSessionSummary;
  readonly place: number;
  readonly s: number;
  readonly managing: boolean;
  readonly selected: boolean;
  readonly controller: StatisticsRecordsController;
}) {
  return (
    <div
      data-key={`statistics-record-frame-${session.id}`}
      style={{
        ...place(43, RECORD_CARD_TOP + RECORD_CARD_STEP * index, 664, 179),
        overflow: 'hidden',
      }}
    >
      <div style={{ position: 'absolute', left: u(-43), top: 0 }}>
        <RecordSwipeReveal
          rowId={session.id}
          s={s}
          enabled={!managing}
          onDelete={() => void controller.deleteWithQuestion(session)}
        >
          <RecordCard
            session={session}
            managing={managing}
            selected={selected}
            onTap={() => void controller.tapRecord(session)}
          />
        </RecordSwipeReveal>
      </div>
    </div>
  );
});

const NEW_CARDS_PER_FRAME = 1;

/**
 * Of the cards near the screen, those drawn so far: a new list starts with a few and gains a few
 * each frame, since a card costs some milliseconds to build on a slow phone.
 */
function useDrawnCards(near: RecordCardWindow, reset: readonly unknown[]): RecordCardWindow {
  // The panel's first picture has no card: the panel itself is a frame's work on a slow phone.
  const [state, setState] = useState({ reset, count: 0 });
  const same = state.reset.length === reset.length && state.reset.every((value, i) => value === reset[i]);
  if (!same) setState({ reset, count: NEW_CARDS_PER_FRAME });
  const count = same ? state.count : NEW_CARDS_PER_FRAME;
  const to = Math.min(near.to, near.from + count);
  useEffect(() => {
    if (to >= near.to) return;
    const frame = requestAnimationFrame(() =>
      setState((current) => ({ ...current, count: current.count + NEW_CARDS_PER_FRAME })),
    );
    return () => cancelAnimationFrame(frame);
  }, [to, near.to]);
  return { from: near.from, to };
}

/**
 * The cards near the screen, followed as the page scrolls: a year holds hundreds of cards, and
 * drawing them all held the screen for seconds. Every card has its own fixed place, so drawing
 * only these moves nothing. Measured in a frame, after layout, never inside a render.
 */
function useCardWindow(box: RefObject<HTMLDivElement | null>, s: number, count: number): RecordCardWindow {
  const [shown, setShown] = useState<RecordCardWindow>({ from: 0, to: 0 });
  useEffect(() => {
    const element = box.current;
    if (!element || typeof requestAnimationFrame === 'undefined') return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const screen = element.ownerDocument.documentElement.clientHeight;
      const next = recordCardWindow(count, s, element.getBoundingClientRect().top, screen, screen);
      setShown((current) => (current.from === next.from && current.to === next.to ? current : next));
    };
    const later = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    later();
    // Scroll events do not bubble; caught on the way down they come from any scroller above.
    document.addEventListener('scroll', later, { capture: true, passive: true });
    window.addEventListener('resize', later);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('scroll', later, { capture: true });
      window.removeEventListener('resize', later);
    };
  }, [box, s, count]);
  return { from: Math.min(shown.from, count), to: Math.min(shown.to, count) };
}

function TargetIcon() {
  return (
    <svg viewBox="0 0 34 34" style={place(67, 43, 34, 34)} aria-hidden="true">
      <circle cx={17} cy={17} r={15} fill="#FFFFFF" stroke={RECORD_COLORS.teal} strokeWidth={3} />
      <circle cx={17} cy={17} r={9} fill="none" stroke={RECORD_COLORS.teal} strokeWidth={3} />
      <circle cx={17} cy={17} r={3.5} fill={RECORD_COLORS.teal} />
    </svg>
  );
}

function ManageIcon() {
  return (
    <svg viewBox="0 0 37 36" style={{ width: u(37), height: u(36), flex: 'none' }} aria-hidden="true">
      <rect
        x={4}
        y={4}
        width={29}
        height={28}
        rx={6}
        fill="none"
        stroke={RECORD_COLORS.lightBlue}
        strokeWidth={3}
      />
      <path
        d="M11 13h15M11 19h15M11 25h9"
        stroke={RECORD_COLORS.lightBlue}
        strokeWidth={3}
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Floats over the tab above the bottom bar while managing; half transparent and deaf to taps
 * while nothing is selected.
 */
export function RecordsBatchDeleteButton({
  enabled,
  onPress,
}: {
  readonly enabled: boolean;
  readonly onPress: () => void;
}) {
  return (
    <button
      type="button"
      data-key="statistics-record-batch-delete"
      aria-label="批量删除"
      disabled={!enabled}
      onClick={onPress}
      style={{
        ...bare,
        position: 'fixed',
        // At the column's right edge, over the bottom bar's room.
        right: 'calc((100vw - var(--ui-column-width)) / 2)',
        bottom: 'calc(var(--ui-column-width) * 186 / 750 + 12px)',
        width: 'calc(var(--ui-column-width) * 185 / 750)',
        height: 'calc(var(--ui-column-width) * 73 / 750)',
        opacity: enabled ? 1 : 0.45,
        pointerEvents: enabled ? undefined : 'none',
        zIndex: 5,
      }}
    >
      <svg viewBox="0 0 185 73" style={{ width: '100%', height: '100%' }} aria-hidden="true">
        <path d="M36.5 0 H185 V73 H36.5 A36.5 36.5 0 0 1 36.5 0 Z" fill={RECORD_COLORS.deleteRed} />
        <g fill="none" stroke="#FFFFFF" strokeWidth={3.5} strokeLinecap="round" strokeLinejoin="round">
          <path d="M34 26 H58 M41 26 V21 H51 V26 M37 26 L39 52 H53 L55 26" />
        </g>
        <text x={118} y={45} textAnchor="middle" fontSize={26} fontWeight={800} fill="#FFFFFF">
          批量删除
        </text>
      </svg>
    </button>
  );
}
