// What other features use of competition/: import it from here, never from the files inside.
export { CompetitionData, CompetitionListData } from './competitionRecords';
export { isJoinableCompetition } from './competitionRules';
export { CompetitionHintBubble } from './CompetitionHintBubble';
export { CompetitionReminderService } from './room/competitionReminderService';

import type { AccountFeature, FeatureModule } from '../app';
import type { BackendApiException } from '../backend';
import type { AppNavigator } from '../ui/navigator/appNavigator';
import { accountScoringHost } from './competitionAccountHost';
import { fetchCompetitions } from './competitionClient';
import { CompetitionLauncher } from './competitionLauncher';
import { competitionLauncherKey } from './competitionLauncherService';
import { CompetitionConnections, competitionConnectionsKey } from './competitionConnections';
import { isJoinableCompetition } from './competitionRules';
import { lazyPage } from '../ui/navigator/lazyPage';
import { competitionRoomRouteOf } from './room/competitionRoomRoute';
import type { RouteConfig } from '../ui/navigator/appNavigator';
import type { CompetitionData } from './competitionRecords';
import { competitionResultSharePage } from './share/resultSharePageEntry';
import { withLiveBackRelay } from './live/result/liveBackRoute';

/** @public The table the module registers; dev pages push its routes. */
export const competitionPages = {
  competitions: lazyPage('competitions', () => import('./CompetitionPage').then((m) => m.CompetitionPage)),
  competitionCreate: lazyPage('competitionCreate', () =>
    import('./create/CompetitionCreatePage').then((m) => m.CompetitionCreatePage),
  ),
  competition1v1: lazyPage('competition1v1', () =>
    import('./lobby/Competition1v1Page').then((m) => m.Competition1v1Page),
  ),
  competitionRoom: lazyPage('competitionRoom', () =>
    import('./room/CompetitionRoomPage').then((m) => m.CompetitionRoomPage),
  ),
  // The room's hand-over finds this route by name ("competition-live").
  competitionLive: withLiveBackRelay(
    lazyPage('competition-live', () =>
      import('./live/CompetitionLivePage').then((m) => m.CompetitionLivePage),
    ),
  ),
  competitionDetail: lazyPage('competitionDetail', () =>
    import('./detail/CompetitionDetailPage').then((m) => m.CompetitionDetailPage),
  ),
  competitionParticipantRecords: lazyPage('competitionParticipantRecords', () =>
    import('./records/CompetitionParticipantRecordsPage').then((m) => m.CompetitionParticipantRecordsPage),
  ),
  competitionResultShare: competitionResultSharePage,
};

const launcherService: AccountFeature<CompetitionLauncher> = {
  key: competitionLauncherKey,
  build: (account) => new CompetitionLauncher(accountScoringHost(account)),
  dispose: (launcher) => launcher.dispose(),
};

const connectionsService: AccountFeature<CompetitionConnections> = {
  key: competitionConnectionsKey,
  build: (account) => new CompetitionConnections(account),
  dispose: (connections) => connections.dispose(),
};

/** @public The room on its own route, whose back the room answers itself (dev pages push it). */
export function competitionRoomRoute(competition: CompetitionData): RouteConfig<boolean> {
  return competitionRoomRouteOf(competitionPages.competitionRoom, competition);
}

/** The competition list, hint and hub, and each account's scoring launcher and connections. */
export const competitionModule: FeatureModule = {
  name: 'competition',
  pages: competitionPages,
  routes: {
    // The shell's refusals of a competition photo or of a restricted account; loaded with it.
    competitionModerationDialog: (navigator: AppNavigator, error: BackendApiException) =>
      import('./moderation/CompetitionModerationDialog').then((m) =>
        m.showCompetitionModerationDialogForError(navigator, () => true, error).then(() => undefined),
      ),
  },
  accountServices: [launcherService, connectionsService],
  shellHooks: {
    joinableCompetitions: {
      hasJoinableCompetition: async (client) =>
        (await fetchCompetitions(client, 'all')).competitions.some((c) => isJoinableCompetition(c)),
    },
  },
};

type CompetitionPages = typeof competitionPages;
declare module '../app/pages' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the competition hub joins the table
  interface AppPages extends CompetitionPages {}
  interface AppRoutes {
    /** The moderation dialog for a refused photo or a restricted account; completes when closed. */
    readonly competitionModerationDialog: (
      navigator: AppNavigator,
      error: BackendApiException,
    ) => Promise<void>;
  }
}
