import { BackRelay } from '../../ui/navigator/backRelay';
import type { RouteConfig } from '../../ui/navigator/appNavigator';
import type { LazyPage } from '../../ui/navigator/lazyPage';
import type { CompetitionData } from '../competitionRecords';
import type { CompetitionRoomPageProps } from './CompetitionRoomPage';

/**
 * The room on a route whose back the room answers itself: a guest leaves, the host is asked
 * whether to destroy the room. Closes with true when the opener should show a result.
 */
export function competitionRoomRouteOf(
  page: LazyPage<CompetitionRoomPageProps>,
  competition: CompetitionData,
): RouteConfig<boolean> {
  const backRelay = new BackRelay();
  return page.route<boolean>({ competition, backRelay }, { onWillPop: () => backRelay.back() });
}
