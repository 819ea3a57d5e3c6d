/*
 * Shows the user's schedule tab: a profile block with figures, a filter with its drop-down panel,
 * and the list of competition cards. The figures are taken from the history list, while the cards
 * come from the other list after the filter, so changing the filter leaves the figures as they
 * are. The tab holds the filter, the menu and the one revealed row; loading, refreshing, opening
 * and removing are left to the parent through props. Each row mounts its swipe area and card only
 * once it counts as shown.
 */
import { useEffect, useRef, useState } from 'react';
import type { AuthSession } from '../../backend';
import type { DateTime } from '../../lib/dateTime';
import { useAccountServices, useAppServices } from '../../app';
import { useAvatarUrl } from '../../account';
import { PressableArea, place, showConfirmDialog, u, useNavigator } from '../../ui';
import { placeSkippedOffscreen } from '../../ui/layout/Artboard';
import { useListMounting, useShownOnceNear, type ListMounting } from '../../ui/layout/useShownOnceNear';
import { FittedLine } from '../../ui/widgets/FittedLine';
import { PullToRefresh } from '../../ui/widgets/PullToRefresh';
import type { CompetitionData } from '../competitionRecords';
import { ScheduleMode, type ScheduleModeRow } from './scheduleCardTexts';
import {
  SCHEDULE_LIST_TOP,
  SCHEDULE_ROW_STEP,
  ScheduleStats,
  scheduleContentHeight,
  scheduleEmptyText,
  scheduleEntries,
} from './scheduleStats';
import { ScheduleCard } from './ScheduleCard';
import { SwipeToRemove } from './SwipeToRemove';
import { MascotAvatar } from './art/scheduleArt';
import './schedule.css';

export interface ScheduleTabProps {
  readonly session: AuthSession;
  /** The "mine" list: the cards. */
  readonly competitions: readonly CompetitionData[];
  /** The "history" list: the figures. */
  readonly history: readonly CompetitionData[];
  /**
   * Takes precedence over the error and the cards: while it is true, the loading text stands in
   * place of the list.
   */
  readonly loading: boolean;
  /**
   * Shown as it is, with the retry button, instead of the cards.
   */
  readonly error: string | undefined;
  /**
   * A function, so each render of the tab gets the current time.
   */
  readonly now: () => DateTime;
  /**
   * Serves both the pull gesture and the retry button.
   */
  readonly onRefresh: () => Promise<void>;
  readonly onOpen: (competition: CompetitionData) => void;
  /**
   * Called only after the user has agreed in the dialog.
   */
  readonly onRemove: (competition: CompetitionData) => Promise<void>;
}

/**
 * The leading undefined stands for no filter and gives the "全部" entry at the top of the panel. The
 * order here is the order on screen, and the index also goes into each label's data key.
 */
const OPTIONS: readonly (ScheduleModeRow | undefined)[] = [undefined, ...ScheduleMode.rows];
/** Rows on the first screen come with the first frame. */
const FIRST_SCREEN_ROWS = 3;

