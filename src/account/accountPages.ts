import type { AuthSession } from '../backend';
import type { RouteConfig } from '../ui/navigator/appNavigator';
import { BackRelay } from '../ui/navigator/backRelay';
import { lazyPage, readyPage } from '../ui/navigator/lazyPage';
import { AuthPage } from './login/AuthPage';

/** The account's pages, each its own chunk. */
export const accountPages = {
  // The sign-in page is the first page of a new install: it comes with the start-up chunk.
  signIn: readyPage('signIn', AuthPage),
  settings: lazyPage('settings', () => import('./mine/MinePage').then((m) => m.MinePage)),
  feedback: lazyPage('feedback', () => import('./feedback/FeedbackPage').then((m) => m.FeedbackPage)),
  helpCenter: lazyPage('helpCenter', () => import('./help/HelpCenterPage').then((m) => m.HelpCenterPage)),
  aboutTolvane: lazyPage('aboutTolvane', () =>
    import('./help/AboutTolvanePage').then((m) => m.AboutTolvanePage),
  ),
  firstLoginIntro: lazyPage('firstLoginIntro', () =>
    import('./firstRun/FirstLoginIntroPage').then((m) => m.FirstLoginIntroPage),
  ),
  profileOnboarding: lazyPage('profileOnboarding', () =>
    import('./onboarding/ProfileOnboardingPage').then((m) => m.ProfileOnboardingPage),
  ),
  nickname: lazyPage('nickname', () =>
    import('./firstRun/NicknameSetupPage').then((m) => m.NicknameSetupPage),
  ),
  goalSetup: lazyPage('goalSetup', () => import('./firstRun/GoalSetupPage').then((m) => m.GoalSetupPage)),
  avatarCrop: lazyPage('avatarCrop', () => import('./avatar/AvatarCropPage').then((m) => m.AvatarCropPage)),
  profileEdit: lazyPage('profileEdit', () =>
    import('./profile/ProfileEditPage').then((m) => m.ProfileEditPage),
  ),
  bowLibrary: lazyPage('bowLibrary', () => import('./bows/BowLibraryPage').then((m) => m.BowLibraryPage)),
  bowProfileEditor: lazyPage('bowProfileEditor', () =>
    import('./bows/BowProfileEditorPage').then((m) => m.BowProfileEditorPage),
  ),
};

/** The sign-in page, the first page of the start road. */
export const signInPage = accountPages.signIn;

/**
 * The feedback page as a route: back (system or browser) goes through the page, which stays
 * while its feedback is being sent.
 */
export function feedbackRoute(
  props: Omit<Parameters<(typeof accountPages)['feedback']['View']>[0], 'backRelay'>,
): RouteConfig<void> {
  const backRelay = new BackRelay();
  return accountPages.feedback.route({ ...props, backRelay }, { onWillPop: () => backRelay.back() });
}

/**
 * The profile editor as a route whose system back runs the page's own way back, so the last edits
 * are saved (or knowingly given up) before it closes. It pops with the current `AuthSession`.
 */
export function profileEditRoute(props: { promptPhoneBind?: boolean } = {}): RouteConfig<AuthSession> {
  const backRelay = new BackRelay();
  return accountPages.profileEdit.route({ ...props, backRelay }, { onWillPop: () => backRelay.back() });
}
