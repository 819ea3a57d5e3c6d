// The training analysis feature: what other features may use of it.
export { AnalysisLayoutVersion } from './analysisLayoutVersion';
export {
  TrainingAnalysisPage,
  trainingAnalysisRoute,
  type TrainingAnalysisPageProps,
} from './page/TrainingAnalysisPage';
export type {
  ActionVideoDraft,
  ProfileSource,
  TrainingAnalysisHost,
  TrainingShareBoard,
  TrainingShareRequest,
} from './page/trainingAnalysisHost';
