import type { ComponentType } from 'react';

/**
 * Pages for development and end-to-end tests only, opened at "/__dev/<name>" in builds with dev
 * tools on (TOLVANE_DEV_TOOLS=1 or the dev server). Nothing in the app links to them.
 * Each entry loads its page lazily so the app bundle does not carry them.
 */
export const devPages: Record<string, () => Promise<{ default: ComponentType }>> = {
  'target-faces': () => import('./TargetFacesDevPage'),
  'target-painting-bench': () => import('./TargetPaintingBenchPage'),
  'settings-store': () => import('./SettingsStoreDevPage'),
  'platform-contract': () => import('./PlatformContractPage'),
  'bench-sql': () => import('./SqlBenchPage'),
  'bench-training-store': () => import('./TrainingStoreBenchPage'),
  'training-store': () => import('./TrainingStoreDevPage'),
  'training-store-crash': () => import('./TrainingStoreCrashPage'),
  navigator: () => import('./NavigatorDevPage'),
  'app-update': () => import('./AppUpdateDevPage'),
  diagnostics: () => import('./DiagnosticsDevPage'),
  'auth-page': () => import('./AuthPageDevPage'),
  'home-shell-store': () => import('./HomeShellStoreDevPage'),
  'photo-capture': () => import('./PhotoCaptureDevPage'),
  'bench-photo': () => import('./PhotoBenchPage'),
  workspace: () => import('./ScoringWorkspaceDevPage'),
  'training-setup': () => import('./TrainingSetupDevPage'),
  'recognition-result-image': () => import('./RecognitionResultImageDevPage'),
  'native-camera': () => import('./NativeCameraViewDevPage'),
  onboarding: () => import('./OnboardingDevPage'),
  'bench-workspace': () => import('./ScoringWorkspaceBenchPage'),
  analysis: () => import('./AnalysisDevPage'),
  'home-overview': () => import('./HomeOverviewDevPage'),
  statistics: () => import('./StatisticsDevPage'),
  'bench-statistics': () => import('./StatisticsBenchPage'),
  'statistics-records': () => import('./StatisticsRecordsDevPage'),
  'scoring-pages': () => import('./ScoringPagesDevPage'),
  'bench-replay-gif': () => import('./ReplayGifBenchPage'),
  'recognition-overlay': () => import('./RecognitionOverlayDevPage'),
  'target-face-test': () => import('./TargetFaceTestDevPage'),
};
