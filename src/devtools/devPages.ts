/*
 * Maps the last part of a development path to a function that imports the matching page.
 * `devPageName` checks a path against the keys, and `renderDevPage` hands the chosen function to
 * React's `lazy`, so a page's module is requested only when that page is rendered. Pages are
 * mounted without props, which is why they read their options from the query string. A new page
 * needs a default-exported component and an entry here; its key may hold only letters, digits,
 * underscores and hyphens, or the path pattern will not match it.
 */
import type { ComponentType } from 'react';

/**
 * Pages for development and end-to-end tests only, opened at "/__dev/<name>" in builds with dev
 * tools on (TOLVANE_DEV_TOOLS=1 or the dev server). Nothing in the app links to them.
 * Each entry loads its page lazily so the app bundle does not carry them.
 */
export const devPages: Record<string, () => Promise<{ default: ComponentType }>> = {
  'target-faces': () => import('./training/TargetFacesDevPage'),
  'target-painting-bench': () => import('./bench/TargetPaintingBenchPage'),
  'settings-store': () => import('./store/SettingsStoreDevPage'),
  'platform-contract': () => import('./app/PlatformContractPage'),
  'bench-sql': () => import('./bench/SqlBenchPage'),
  'bench-training-store': () => import('./bench/TrainingStoreBenchPage'),
  'training-store': () => import('./store/TrainingStoreDevPage'),
  'training-store-crash': () => import('./store/TrainingStoreCrashPage'),
  // Keys are matched whole and with case: "/__dev/navigator" opens this page, with or without a
  // trailing slash, while "/__dev/Navigator" finds no entry and yields undefined. Renaming a key
  // changes the page's address, so tests that open it must change as well.
  navigator: () => import('./app/NavigatorDevPage'),
  'app-update': () => import('./app/AppUpdateDevPage'),
  diagnostics: () => import('./app/DiagnosticsDevPage'),
  'auth-page': () => import('./app/AuthPageDevPage'),
  'home-shell-store': () => import('./store/HomeShellStoreDevPage'),
  'photo-capture': () => import('./recognition/PhotoCaptureDevPage'),
  'bench-photo': () => import('./bench/PhotoBenchPage'),
  'bench-ring-lock': () => import('./bench/RingLockBenchPage'),
  workspace: () => import('./training/ScoringWorkspaceDevPage'),
  'training-setup': () => import('./training/TrainingSetupDevPage'),
  'recognition-result-image': () => import('./recognition/RecognitionResultImageDevPage'),
  'native-camera': () => import('./recognition/NativeCameraViewDevPage'),
  onboarding: () => import('./app/OnboardingDevPage'),
  'bench-workspace': () => import('./bench/ScoringWorkspaceBenchPage'),
  analysis: () => import('./training/AnalysisDevPage'),
  'home-overview': () => import('./training/HomeOverviewDevPage'),
  statistics: () => import('./training/StatisticsDevPage'),
  'bench-statistics': () => import('./bench/StatisticsBenchPage'),
  'statistics-records': () => import('./training/StatisticsRecordsDevPage'),
  'scoring-pages': () => import('./training/ScoringPagesDevPage'),
  'bench-leaderboard': () => import('./bench/LeaderboardBenchPage'),
  'bench-schedule': () => import('./bench/ScheduleBenchPage'),
  'bench-replay-gif': () => import('./bench/ReplayGifBenchPage'),
  'recognition-overlay': () => import('./recognition/RecognitionOverlayDevPage'),
  'photo-ring-lock': () => import('./recognition/PhotoRingLockDevPage'),
  'target-face-test': () => import('./recognition/TargetFaceTestDevPage'),
  'competition-create': () => import('./competition/CompetitionCreateDevPage'),
  'competition-room': () => import('./competition/CompetitionRoomDevPage'),
  'competition-detail': () => import('./competition/CompetitionDetailDevPage'),
  pose: () => import('./pose/ArcheryPoseDevPage'),
  'bench-pose-overlay': () => import('./bench/PoseOverlayBenchPage'),
  'competition-launch': () => import('./competition/CompetitionLaunchDevPage'),
};
