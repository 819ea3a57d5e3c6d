/*
 * Draws the competition hub: a header with two tabs and, below it, either the mode cards or the
 * user's schedule. One controller owned by the page holds the state, and the page hands it the
 * surroundings as functions: navigation, dialogs, snack bars, a repeating timer, lifecycle events
 * and the clock. Presses go to the controller, and the state it publishes comes back through
 * useListenable and redraws the page. The controller is started in an effect, after the first
 * render, so that render shows its state from before the start.
 */
import { useEffect, type CSSProperties } from 'react';
import { useAccountServices, useAppServices } from '../app';
import { useCompetitionConnections } from './competitionConnections';
import { DateTime } from '../lib/dateTime';
import {
  AlertDialog,
  PressableArea,
  place,
  showDialog,
  u,
  useListenable,
  useRoute,
  useSnackBar,
} from '../ui';
import { useOwnedController } from '../ui/useOwnedController';
import { hubBackend } from './hub/hubBackend';
import type { CompetitionData } from './competitionRecords';
import { CompetitionHubController, type HubTab } from './hub/competitionHubController';
import { HUB_MODES, HUB_MODE_TOPS, type HubMode } from './hub/hubModes';
import { HubBackdrop, ModeEmblem } from './hub/art/hubArt';
import { ModeIcon } from './schedule/art/scheduleArt';
import { showCompetitionModerationDialogForError } from './moderation/CompetitionModerationDialog';
import { ScheduleTab } from './schedule/ScheduleTab';
import { competitionRoomRouteOf } from './room/competitionRoomRoute';
import './hub/hub.css';

/**
 * The order here is the order on screen. The ids are compared with the controller's state.tab to
 * mark the selected tab, and they also form the data keys of the tabs.
 */
const TABS: readonly { readonly tab: HubTab; readonly label: string }[] = [
  { tab: 'modes', label: '比赛模式' },
  { tab: 'schedule', label: '我的赛程' },
];

/** The entry of everything competitive: the mode cards and the user's schedule. */
export function CompetitionPage() {
  const account = useAccountServices();
  // The account's login as it stands now (the name the schedule shows may change meanwhile).
  const { session } = useListenable(account.state);
  const connections = useCompetitionConnections();
  const { pages, platform } = useAppServices();
  const route = useRoute();
  const { navigator } = route;
  const snackBar = useSnackBar();
  // Plain values in this object, such as reviewOnly, are fixed when the controller is built.
  // Whatever may change later has to be passed as a function that reads it when called.
  const controller = useOwnedController(
    () =>
      new CompetitionHubController({
        reviewOnly: session.user.reviewOnly,
        // Goes back to the account state on each call instead of using the session captured by
        // this render, so a name changed after the controller was built is the one returned.
        displayLabel: () => account.state.value.session.user.displayLabel,
        ...hubBackend(connections),
        // A room goes through its own route builder, and a live result opens the live page marked
        // as not coming from the room. Any other target falls through to the detail page, so a new
        // kind of target needs a branch here. The result of push is returned to the caller.
        openPage: (target, competition) =>
          navigator.push(
            target === 'room'
              ? competitionRoomRouteOf(pages.competitionRoom, competition)
              : target === 'liveResult'
                ? pages.competitionLive.route({ competition, openedFromRoom: false })
                : pages.competitionDetail.route({ competition }),
          ),
        // Waits for push but drops its result: the caller learns when it settles, or that it
        // failed, and gets no value.
        openLobby: async (lobby) => {
          await navigator.push(pages.competition1v1.route(lobby));
        },
        // The page supplies only the route. What submitting does comes in with onSubmit and is
        // handed on unchanged, and the push is typed to yield the competition.
        openCreate: (defaultTitle, hostName, onSubmit) =>
          navigator.push<CompetitionData>(
            pages.competitionCreate.route({ defaultTitle, hostName, onSubmit }),
          ),
        showComingSoon: async (mode) => {
          // An id that is not in HUB_MODES gives undefined here, and the dialog is then passed no
          // title.
          const title = HUB_MODES.find((m) => m.id === mode)?.title;
          await showDialog<void>(navigator, (dialog) => (
            <AlertDialog
              dataKey="competition-mode-coming-soon"
              title={title}
              content="敬请期待"
              actions={[
                {
                  label: '知道了',
                  variant: 'primary',
                  dataKey: 'competition-mode-coming-soon-ok',
                  onPress: () => dialog.close(),
                },
              ]}
            />
          ));
        },
        // The active check is passed as a function, so it can be asked at the moment the dialog is
        // due and not only when the error arrives. The call is not awaited, so the controller goes
        // on at once.
        showModeration: (error) =>
          void showCompetitionModerationDialogForError(navigator, () => route.isActive, error),
        showSnack: (text) => {
          // The bar in view is hidden first, so the newest message takes its place.
          snackBar.hideSnackBar();
          snackBar.showSnackBar({ text });
        },
        // Hands back the function that stops the timer. The caller has to keep it and call it, or
        // run goes on firing after the page is gone.
        every: (ms, run) => {
          const timer = setInterval(run, ms);
          return () => clearInterval(timer);
        },
        onLifecycle: (listener) => platform.lifecycle.subscribe(listener),
        now: () => DateTime.now(),
      }),
  );
  // The arrow passes on what start returns, and React calls that as the cleanup when the page
  // unmounts or the controller changes. Putting braces around the call without a return would lose
  // the cleanup.
  useEffect(() => controller.start(), [controller]);
  const state = useListenable(controller);

  return (
    <div className="hub-page" data-key="competition-page">
      <div className="hub-background" data-key="competition-background">
        <HubBackdrop />
      </div>
      <div className="hub-header" style={{ height: u(240) }}>
        <PressableArea
          className="hub-back"
          style={place(20, 134, 106, 106)}
          aria-label="返回"
          dataKey="competition-back"
          onPress={() => void route.maybePop()}
        >
          <span className="hub-back-chevron" />
        </PressableArea>
        <div
          className="hub-tabs"
          style={place(130, 147, 522, 83)}
          data-key="competition-tab-image"
          data-tab={state.tab}
        >
          {TABS.map(({ tab, label }) => (
            <PressableArea
              key={tab}
              className="hub-tab"
              role="tab"
              aria-selected={state.tab === tab}
              dataKey={`competition-tab-${tab}`}
              onPress={() => controller.selectTab(tab)}
            >
              {label}
            </PressableArea>
          ))}
        </div>
      </div>
      {state.tab === 'modes' ? (
        <div className="hub-modes" data-key="competition-modes-scroll-view">
          <div className="hub-modes-canvas" style={{ height: u(1384) }}>
            {HUB_MODES.map((mode, index) => (
              <ModeCard
                key={mode.id}
                mode={mode}
                top={HUB_MODE_TOPS[index]!}
                onJoin={() => void controller.chooseMode(mode.id)}
              />
            ))}
          </div>
        </div>
      ) : (
        <ScheduleTab
          session={session}
          competitions={state.mine}
          history={state.history}
          loading={state.loading}
          error={state.error}
          now={() => DateTime.now()}
          onRefresh={() => controller.load()}
          onOpen={(competition) =>
            void controller.openDetail(competition).catch((e: unknown) => controller.showError(e))
          }
          onRemove={(competition) => controller.remove(competition)}
        />
      )}
    </div>
  );
}

