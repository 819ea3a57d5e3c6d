import { useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import type { LeaderboardEntry, LeaderboardPageData } from '../../backend';
import { useAccountServices, useAppServices } from '../../app';
import { useAvatarUrl } from '../../account';
import { PressableArea, Spinner, place, u, useListenable, useRoute, useSnackBar } from '../../ui';
import { useOwnedController } from '../../ui/useOwnedController';
import { WindowedRows } from '../../ui/widgets/WindowedRows';
import { LeaderboardController, type LeaderboardState } from './leaderboardController';
import { useLeaderboardConnections } from './leaderboardConnections';
import {
  LEADERBOARD_METRICS,
  LEADERBOARD_PERIODS,
  leaderboardCurrentRankLabel,
  leaderboardCurrentUserEntry,
  leaderboardEntriesWithPlaceholders,
  leaderboardRankedListEntries,
  leaderboardValueLine,
} from './leaderboardBoard';
import { AvatarBase, LikeIcon, RankBadge } from './leaderboardArt';
import { ParticipationDialog } from './ParticipationDialog';
import { LoadFailure } from '../LoadFailure';
import './leaderboard.css';

export interface LeaderboardPageProps {
  /** "day" after a training, "week" from the mine tab; anything else is a weekly board. */
  readonly period: string;
  /** The user's local avatar file, shown in the user's own rows. */
  readonly avatarPath: string | null | undefined;
}

/** The board of one period by arrows or ring score, with likes and the participation choice. */
export function LeaderboardPage({ period, avatarPath }: LeaderboardPageProps) {
  const account = useAccountServices();
  const connections = useLeaderboardConnections();
  const { haptics, platform } = useAppServices();
  const route = useRoute();
  const snackBar = useSnackBar();
  const controller = useOwnedController(
    () =>
      new LeaderboardController(
        {
          reviewOnly: account.session.user.reviewOnly,
          openClient: () => connections.openBoard(),
          selectionClick: () => void haptics.selectionClick(),
          showSnack: (text) => snackBar.showSnackBar({ text }),
          afterFrame: (run) => requestAnimationFrame(run),
        },
        period,
      ),
  );
  useEffect(() => void controller.load(), [controller]);
  const state = useListenable(controller);
  const ownAvatar = useAvatarUrl(platform.files, avatarPath ?? undefined);
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => list.current?.scrollTo({ top: 0 }), [state.period, state.metric]);
  // The account's login as it stands now carries the latest profile (a name chosen after sign-in).
  const { user } = useListenable(account.state).session;

  return (
    <div className="leaderboard-page" data-key="leaderboard-page">
      <div className="leaderboard-canvas">
        <Header controller={controller} state={state} onBack={() => void route.maybePop()} />
        {state.loading ? (
          <div className="leaderboard-center">
            <Spinner />
          </div>
        ) : state.error !== undefined || !state.data ? (
          <LoadFailure
            className="leaderboard-center leaderboard-error"
            retryClassName="leaderboard-retry"
            dataKey="leaderboard-error"
            retryKey="leaderboard-retry"
            text="排行榜暂时无法加载"
            onRetry={() => void controller.load()}
          />
        ) : (
          <Board
            data={state.data}
            controller={controller}
            listRef={list}
            ownAvatar={ownAvatar}
            current={leaderboardCurrentUserEntry(state.data, user.id, user.displayName)}
          />
        )}
      </div>
      {state.dialog && (
        <ParticipationDialog
          dialog={state.dialog}
          onChoose={(participate) => void controller.choose(participate)}
          onDismiss={() => controller.closeParticipationDialog()}
        />
      )}
    </div>
  );
}

