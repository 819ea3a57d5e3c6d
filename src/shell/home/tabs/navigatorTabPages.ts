import type { AppNavigator } from '../../../ui/navigator/appNavigator';
import type { AppPages } from '../../../app';
import type { ShellTabPages } from './tabPages';

/** The tab pages pushed on the shell's navigator; each completes when its route pops. */
export function navigatorTabPages(navigator: AppNavigator, appPages: AppPages): ShellTabPages {
  return {
    // The pages read the login from the account's scope.
    async openCompetitions() {
      await navigator.push(appPages.competitions.route({}));
    },
    async openLeaderboardNotifications() {
      await navigator.push(appPages.leaderboardNotifications.route({}));
    },
    async openLeaderboard(_session, period, avatarPath) {
      await navigator.push(appPages.leaderboard.route({ period, avatarPath }));
    },
  };
}