/**
 * One mode's card, placed on the canvas by its top. The page takes that top from HUB_MODE_TOPS at
 * the mode's own index, so both lists must keep the same order and length. Titles and taglines are
 * given by their vertical centre, and half the box height is taken off: a title centred at 100 in
 * its box of 66 starts at 67. Each tagline line likewise needs a centre at its own index.
 */
function ModeCard({
  mode,
  top,
  onJoin,
}: {
  readonly mode: HubMode;
  readonly top: number;
  readonly onJoin: () => void;
}) {
  // The rectangle holds four edges, not a size, while place takes a width and a height. For
  // example, [30, 40, 130, 160] becomes place(30, 40, 100, 120).
  const [left, iconTop, right, bottom] = mode.iconRect;
  // The cast is needed because CSSProperties does not know custom properties. Set on the card, the
  // variable is inherited by everything inside it, so one style rule can serve all modes.
  const colour = { '--hub-mode': mode.color } as CSSProperties;
  return (
    <div
      className={`hub-mode-card hub-mode-card-${mode.id}`}
      style={{ ...place(44, top, 662, 349), ...colour }}
      data-key={`competition-mode-card-${mode.id}`}
    >
      <ModeEmblem mode={mode.id} />
      <span style={place(left, iconTop, right - left, bottom - iconTop)}>
        <ModeIcon mode={mode.id} />
      </span>
      <span className="hub-mode-title" style={{ ...place(mode.titleLeft, mode.titleCentreY - 33, 500, 66) }}>
        {mode.title}
      </span>
      {mode.tagline.map((line, index) => (
        <span
          key={index}
          className="hub-mode-tagline"
          style={place(25, mode.taglineCentreYs[index]! - 24, 600, 48)}
        >
          {line}
        </span>
      ))}
      <PressableArea
        className="hub-join"
        style={place(23, 234, 246, 92)}
        aria-label="立即参与"
        dataKey={`competition-join-${mode.id}`}
        onPress={onJoin}
      >
        立即参与<span className="hub-join-chevron">›</span>
      </PressableArea>
    </div>
  );
}
