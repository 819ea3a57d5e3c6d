/*
 * Builds the signed-in shell: four tab pages stacked over the bottom bar, with one shown at a
 * time. The controller's state and the session flow down into the pages as plain values, while the
 * pages' actions return as callbacks on the controller or pushes on the navigator. The selected
 * tab lives in the state, so a tap on the bar calls the controller and the new index comes back
 * with the next render. The frame around the pages measures the bar, and each tab slot reads that
 * measure to pad its end.
 */
import { useCallback, useEffect, type ReactNode } from 'react';
import { useNavigator } from '../../../ui/navigator/navigatorContext';
import { useSnackBar } from '../../../ui/overlays/SnackBarHost';
import { shellWorkspace } from '../training/shellWorkspace';
import type { AuthSession } from '../../../backend';
import { runInIdleTime } from '../../../ui/navigator/pageLoader';
import {
  pageLoaders,
  todayRankingReading,
  unreadNoticesReading,
  useAccountReading,
  useAppServices,
} from '../../../app';
import { analysisHostFor } from '../training/analysisHosting';
import type { HomeShellController } from '../homeShellController';
import { AppShellBottomNavigationBar } from './AppShellBottomNavigationBar';
import { AppShellBodyNavigationInset, useAppShellNavigationInset } from './AppShellBodyNavigationInset';
import { PageBoundary } from '../../RouteFailure';
import { scorePageBindings } from './scoreTabBindings';
import type { HomeShellState } from '../shellState';
import { statisticsTabValues } from './shellTabInputs';

export interface ShellTabsProps {
  readonly controller: HomeShellController;
  readonly state: HomeShellState;
  /**
   * The page keys use only the user id from it, so a new session object for the same user updates
   * the pages without remounting them.
   */
  readonly session: AuthSession;
  readonly onCheckUpdate: () => Promise<void>;
}

/**
 * The four tabs over the bottom bar. Every tab page stays mounted while hidden, and each is keyed
 * by the user id, so another account gets all four anew. Each tab fails on its own (the bar stays),
 * and once the tabs are up the other pages are fetched and warmed up in idle time.
 */
export function ShellTabs({ controller, state, session, onCheckUpdate }: ShellTabsProps) {
  const services = useAppServices();
  const { haptics, pages, routes } = services;
  // The returned promise is dropped on purpose, as a tap should not wait for the vibration. The
  // callback keeps its identity while `haptics` stays the same.
  const selectionClick = useCallback(() => void haptics.selectionClick(), [haptics]);
  const recordsChanged = useCallback(() => controller.refreshStatistics(), [controller]);
  const { user } = session;
  // The pages' code first, then the features' warm-ups, each in an idle period of its own.
  useEffect(
    () =>
      runInIdleTime([
        ...pageLoaders(services.pages).map((loader) => () => loader.preload()),
        ...services.warmUps.map((warmUp) => () => warmUp(services)),
      ]),
    [services],
  );
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  // Built anew on each render. The statistics page's `analysisHostOf` calls `shellWorkspace` again
  // for itself, and only when a host is asked for.
  const workspace = shellWorkspace(services, controller, navigator, snackBar);
  const statistics = statisticsTabValues(state, session);
  const todayRanking = useAccountReading(todayRankingReading, undefined);
  const unreadNotices = useAccountReading(unreadNoticesReading, 0);
  // The position in this array is the tab index. It has to agree with the order of TAB_LABELS,
  // with the icon list in the bar's art and with `selectTab(1)`, which the score tab uses to open
  // statistics.
  const tabs = [
    <pages.score.View
      key={`score-${user.id}`}
      {...scorePageBindings(controller, state, session, {
        todayRanking,
        unreadNotices,
        liveRecognition: workspace.recognition.onConfiguredAiRecognition,
        photoRecognition: workspace.recognition.onPhotoAiRecognition,
        workspaceHost: workspace.host,
      })}
    />,
    <pages.statistics.View
      key={`stats-${user.id}`}
      dataRevision={statistics.dataRevision}
      visitCount={statistics.refreshCounter}
      level={statistics.level}
      makeupDates={statistics.makeupDates}
      onMakeupSignIn={(day) => controller.makeupSignIn(day)}
      onRecordsChanged={recordsChanged}
      userLabel={statistics.userLabel}
      onSelectionClick={selectionClick}
      analysisHostOf={(shown) =>
        analysisHostFor(controller, () => shellWorkspace(services, controller, navigator, snackBar), shown)
      }
      onOpenAnalysis={(host) => void navigator.push(routes.trainingAnalysis(host))}
    />,
    <pages.community.View key={`community-${user.id}`} />,
    <pages.settings.View
      key={`settings-${user.id}`}
      onCheckUpdate={onCheckUpdate}
      onLogout={() => controller.logout()}
      onDeleteAccount={() => controller.deleteAccount()}
      onBowLibraryChanged={() => controller.reloadCurrentBowProfile()}
      openLeaderboard={() => void controller.openLeaderboard()}
      startupPromptsIdle={() => controller.startupPromptsIdle()}
    />,
  ];
  // The slots take over the pages' keys, so a change of user replaces slot and page together. The
  // boundary sits inside each slot, which keeps a failing page from taking its neighbours or the
  // bar with it.
  return (
    <div className="app-shell" data-key="app-shell">
      <div className="app-shell-background" data-key="app-shell-background" />
      <AppShellBodyNavigationInset>
        {tabs.map((page, index) => (
          <TabSlot key={page.key} hidden={index !== state.selectedTab}>
            <PageBoundary>{page}</PageBoundary>
          </TabSlot>
        ))}
      </AppShellBodyNavigationInset>
      <AppShellBottomNavigationBar
        selectedIndex={state.selectedTab}
        onSelect={(index) => controller.selectTab(index)}
      />
    </div>
  );
}

/** One tab's scrolling area, padded so its end clears the bar and the system's bottom padding. */
function TabSlot({ hidden, children }: { readonly hidden: boolean; readonly children: ReactNode }) {
  // Has to be read in a component below AppShellBodyNavigationInset; ShellTabs itself sits above
  // the provider and would get 0. The inset already has the system padding taken off, so the style
  // adds it back: at width 390 with 34 of padding, 62.72 + 34 gives the bar's full 96.72.
  const inset = useAppShellNavigationInset();
  return (
    <div
      className="app-shell-tab"
      hidden={hidden}
      style={{ paddingBottom: `calc(${inset}px + var(--ui-safe-bottom))` }}
    >
      {children}
    </div>
  );
}
