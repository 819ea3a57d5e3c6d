// What other features use of analysis/: they import it from here, never from the files inside.
export { AnalysisLayoutVersion } from './analysisLayoutVersion';
