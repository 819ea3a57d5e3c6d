/*
 * Draws the one-to-one lobby and wires its controller to the app: dialogs, snack bars, a timer,
 * the hub's callbacks and the lobby backend are passed in as ports. The controller holds the list,
 * tab, search and busy state; the page subscribes to it and redraws from its value. Filtering by
 * tab and search happens here at render time, so switching tabs or typing sends no request.
 * Presses go back to the controller, and errors that escape its open and create operations end up
 * in a snack bar.
 */
import { useEffect } from 'react';
import { useAccountServices } from '../../app';
import { useCompetitionConnections } from '../competitionConnections';
import { DateTime } from '../../lib/dateTime';
import {
  PressableArea,
  Spinner,
  place,
  u,
  useListenable,
  useRoute,
  useSnackBar,
  type Listenable,
} from '../../ui';
import { useOwnedController } from '../../ui/useOwnedController';
import { PullToRefresh } from '../../ui/widgets/PullToRefresh';
import { lobbyBackend } from '../hub/hubBackend';
import type { CompetitionData } from '../competitionRecords';
import { showCompetitionModerationDialogForError } from '../moderation/CompetitionModerationDialog';
import { Competition1v1Controller } from './competition1v1Controller';
import { LOBBY_TEXTS, lobbyVisible, type LobbyTab } from './lobbyList';
import { askRoomPassword } from '../room/roomDialogs';
import { LobbyOperationOverlay, V1Card } from './LobbyParts';
import './lobby.css';

/**
 * Both callbacks must return a promise that settles when the opened page or flow is done: the
 * controller stays busy, with its stream closed, until then, and reloads the list afterwards only
 * if the promise was fulfilled.
 */
export interface Competition1v1PageProps {
  /** The hub's creation flow. */
  readonly onCreate: () => Promise<void>;
  /** The hub's router: the room, the live page or the detail page of a competition. */
  readonly onOpen: (competition: CompetitionData) => Promise<void>;
  /** Each change asks the lobby to show its ended tab. */
  readonly endedTabRequests: Listenable<number>;
}

/**
 * The array order is the order of the two halves on screen. Each `tab` value also becomes part of
 * a data key and is compared with the controller's state to set `aria-selected`.
 */
const TABS: readonly { readonly tab: LobbyTab; readonly label: string }[] = [
  { tab: 'live', label: '比赛中' },
  { tab: 'ended', label: '已结束' },
];

