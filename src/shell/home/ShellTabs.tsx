import { useCallback, useEffect } from 'react';
import { useNavigator } from '../../ui/navigator/navigatorContext';
import type { AiRecognitionLauncher } from '../../scoring';
import {
  liveRecognitionServices,
  recognitionAccountOf,
  shellLiveRecognitionLauncher,
} from './recognitionLaunchers';
import type { AuthSession } from '../../backend';
import { preloadInIdleTime } from '../../ui/navigator/pageLoader';
import { appPageLoaders, appPages } from '../appPages';
import { useAccountServices, useAppServices } from '../scopes/AppServicesContext';
import type { HomeShellController } from './homeShellController';
import { AppShellBottomNavigationBar } from './AppShellBottomNavigationBar';
import { PageBoundary } from '../RouteFailure';
import { scorePageBindings } from './scoreTabBindings';
import type { HomeShellState } from './shellState';

const ScorePage = appPages.score.View;
const StatisticsArtPage = appPages.statistics.View;
const CommunityPage = appPages.community.View;
const SettingsPage = appPages.settings.View;

export interface ShellTabsProps {
  readonly controller: HomeShellController;
  readonly state: HomeShellState;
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
  const recordsChanged = useCallback(() => controller.refreshStatistics(), [controller]);
  const { user } = session;
  useEffect(() => preloadInIdleTime(appPageLoaders), []);
  const navigator = useNavigator();
  // Built when the workspace asks; it goes on only while this account is still signed in.
  const liveRecognition: AiRecognitionLauncher = (groupSize, settings) =>
    shellLiveRecognitionLauncher(
      navigator,
      liveRecognitionServices(platform),
      () => recognitionAccountOf(controller.value),
      () => !controller.isDisposed && controller.value.session?.user.id === user.id,
    )(groupSize, settings);
  const pages = [
    <ScorePage
      key={`score-${user.id}`}
      {...scorePageBindings(controller, state, session, {
        settingsStore: store,
        repository,
        liveRecognition,
      })}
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
        await controller.syncCloudData({ reloadAccountSettings: true });
      }}
    />,
  ];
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
