import type { AppNavigator } from '../../../ui/navigator/appNavigator';
import type { AppPages } from '../../../app';
import type { ShellTabPages } from './tabPages';

/** The tab pages pushed on the shell's navigator; each completes when its route pops. */
export function navigatorTabPages(navigator: AppNavigator, appPages: AppPages): ShellTabPages {
  return {
    async openCompetitions(session) {
      await navigator.push(appPages.competitions.route({ session }));
    },
    async openLeaderboardNotifications(session) {
      await navigator.push(appPages.leaderboardNotifications.route({ session }));
    },
    async openLeaderboard(session, period, avatarPath) {
      await navigator.push(appPages.leaderboard.route({ session, period, avatarPath }));
    },
  };
}
