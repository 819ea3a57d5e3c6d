// What other features use of community/: import it from here, never from the files inside.
import { accountReading, unreadNoticesReading, type AccountFeature, type FeatureModule } from '../app';
import { fetchLeaderboardNotifications } from '../backend';
import { lazyPage } from '../ui/navigator/lazyPage';
import { CommunityConnections, communityConnectionsKey } from './communityConnections';
import { LeaderboardConnections, leaderboardConnectionsKey } from './leaderboard/leaderboardConnections';

const communityPages = {
  community: lazyPage('community', () => import('./CommunityPage').then((m) => m.CommunityPage)),
  communityEventDetail: lazyPage('communityEventDetail', () =>
    import('./detail/CommunityEventDetailPage').then((m) => m.CommunityEventDetailPage),
  ),
  communityEventPublishChoice: lazyPage('communityEventPublishChoice', () =>
    import('./publish/CommunityEventPublishChoicePage').then((m) => m.CommunityEventPublishChoicePage),
  ),
  communityEventForm: lazyPage('communityEventForm', () =>
    import('./publish/CommunityEventFormPage').then((m) => m.CommunityEventFormPage),
  ),
  leaderboard: lazyPage('leaderboard', () =>
    import('./leaderboard/LeaderboardPage').then((m) => m.LeaderboardPage),
  ),
  leaderboardNotifications: lazyPage('leaderboardNotifications', () =>
    import('./notifications/LeaderboardNotificationsPage').then((m) => m.LeaderboardNotificationsPage),
  ),
};

const communityConnections: AccountFeature<CommunityConnections> = {
  key: communityConnectionsKey,
  build: (account) => new CommunityConnections(account),
  dispose: (connections) => connections.dispose(),
};

const leaderboardConnections: AccountFeature<LeaderboardConnections> = {
  key: leaderboardConnectionsKey,
  build: (account) => new LeaderboardConnections(account),
  dispose: (connections) => connections.dispose(),
};

/** The community tab with its events board, the leaderboard and its notices. */
export const communityModule: FeatureModule = {
  name: 'community',
  pages: communityPages,
  // The bell's count lives with the account: read at sign-in, on return and after the list closes.
  accountServices: [
    communityConnections,
    leaderboardConnections,
    accountReading({
      key: unreadNoticesReading,
      empty: 0,
      refreshOn: ['started', 'resumed'],
      read: async (client) => (await fetchLeaderboardNotifications(client, { limit: 1 })).unreadCount,
    }),
  ],
};

type CommunityPages = typeof communityPages;
declare module '../app/pages' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the community pages join the table
  interface AppPages extends CommunityPages {}
}