function Header({
  controller,
  state,
  onBack,
}: {
  controller: LeaderboardController;
  state: LeaderboardState;
  onBack: () => void;
}) {
  return (
    <>
      <PressableArea
        className="leaderboard-icon-button"
        style={place(34, 48, 66, 66)}
        dataKey="leaderboard-back"
        title="返回"
        aria-label="返回"
        onPress={onBack}
      >
        <svg viewBox="0 0 50 50" style={{ width: u(50), height: u(50) }} aria-hidden="true">
          <circle cx="25" cy="25" r="24" fill="#ffffff" fillOpacity="0.9" />
          <path
            d="M29 15l-10 10 10 10"
            fill="none"
            stroke="var(--lb-ink)"
            strokeWidth="3.4"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </PressableArea>
      <PressableArea
        className="leaderboard-icon-button"
        style={{ ...place(0, 48, 66, 66), left: 'auto', right: u(34) }}
        dataKey="leaderboard-participation-settings"
        title="参与设置"
        aria-label="参与设置"
        onPress={() => controller.openParticipationDialog()}
      >
        <svg viewBox="0 0 44 44" style={{ width: u(44), height: u(44) }} aria-hidden="true">
          <circle cx="22" cy="22" r="21" fill="#ffffff" fillOpacity="0.9" />
          <circle cx="22" cy="17" r="6" fill="none" stroke="var(--lb-ink)" strokeWidth="2.6" />
          <path
            d="M11 33c2-6 6-8 11-8s9 2 11 8"
            fill="none"
            stroke="var(--lb-ink)"
            strokeWidth="2.6"
            strokeLinecap="round"
          />
        </svg>
      </PressableArea>
      <div className="leaderboard-tabs" style={place(184, 52)}>
        {LEADERBOARD_PERIODS.map((tab) => (
          <PressableArea
            key={tab.value}
            className={`leaderboard-tab${tab.value === state.period ? ' is-current' : ''}`}
            style={{ width: u(125), height: u(66) }}
            dataKey={`leaderboard-period-${tab.value}`}
            role="tab"
            aria-selected={tab.value === state.period}
            onPress={() => controller.selectPeriod(tab.value)}
          >
            {tab.label}
            <span className="leaderboard-tab-bar" />
          </PressableArea>
        ))}
      </div>
      <div
        className={`leaderboard-metric-toggle is-${state.metric}`}
        style={place(43, 152, 131, 50)}
        data-key="leaderboard-metric-toggle"
      >
        {LEADERBOARD_METRICS.map((metric) => (
          <PressableArea
            key={metric.value}
            className={metric.value === state.metric ? 'is-current' : undefined}
            dataKey={`leaderboard-metric-${metric.value}`}
            onPress={() => controller.selectMetric(metric.value)}
          >
            {metric.label}
          </PressableArea>
        ))}
      </div>
    </>
  );
}

interface BoardProps {
  readonly data: LeaderboardPageData;
  readonly controller: LeaderboardController;
  readonly listRef: RefObject<HTMLDivElement | null>;
  readonly ownAvatar: string | undefined;
  readonly current: LeaderboardEntry;
}

/** A list row's height in design units (the css draws it). */
const ROW_HEIGHT = 115;

const CARD_SLOTS = [
  { slot: 2, x: 67, y: 390 },
  { slot: 1, x: 273, y: 325 },
  { slot: 3, x: 488, y: 390 },
] as const;

function Board({ data, controller, listRef, ownAvatar, current }: BoardProps) {
  const places = leaderboardEntriesWithPlaceholders(data.entries, data.total);
  const like = (entry: LeaderboardEntry) => void controller.toggleLike(entry);
  const ownLikable = data.participating && current.rank > 0;
  return (
    <>
      <div className="leaderboard-title" style={place(168.5, 234, 413, 67)}>
        {data.metric === 'points' ? '环数排行榜' : '箭数排行榜'}
      </div>
      {CARD_SLOTS.map(({ slot, x, y }) => {
        const entry = places[slot - 1]!;
        return (
          <TopRankCard
            key={slot}
            slot={slot}
            entry={entry}
            metric={data.metric}
            style={place(x, y, slot === 1 ? 204 : 194, slot === 1 ? 342 : 327)}
            avatar={entry.isCurrentUser ? ownAvatar : undefined}
            onLike={like}
          />
        );
      })}
      <div
        className="leaderboard-list-panel"
        style={{ ...place(0, 730, 750), height: `clamp(${u(260)}, calc(100% - ${u(912)}), ${u(853)})` }}
      >
        <div className="leaderboard-list" ref={listRef} data-key="leaderboard-list">
          <WindowedRows
            items={leaderboardRankedListEntries(places)}
            rowHeight={ROW_HEIGHT}
            keyOf={(entry) => entry.userId}
            renderRow={(entry) => (
              <ListRow
                entry={entry}
                metric={data.metric}
                avatar={entry.isCurrentUser ? ownAvatar : undefined}
                onLike={like}
              />
            )}
          />
        </div>
      </div>
      <div className="leaderboard-bottom-bar" data-key="leaderboard-current-user">
        <div className="leaderboard-row leaderboard-own-row">
          <span className="leaderboard-rank">{leaderboardCurrentRankLabel(current)}</span>
          <Avatar entry={current} size={75} url={ownAvatar} />
          <div className="leaderboard-lines">
            <b>{data.participating ? current.displayName : '未参与榜单'}</b>
            <span>
              {data.participating
                ? leaderboardValueLine(current, data.metric, true)
                : '开启参与设置后即可上榜'}
            </span>
          </div>
          <LikeArea entry={current} onLike={ownLikable ? like : undefined} dataKey="leaderboard-own-like" />
        </div>
      </div>
    </>
  );
}

