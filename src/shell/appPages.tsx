import { BackDecision, type TrainingAnalysisHost } from '../analysis';
import type { RouteConfig } from '../ui/navigator/appNavigator';
import type { PageLoader } from '../ui/navigator/pageLoader';
import type { LiveRecognitionRoutes } from '../recognition';
import { lazyPage } from '../ui/navigator/lazyPage';
import { BackRelay } from '../ui/navigator/backRelay';
import type { AuthSession } from '../backend';

/**
 * Every page outside the start-up road (boot, login, the shell's frame), each its own chunk:
 * fetched when first shown, and ahead of that in idle time once the tabs are up. A new page is
 * one line here; push it with `navigator.push(appPages.name.route(props))`, or draw it in place
 * with `<appPages.name.View … />`.
 */
export const appPages = {
  score: lazyPage('score', () => import('../history/scoreTab/ScorePage').then((m) => m.ScorePage)),
  statistics: lazyPage('statistics', () =>
    import('../history/statistics/StatisticsPage').then((m) => m.StatisticsPage),
  ),
  community: lazyPage('community', () => import('../community/CommunityPage').then((m) => m.CommunityPage)),
  competitions: lazyPage('competitions', () =>
    import('../competition/CompetitionPage').then((m) => m.CompetitionPage),
  ),
  settings: lazyPage('settings', () => import('../account/mine/MinePage').then((m) => m.MinePage)),
  feedback: lazyPage('feedback', () =>
    import('../account/feedback/FeedbackPage').then((m) => m.FeedbackPage),
  ),
  helpCenter: lazyPage('helpCenter', () =>
    import('../account/help/HelpCenterPage').then((m) => m.HelpCenterPage),
  ),
  aboutTolvane: lazyPage('aboutTolvane', () =>
    import('../account/help/AboutTolvanePage').then((m) => m.AboutTolvanePage),
  ),
  // Developer pages: the bare build constant lets a production build leave their code out.
  testTools: lazyPage('testTools', () =>
    __DEV_TOOLS__
      ? import('../recognition/debug/TargetTestToolsPage').then((m) => m.TargetTestToolsPage)
      : Promise.reject(new Error('此版本不含测试工具')),
  ),
  targetFaceTest: lazyPage('targetFaceTest', () =>
    __DEV_TOOLS__
      ? import('../recognition/debug/MorphologyWhitePaperTestPage').then(
          (m) => m.MorphologyWhitePaperTestPage,
        )
      : Promise.reject(new Error('此版本不含测试工具')),
  ),
  /** The about page's fault-report switch, its own chunk so the start-up road does not carry it. */
  diagnosticsConsentCard: lazyPage('diagnosticsConsentCard', () =>
    import('./diagnostics/consent/DiagnosticsConsentCard').then((m) => m.DiagnosticsConsentCard),
  ),
  leaderboard: lazyPage('leaderboard', () =>
    import('../community/LeaderboardPage').then((m) => m.LeaderboardPage),
  ),
  leaderboardNotifications: lazyPage('leaderboardNotifications', () =>
    import('../community/LeaderboardNotificationsPage').then((m) => m.LeaderboardNotificationsPage),
  ),
  delayedVideoSetup: lazyPage('delayedVideoSetup', () =>
    import('../pose/DelayedVideoSetupPage').then((m) => m.DelayedVideoSetupPage),
  ),
  archeryPose: lazyPage('archeryPose', () =>
    import('../pose/ArcheryPosePage').then((m) => m.ArcheryPosePage),
  ),
  firstLoginIntro: lazyPage('firstLoginIntro', () =>
    import('../account/firstRun/FirstLoginIntroPage').then((m) => m.FirstLoginIntroPage),
  ),
  profileOnboarding: lazyPage('profileOnboarding', () =>
    import('../account/onboarding/ProfileOnboardingPage').then((m) => m.ProfileOnboardingPage),
  ),
  nickname: lazyPage('nickname', () =>
    import('../account/firstRun/NicknameSetupPage').then((m) => m.NicknameSetupPage),
  ),
  goalSetup: lazyPage('goalSetup', () =>
    import('../account/firstRun/GoalSetupPage').then((m) => m.GoalSetupPage),
  ),
  avatarCrop: lazyPage('avatarCrop', () =>
    import('../account/avatar/AvatarCropPage').then((m) => m.AvatarCropPage),
  ),
  profileEdit: lazyPage('profileEdit', () =>
    import('../account/profile/ProfileEditPage').then((m) => m.ProfileEditPage),
  ),
  bowLibrary: lazyPage('bowLibrary', () =>
    import('../account/bows/BowLibraryPage').then((m) => m.BowLibraryPage),
  ),
  bowProfileEditor: lazyPage('bowProfileEditor', () =>
    import('../account/bows/BowProfileEditorPage').then((m) => m.BowProfileEditorPage),
  ),
  trainingAnalysis: lazyPage('training-analysis', () =>
    import('../analysis/page/TrainingAnalysisPage').then((m) => m.TrainingAnalysisPage),
  ),
  dailyPractice: lazyPage('dailyPractice', () =>
    import('../scoring/daily/DailyPracticePage').then((m) => m.DailyPracticePage),
  ),
  arrowSerialSetup: lazyPage('arrowSerialSetup', () =>
    import('../scoring/serials/ArrowSerialSetupPage').then((m) => m.ArrowSerialSetupPage),
  ),
  targetImpactReplay: lazyPage('targetImpactReplay', () =>
    import('../scoring/replay/TargetImpactReplayPage').then((m) => m.TargetImpactReplayPage),
  ),
  actionVideoReplay: lazyPage('actionVideoReplay', () =>
    import('../pose/actionVideos/ActionVideoReplayPage').then((m) => m.ActionVideoReplayPage),
  ),
  liveRecognitionGuide: lazyPage('liveRecognitionGuide', () =>
    import('../recognition/live/LiveRecognitionGuidePage').then((m) => m.LiveRecognitionGuidePage),
  ),
  liveRecognition: lazyPage('liveRecognition', () =>
    import('../recognition/live/LiveRecognitionPage').then((m) => m.LiveRecognitionPage),
  ),
  photoRecognition: lazyPage('photoRecognition', () =>
    import('../recognition/photo/PhotoPerspectiveRecognitionPage').then(
      (m) => m.PhotoPerspectiveRecognitionPage,
    ),
  ),
};

