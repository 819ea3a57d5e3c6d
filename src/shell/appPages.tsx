import type { PageLoader } from '../ui/navigator/pageLoader';
import { lazyPage } from '../ui/navigator/lazyPage';

/**
 * Every page outside the start-up road (boot, login, the shell's frame), each its own chunk:
 * fetched when first shown, and ahead of that in idle time once the tabs are up. A new page is
 * one line here; push it with `navigator.push(appPages.name.route(props))`, or draw it in place
 * with `<appPages.name.View … />`.
 */
export const appPages = {
  score: lazyPage('score', () => import('../history/ScorePage').then((m) => m.ScorePage)),
  statistics: lazyPage('statistics', () =>
    import('../history/StatisticsArtPage').then((m) => m.StatisticsArtPage),
  ),
  community: lazyPage('community', () => import('../community/CommunityPage').then((m) => m.CommunityPage)),
  settings: lazyPage('settings', () => import('../account/SettingsPage').then((m) => m.SettingsPage)),
  firstLoginIntro: lazyPage('firstLoginIntro', () =>
    import('../account/FirstLoginIntroPage').then((m) => m.FirstLoginIntroPage),
  ),
  profileOnboarding: lazyPage('profileOnboarding', () =>
    import('../account/ProfileOnboardingPage').then((m) => m.ProfileOnboardingPage),
  ),
  nickname: lazyPage('nickname', () =>
    import('../account/NicknameSetupPage').then((m) => m.NicknameSetupPage),
  ),
};

/** In the order they are likely wanted: the tabs first. */
export const appPageLoaders: readonly PageLoader<unknown>[] = Object.values(appPages).map(
  (page) => page.loader,
);
