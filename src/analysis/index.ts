// What other features use of analysis/: they import it from here, never from the files inside.
export { trainingAnalysisRoute } from './page/TrainingAnalysisPage';
export type { TrainingAnalysisHost } from './page/trainingAnalysisHost';