/** Every user's one-to-one rooms: running ones and ones that ended with real play. */
export function Competition1v1Page({ onCreate, onOpen, endedTabRequests }: Competition1v1PageProps) {
  const account = useAccountServices();
  const connections = useCompetitionConnections();
  const route = useRoute();
  const snackBar = useSnackBar();
  // The spread of `lobbyBackend` supplies the ports not written out here: `fetchAll`, `join`,
  // `readBaseUrl` and `openStream`. The object literal keeps the last value for a repeated name,
  // so entries below the spread win over it.
  const controller = useOwnedController(
    () =>
      new Competition1v1Controller({
        reviewOnly: account.session.user.reviewOnly,
        ...lobbyBackend(connections, account.settings),
        // Resolves with undefined when the dialog is dismissed, which the controller takes as
        // giving up, not as a failed try.
        askPassword: (code) => askRoomPassword(route.navigator, code),
        // Hiding first lets a new message take the place of the current one, which matters when
        // several wrong passwords follow each other quickly.
        toast: (text) => {
          snackBar.hideSnackBar();
          snackBar.showSnackBar({ text });
        },
        // The port returns nothing, so the dialog's promise is dropped with `void` and the
        // controller goes on at once. `route.isActive` is wrapped in a function so that it is read
        // when the dialog code asks, not when the error arrives.
        showModeration: (error) =>
          void showCompetitionModerationDialogForError(route.navigator, () => route.isActive, error),
        onOpen,
        onCreate,
        // Hands back the function that ends the timer. The controller keeps it and calls it on
        // disposal; without that call the interval would go on running after the page is gone.
        every: (ms, run) => {
          const timer = setInterval(run, ms);
          return () => clearInterval(timer);
        },
        endedTabRequests,
        now: () => DateTime.now(),
      }),
  );
  // `start` returns nothing, so this effect has no cleanup of its own. The timer, the tab
  // subscription and the stream are released by the controller's `dispose`.
  useEffect(() => controller.start(), [controller]);
  const state = useListenable(controller);
  // Read once per render, so the filter and the cards judge the rooms by the same instant. A room
  // cannot count as live for the list and as ended on its card within one drawing.
  const now = DateTime.now();
  const visible = lobbyVisible(state.competitions, state.tab, state.search, now);
  // Reports what `onOpen` or `onCreate` threw, since the controller rethrows it after clearing its
  // busy state. Failed password checks do not come this way: the controller reports them through
  // its own port.
  const toast = (error: unknown) => {
    snackBar.hideSnackBar();
    snackBar.showSnackBar({ text: error instanceof Error ? error.message : String(error) });
  };

  // The list area picks one view in a fixed order: spinner, then error, then cards. A failed
  // silent load therefore replaces the cards with the notice and retry button, and the next
  // successful load brings them back. The overlay needs both `busy` and a message: while the
  // password dialog waits for input the state is busy without a message, so nothing covers the
  // dialog.
  return (
    <div
      className="lobby-page"
      onPointerDown={(event) => {
        // A tap outside the search field puts the keyboard away.
        if (!(event.target as Element).closest('input'))
          (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <div className="lobby-background" data-key="competition-1v1-background" />
      <div className="lobby-band" style={{ height: u(756) }}>
        <PressableArea
          className="lobby-back"
          style={place(20, 96, 90, 90)}
          aria-label="返回"
          dataKey="competition-1v1-back"
          onPress={() => void route.maybePop()}
        >
          <span className="lobby-back-chevron" />
        </PressableArea>
        <h1 className="lobby-page-title" style={place(0, 110, 750, 60)} data-key="competition-1v1-page-title">
          比赛房间列表
        </h1>
        <h2
          className="lobby-hero-title"
          style={place(50, 210, 650, 90)}
          data-key="competition-1v1-hero-title"
        >
          1V1对决
        </h2>
        <p
          className="lobby-hero-subtitle"
          style={place(50, 306, 650, 44)}
          data-key="competition-1v1-hero-subtitle"
        >
          和箭友开启1V1巅峰对决
        </p>
        <p className="lobby-hero-body" style={place(50, 360, 650, 130)} data-key="competition-1v1-hero-body">
          单独PK，支持抢6局胜制、环胜制赛制。可自定义每局对战限时时间、预约比赛、实时对决或非实时对决，快去邀约对手一较高下。
        </p>
        <PressableArea
          className="lobby-create"
          style={place(50, 510, 300, 84)}
          dataKey="competition-1v1-create"
          disabled={state.busy}
          onPress={() => void controller.create().catch(toast)}
        >
          创建新比赛
        </PressableArea>
        <div
          className="lobby-toggle"
          style={place(40, 626, 330, 96)}
          data-key="competition-1v1-toggle-image"
          data-tab={state.tab}
        >
          {TABS.map(({ tab, label }) => (
            <PressableArea
              key={tab}
              className="lobby-toggle-half"
              role="tab"
              aria-selected={state.tab === tab}
              dataKey={`competition-1v1-tab-${tab}`}
              onPress={() => controller.selectTab(tab)}
            >
              {label}
            </PressableArea>
          ))}
        </div>
        <input
          className="lobby-search"
          style={place(390, 636, 320, 76)}
          data-key="competition-1v1-search"
          type="search"
          placeholder="搜索比赛"
          aria-label="搜索比赛"
          value={state.search}
          onChange={(event) => controller.setSearch(event.target.value)}
        />
      </div>
      <PullToRefresh
        onRefresh={() => controller.load({ silent: true })}
        dataKey="competition-1v1-pull-refresh"
        style={{ flex: 1 }}
      >
        <div className="lobby-list" data-key="competition-1v1-card-list">
          {state.loading ? (
            <div className="lobby-center">
              <Spinner />
            </div>
          ) : state.error !== undefined ? (
            <div className="lobby-center">
              <p className="lobby-notice" data-key="competition-1v1-notice">
                {state.error}
              </p>
              <PressableArea
                className="lobby-retry"
                dataKey="competition-1v1-retry"
                onPress={() => void controller.load()}
              >
                重试
              </PressableArea>
            </div>
          ) : (
            <>
              {state.tab === 'ended' && (
                <p className="lobby-limit" data-key="competition-1v1-ended-limit">
                  {LOBBY_TEXTS.endedLimit}
                </p>
              )}
              {visible.length > 0 ? (
                visible.map((competition) => (
                  <V1Card
                    key={competition.id}
                    competition={competition}
                    now={now}
                    onOpen={() => void controller.open(competition).catch(toast)}
                  />
                ))
              ) : (
                <p className="lobby-notice" data-key="competition-1v1-notice">
                  {state.tab === 'live' ? LOBBY_TEXTS.emptyLive : LOBBY_TEXTS.emptyEnded}
                </p>
              )}
            </>
          )}
        </div>
      </PullToRefresh>
      {state.busy && state.busyMessage !== undefined && <LobbyOperationOverlay message={state.busyMessage} />}
    </div>
  );
}
