// What other features use of analysis/: they import it from here, never from the files inside.
// The page itself is loaded lazily (src/shell/appPages.tsx): only its types are named here.
export { BackDecision } from './page/backDecision';
export type { TrainingAnalysisHost } from './page/trainingAnalysisHost';
