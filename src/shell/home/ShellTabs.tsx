/*
 * Turns the shell state and the signed-in session into four page elements and shows the one at
 * `state.selectedTab`. Data flows down as props from the state, the session and the two service
 * contexts. User actions flow back through callbacks into the controller, and a press on the bar
 * returns as a new `selectedTab`. Training runs and analysis pages leave the tabs through the
 * navigator, which is read from context as the snack bar is.
 */
import { useCallback, useEffect, useRef } from 'react';
import { useNavigator } from '../../ui/navigator/navigatorContext';
import { useSnackBar } from '../../ui/overlays/SnackBarHost';
import type { TrainingSession } from '../../training';
import { runTraining } from './scoreRun';
import {
  liveRecognitionServices,
  recognitionAccountOf,
  shellLiveRecognitionLauncher,
} from './recognitionLaunchers';
import type { AuthSession } from '../../backend';
import { preloadInIdleTime } from '../../ui/navigator/pageLoader';
import { appPageLoaders, appPages, trainingAnalysisRoute } from '../appPages';
import { analysisHostFor } from './analysisHosting';
import { useAccountServices, useAppServices } from '../scopes/AppServicesContext';
import type { HomeShellController } from './homeShellController';
import { AppShellBottomNavigationBar } from './AppShellBottomNavigationBar';
import { PageBoundary } from '../RouteFailure';
import type { HomeShellState } from './shellState';

const ScorePage = appPages.score.View;
const StatisticsArtPage = appPages.statistics.View;
const CommunityPage = appPages.community.View;
const SettingsPage = appPages.settings.View;

export interface ShellTabsProps {
  readonly controller: HomeShellController;
  readonly state: HomeShellState;
  /**
   * Passed beside `state` as a required prop, so the pages need no signed-out case.
   */
  readonly session: AuthSession;
  readonly onCheckUpdate: () => Promise<void>;
}

/**
 * The four tabs over the bottom bar. Every tab page stays mounted while hidden, and each is keyed
 * by the user id, so another account gets all four anew. Each tab fails on its own (the bar stays),
 * and once the tabs are up the other pages are fetched in idle time.
 */
export function ShellTabs({ controller, state, session, onCheckUpdate }: ShellTabsProps) {
  const { settings: store } = useAccountServices();
  const { repository, platform } = useAppServices();
  // A ref and not state: the recognition launcher's closure reads the value at the moment it asks,
  // and changing it renders nothing.
  const mounted = useRef(true);
  useEffect(() => {
    // Needed although the ref starts as true: React's strict mode runs the cleanup and then the
    // effect again on mount, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const recordsChanged = useCallback(() => controller.refreshStatistics(), [controller]);
  const { user } = session;
  useEffect(() => preloadInIdleTime(appPageLoaders), []);
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const loadActiveSession = useCallback(() => controller.training.loadActiveTrainingSession(), [controller]);
  // Without `resume` the run gets undefined, with it the session to go on with. The account is
  // read from the controller when the launcher asks, not when the tab rendered. A rejection ends
  // here as a snack bar text.
  const train = (resume?: TrainingSession) =>
    runTraining(controller, { navigator, snackBar }, resume, {
      onConfiguredAiRecognition: shellLiveRecognitionLauncher(
        navigator,
        liveRecognitionServices(platform),
        () => recognitionAccountOf(controller.value),
        () => mounted.current,
      ),
    }).catch((error: unknown) =>
      snackBar.showSnackBar({ text: error instanceof Error ? error.message : String(error) }),
    );
  // The position is the tab index, so 0 is score and 3 is settings. Reordering needs the same
  // change in the bottom bar.
  const pages = [
    <ScorePage
      key={`score-${user.id}`}
      userLabel={user.displayLabel}
      level={user.level}
      dataRevision={state.dataRevision}
      loadActiveSession={loadActiveSession}
      onStart={() => train()}
      onResume={(session) => train(session)}
    />,
    <StatisticsArtPage
      key={`stats-${user.id}`}
      dataRevision={state.dataRevision}
      repository={repository}
      refreshCounter={state.statisticsRefresh}
      points={user.level.points}
      makeupDates={user.makeupDates}
      onMakeupSignIn={(day) => controller.makeupSignIn(day)}
      onRecordsChanged={recordsChanged}
      userLabel={user.displayLabel}
      analysisHostOf={(shown) => analysisHostFor(controller, () => ({ navigator, snackBar }), shown)}
      onOpenAnalysis={(host) => void navigator.push(trainingAnalysisRoute(host))}
    />,
    <CommunityPage key={`community-${user.id}`} settings={store} session={session} />,
    <SettingsPage
      key={`settings-${user.id}`}
      settings={store}
      session={session}
      onCheckUpdate={onCheckUpdate}
      onLogout={() => controller.logout()}
      onDeleteAccount={() => controller.deleteAccount()}
      onBowLibraryChanged={async () => {
        // Awaited so the page's promise settles after the sync, and a failed sync rejects to the
        // page.
        await controller.syncCloudData({ reloadAccountSettings: true });
      }}
    />,
  ];
  // The wrapper reuses the page's key, so another user id also replaces the boundary and any
  // failure it holds.
  return (
    <div className="app-shell" data-key="app-shell">
      <div className="app-shell-background" data-key="app-shell-background" />
      <div className="app-shell-body">
        {pages.map((page, index) => (
          <div key={page.key} className="app-shell-tab" hidden={index !== state.selectedTab}>
            <PageBoundary>{page}</PageBoundary>
          </div>
        ))}
      </div>
      <AppShellBottomNavigationBar
        selectedIndex={state.selectedTab}
        onSelect={(index) => controller.selectTab(index)}
      />
    </div>
  );
}
