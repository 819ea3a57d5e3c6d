// What other features use of history/: they import it from here, never from the files inside.
export { ScorePage } from './ScorePage';
export { StatisticsArtPage } from './StatisticsArtPage';
