import type { ServerModule } from './context';
import { appUpdateModule } from './routes/appUpdate';
import { authModule } from './routes/auth';
import { competitionsModule } from './competition/competitionModule';
import { communityModule } from './routes/community';
import { diagnosticsModule } from './routes/diagnostics';
import { feedbackModule } from './routes/feedback';
import { healthModule } from './routes/health';
import { leaderboardModule } from './routes/leaderboard';
import { mediaModule } from './routes/media';
import { profileEditLimitsModule } from './routes/profileEditLimits';
import { todayRankingModule } from './routes/todayRanking';
import { trainingFiguresModule } from './routes/trainingFigures';
import { trainingSyncModule } from './routes/trainingSync';

/** Every feature area of the backend, in registration order. Add new modules here. */
export const serverModules: readonly ServerModule[] = [
  healthModule,
  appUpdateModule,
  authModule,
  diagnosticsModule,
  trainingSyncModule,
  mediaModule,
  profileEditLimitsModule,
  todayRankingModule,
  feedbackModule,
  competitionsModule,
  leaderboardModule,
  // After the sync and the leaderboard: its tables and triggers join theirs.
  trainingFiguresModule,
  communityModule,
];