function Avatar({
  entry,
  size,
  slot,
  url,
}: {
  entry: LeaderboardEntry;
  size: number;
  slot?: number;
  url?: string | undefined;
}) {
  const remote = entry.avatarUrl?.trim();
  const source = (entry.isCurrentUser ? url : undefined) ?? (remote === '' ? undefined : remote);
  return (
    <span className={`leaderboard-avatar slot-${slot ?? 0}`} style={{ width: u(size), height: u(size) }}>
      <RemoteOrBase source={source} placeholder={entry.isPlaceholder} />
    </span>
  );
}

function RemoteOrBase({ source, placeholder }: { source: string | undefined; placeholder: boolean }) {
  const [failed, setFailed] = useState<string>();
  if (source && source !== failed) return <img src={source} alt="" onError={() => setFailed(source)} />;
  return <AvatarBase placeholder={placeholder} />;
}

function TopRankCard({
  slot,
  entry,
  metric,
  style,
  avatar,
  onLike,
}: {
  slot: number;
  entry: LeaderboardEntry;
  metric: string;
  style: CSSProperties;
  avatar: string | undefined;
  onLike: (entry: LeaderboardEntry) => void;
}) {
  return (
    <div
      className={`leaderboard-card slot-${slot}`}
      style={style}
      {...(entry.isPlaceholder
        ? { 'data-key': `leaderboard-placeholder-rank-${slot}` }
        : { 'data-key': `leaderboard-card-${slot}` })}
    >
      <RankBadge slot={slot} />
      <Avatar entry={entry} size={slot === 1 ? 120 : 115} slot={slot} url={avatar} />
      <PressableArea
        className="leaderboard-like-pill"
        dataKey={`leaderboard-like-card-${slot}`}
        onPress={entry.isPlaceholder ? undefined : () => onLike(entry)}
      >
        <LikeIcon on={entry.liked} />
        <span>{entry.isPlaceholder ? '--' : entry.likeCount}</span>
      </PressableArea>
      <b className="leaderboard-card-name">{entry.displayName}</b>
      <span className="leaderboard-card-value">{leaderboardValueLine(entry, metric, false)}</span>
    </div>
  );
}

function ListRow({
  entry,
  metric,
  avatar,
  onLike,
}: {
  entry: LeaderboardEntry;
  metric: string;
  avatar: string | undefined;
  onLike: (entry: LeaderboardEntry) => void;
}) {
  return (
    <div
      className="leaderboard-row"
      {...(entry.isPlaceholder
        ? { 'data-key': `leaderboard-placeholder-rank-${entry.rank}` }
        : { 'data-key': `leaderboard-row-${entry.rank}` })}
    >
      <span className="leaderboard-rank">{entry.rank}</span>
      <Avatar entry={entry} size={75} url={avatar} />
      <div className="leaderboard-lines">
        <b>{entry.displayName}</b>
        <span>{leaderboardValueLine(entry, metric, true)}</span>
      </div>
      <LikeArea entry={entry} onLike={entry.isPlaceholder ? undefined : onLike} />
    </div>
  );
}

function LikeArea({
  entry,
  onLike,
  dataKey,
}: {
  entry: LeaderboardEntry;
  onLike: ((entry: LeaderboardEntry) => void) | undefined;
  dataKey?: string;
}) {
  return (
    <PressableArea
      className="leaderboard-like"
      dataKey={dataKey}
      aria-pressed={entry.liked}
      onPress={onLike ? () => onLike(entry) : undefined}
    >
      <LikeIcon on={entry.liked} />
      <span className="leaderboard-like-count">{entry.isPlaceholder ? '--' : entry.likeCount}</span>
    </PressableArea>
  );
}