/** The hub's "我的赛程": the profile figures, the mode filter and the user's competitions. */
export function ScheduleTab(props: ScheduleTabProps) {
  const { settings } = useAccountServices();
  const { platform } = useAppServices();
  const navigator = useNavigator();
  const [filter, setFilter] = useState<ScheduleModeRow | undefined>(undefined);
  const [menuOpen, setMenuOpen] = useState(false);
  const [avatarPath, setAvatarPath] = useState<string | undefined>(undefined);
  // One id for the whole list, so at most one row can be open to its remove button.
  const [revealedId, setRevealedId] = useState<string | undefined>(undefined);
  const mounting = useListMounting();

  useEffect(() => {
    // Cleared by the cleanup, so a path that arrives after unmounting or after a change of
    // settings is dropped.
    let shown = true;
    // A failed load is swallowed and leaves the path as it was, which is undefined at first; a
    // missing path is stored as undefined too. Without an address for the picture, the mascot is
    // drawn instead.
    void settings.loadProfileAvatarPath().then(
      (path) => shown && setAvatarPath(path ?? undefined),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [settings]);

  const user = props.session.user;
  const custom = user.profile?.avatarType === 'custom';
  // The stored path counts only for a custom avatar; with any other type undefined is passed, even
  // when a path was loaded.
  const avatarUrl = useAvatarUrl(platform.files, custom ? avatarPath : undefined);
  const stats = ScheduleStats.from(props.history);
  const entries = scheduleEntries(props.competitions, filter);
  // Read once per render, so the rows of one pass share the same moment.
  const now = props.now();

  // A closing row may clear the id only if it is still the open one. If row B opens and row A then
  // reports closing, current is B and stays; without the comparison A would shut B.
  const setRevealed = (id: string, open: boolean) =>
    setRevealedId((current) => (open ? id : current === id ? undefined : current));
  const confirmRemove = async (competition: CompetitionData) => {
    // The row is closed before the dialog opens, so choosing to keep the competition leaves no row
    // standing open.
    setRevealedId(undefined);
    const confirmed = await showConfirmDialog(navigator, {
      title: '从赛程中删除？',
      message: '只会从你的赛程里移除，比赛、历史战绩和其他参与者都不受影响。',
      cancelLabel: '再想想',
      confirmLabel: '删除',
      destructive: true,
      dataKey: 'competition-schedule-remove-dialog',
      cancelKey: 'competition-schedule-remove-cancel',
      confirmKey: 'competition-schedule-remove-confirm',
    });
    // Any answer other than a confirmation ends here with the list unchanged.
    if (confirmed) await props.onRemove(competition);
  };

  // The retry button is off by default; only the error branch asks for it, as an empty or loading
  // list has nothing to try again.
  const message = (text: string, top: number, retry = false) => (
    <div className="schedule-message" style={place(0, top, 750)}>
      <p data-key="competition-schedule-message">{text}</p>
      {retry && (
        <PressableArea
          className="schedule-retry"
          dataKey="competition-schedule-retry"
          onPress={() => void props.onRefresh()}
        >
          重试
        </PressableArea>
      )}
    </div>
  );

  // The canvas height follows the number of filtered entries, because the rows are placed by
  // coordinates and would not stretch it themselves. Below the filter exactly one of four things
  // shows, tested in this order: loading, error, cards, empty text.
  return (
    <PullToRefresh onRefresh={props.onRefresh} dataKey="competition-schedule-scroll-view" style={{ flex: 1 }}>
      <div className="schedule-canvas" style={{ height: u(scheduleContentHeight(entries.length) + 1) }}>
        <div
          className="schedule-profile"
          style={place(24, 15, 702, 240)}
          data-key="competition-schedule-profile-card"
        >
          <span className="schedule-avatar" style={place(26, 6, 133, 133)}>
            <span className="schedule-avatar-picture" style={place(22, 22, 88, 88)}>
              {avatarUrl ? (
                <img src={avatarUrl} alt="" data-key="competition-schedule-avatar" />
              ) : (
                <MascotAvatar />
              )}
            </span>
            <span className="schedule-avatar-frame" />
          </span>
          <FittedLine
            className="schedule-nickname"
            style={place(156, 48, 177, 46)}
            text={user.displayLabel}
            dataKey="competition-schedule-nickname"
          />
          <span
            className="schedule-win-rate"
            style={place(347, 48, 280, 45)}
            data-key="competition-schedule-win-rate"
          >
            {`1v1: ${stats.wins} 胜 | 胜率${stats.winRate}%`}
          </span>
          <span className="schedule-divider" style={place(268, 141, 1, 80)} />
          <span className="schedule-divider" style={place(457, 141, 1, 80)} />
          <Figure x={164} label="共参加比赛" value={stats.played} unit="场" colour="#5ee8de" />
          <Figure x={358} label="个人奖牌" value={stats.personalMedals} unit="枚" colour="#663fcd" />
          <Figure x={538} label="团体奖牌" value={stats.teamMedals} unit="枚" colour="#cc9606" />
        </div>
        <PressableArea
          className="schedule-filter"
          style={place(489, 267, 229, 82)}
          aria-label="筛选比赛类型"
          dataKey="competition-schedule-filter"
          onPress={() => setMenuOpen((open) => !open)}
        >
          <span className="schedule-filter-label" data-key="competition-schedule-filter-label">
            {filter?.label ?? '全部'}
          </span>
          <span
            className="schedule-filter-chevron"
            data-open={menuOpen ? '' : undefined}
            style={place(176, 35.5, 19, 11)}
            data-key="competition-schedule-filter-chevron"
          />
        </PressableArea>
        {props.loading
          ? message('正在载入比赛记录…', 414)
          : props.error !== undefined
            ? message(props.error, 394, true)
            : entries.length > 0
              ? entries.map((competition, index) => (
                  <Row
                    key={competition.id}
                    index={index}
                    mounting={mounting}
                    competition={competition}
                    now={now}
                    revealed={revealedId === competition.id}
                    onRevealChanged={(open) => setRevealed(competition.id, open)}
                    onRemove={() => void confirmRemove(competition)}
                    onOpen={() => props.onOpen(competition)}
                  />
                ))
              : message(scheduleEmptyText(filter), 414)}
        {menuOpen && (
          <div
            className="schedule-panel"
            style={place(489, 354, 231, 307)}
            data-key="competition-schedule-panel"
          >
            {OPTIONS.map((option, index) => (
              <PressableArea
                key={option?.id ?? 'all'}
                className="schedule-option"
                data-checked={option === filter ? '' : undefined}
                style={place(20, 20 + 59 * index, 191, 51)}
                dataKey={`competition-schedule-option-${option?.id ?? 'all'}`}
                onPress={() => {
                  // Picking the first option stores undefined, which lifts the filter. The entries
                  // are worked out again in the render that follows.
                  setFilter(option);
                  // Choosing closes the panel, even when the option was already the current one.
                  setMenuOpen(false);
                }}
              >
                <span
                  data-key={`competition-schedule-option-label-${index}`}
                  style={{ color: option?.color ?? '#262626' }}
                >
                  {option?.label ?? '全部'}
                </span>
              </PressableArea>
            ))}
          </div>
        )}
      </div>
    </PullToRefresh>
  );
}

/**
 * Here x is the middle of the figure and not its left edge.
 */
function Figure(props: { x: number; label: string; value: number; unit: string; colour: string }) {
  // The box is 300 wide and starts 150 to the left: x 164 gives 14 to 314. Neighbouring boxes
  // overlap, as the middles are less than 300 apart.
  return (
    <span className="schedule-figure" style={{ ...place(props.x - 150, 135, 300), color: props.colour }}>
      <span className="schedule-figure-label">{props.label}</span>
      <span className="schedule-figure-value">
        {props.value}
        <small>{props.unit}</small>
      </span>
    </span>
  );
}

/**
 * The outer box is rendered even while its card is not, because it carries the ref that the
 * visibility hook watches and keeps the row's place in the list.
 */
function Row(props: {
  /**
   * Position in the filtered list, so a row moves when the filter changes although its key, the
   * competition id, stays the same.
   */
  readonly index: number;
  readonly mounting: ListMounting | null;
  readonly competition: CompetitionData;
  readonly now: DateTime;
  readonly revealed: boolean;
  readonly onRevealChanged: (open: boolean) => void;
  readonly onRemove: () => void;
  readonly onOpen: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Rows 0, 1 and 2 pass true and so belong to the first frame; from row 3 on, the hook decides
  // when the card is mounted.
  const shown = useShownOnceNear(box, props.mounting, props.index < FIRST_SCREEN_ROWS);
  const { id } = props.competition;
  // The top comes from the index alone, one fixed step per row, so a card that is not mounted yet
  // does not shift the ones below it.
  return (
    <div
      ref={box}
      style={placeSkippedOffscreen(18, SCHEDULE_LIST_TOP + SCHEDULE_ROW_STEP * props.index, 700, 279)}
    >
      {shown && (
        <SwipeToRemove
          dataKey={`competition-schedule-swipe-${id}`}
          removeKey={`competition-schedule-remove-${id}`}
          revealed={props.revealed}
          onRevealChanged={props.onRevealChanged}
          onRemove={props.onRemove}
        >
          <ScheduleCard competition={props.competition} now={props.now} onTap={props.onOpen} />
        </SwipeToRemove>
      )}
    </div>
  );
}
