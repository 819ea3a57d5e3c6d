import { CommunityPage } from '../../community';
import { ScorePage, StatisticsArtPage } from '../../history';
import { SettingsPage } from '../../account';
import type { AuthSession } from '../../backend';
import { useAccountServices } from '../scopes/AppServicesContext';
import type { HomeShellController } from './homeShellController';
import { AppShellBottomNavigationBar } from './AppShellBottomNavigationBar';
import type { HomeShellState } from './shellState';

export interface ShellTabsProps {
  readonly controller: HomeShellController;
  readonly state: HomeShellState;
  readonly session: AuthSession;
  readonly onCheckUpdate: () => Promise<void>;
}

/**
 * The four tabs over the bottom bar. Every tab page stays mounted while hidden, and each is keyed
 * by the user id, so another account gets all four anew.
 */
export function ShellTabs({ controller, state, session, onCheckUpdate }: ShellTabsProps) {
  const { settings: store } = useAccountServices();
  const { user } = session;
  const pages = [
    <ScorePage key={`score-${user.id}`} userLabel={user.displayLabel} level={user.level} />,
    <StatisticsArtPage
      key={`stats-${user.id}`}
      dataRevision={state.dataRevision}
      refreshCounter={state.statisticsRefresh}
      onRefresh={() => controller.refreshStatistics()}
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
    />,
  ];
  return (
    <div className="app-shell" data-key="app-shell">
      <div className="app-shell-background" data-key="app-shell-background" />
      <div className="app-shell-body">
        {pages.map((page, index) => (
          <div key={page.key} className="app-shell-tab" hidden={index !== state.selectedTab}>
            {page}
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