/**
 * The feedback page as a route: back (system or browser) goes through the page, which stays
 * while its feedback is being sent.
 */
export function feedbackRoute(
  props: Omit<Parameters<(typeof appPages)['feedback']['View']>[0], 'backRelay'>,
): RouteConfig<void> {
  const backRelay = new BackRelay();
  return appPages.feedback.route({ ...props, backRelay }, { onWillPop: () => backRelay.back() });
}

/** Live recognition's guide (fading in and out) and its page (no transition), both opaque. */
export const liveRecognitionRoutes: LiveRecognitionRoutes = {
  guide: (props) => appPages.liveRecognitionGuide.route(props, { opaque: true, transition: 'overlay' }),
  live: (props) => appPages.liveRecognition.route(props, { opaque: true, transition: 'none' }),
};

/**
 * The analysis page of one training as a route. Hosts push this (not the bare page) so that a
 * system back goes to the host's back action when it gives one.
 */
export function trainingAnalysisRoute(host: TrainingAnalysisHost): RouteConfig<void> {
  const backDecision = new BackDecision();
  return appPages.trainingAnalysis.route(
    { ...host, backDecision },
    { onWillPop: () => backDecision.mayPop() },
  );
}

/**
 * The profile editor as a route whose system back runs the page's own way back, so the last edits
 * are saved (or knowingly given up) before it closes. It pops with the current `AuthSession`.
 */
export function profileEditRoute(props: { promptPhoneBind?: boolean } = {}): RouteConfig<AuthSession> {
  const backRelay = new BackRelay();
  return appPages.profileEdit.route({ ...props, backRelay }, { onWillPop: () => backRelay.back() });
}

/** In the order they are likely wanted: the tabs first. */
export const appPageLoaders: readonly PageLoader<unknown>[] = Object.values(appPages).map(
  (page) => page.loader,
);
