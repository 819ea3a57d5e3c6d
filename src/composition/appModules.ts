import { accountModule } from '../account';
import type { FeatureModule } from '../app';
import { analysisModule } from '../analysis';
import { communityModule } from '../community';
import { competitionModule } from '../competition';
import { historyModule } from '../history';
import { poseModule } from '../pose';
import { recognitionModule } from '../recognition';
import { scoringModule } from '../scoring';
import { shellModule } from '../shell';

/**
 * Every feature of the app; the tabs' pages come first, as their loaders are fetched in this
 * order once the tabs are up. Add new modules here.
 */
export const appModules: readonly FeatureModule[] = [
  historyModule,
  communityModule,
  competitionModule,
  accountModule,
  recognitionModule,
  shellModule,
  poseModule,
  analysisModule,
  scoringModule,
];
