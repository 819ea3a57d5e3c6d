// Opens the scoring workspace for one competition group on its own named route, and closes it
// when the group's time runs out.
import { openScoringWorkspace, type ScoringWorkspaceHost, type ScoringWorkspaceParams } from '../scoring';
import type { AppNavigator } from '../ui/navigator/appNavigator';
import type { CompetitionWorkspaceOpening } from './competitionScoringHost';

export const COMPETITION_SCORING_ROUTE = 'competition-live-scoring';
export const COMPETITION_LIVE_ROUTE = 'competition-live';

/**
 * Pops the topmost competition scoring route: back to the nearest "competition-live" route below
 * it when there is one, else only the scoring route and what lies above it, so the page that
 * launched it (the detail page, the room) stays open.
 */
export function closeCompetitionScoring(navigator: AppNavigator): void {
  const routes = navigator.routes;
  const scoring = routes.findLastIndex((route) => route.name === COMPETITION_SCORING_ROUTE);
  if (scoring <= 0) return;
  const live = routes.slice(0, scoring).findLastIndex((route) => route.name === COMPETITION_LIVE_ROUTE);
  const keep = routes[live >= 0 ? live : scoring - 1]!;
  navigator.popUntil((route) => route === keep);
}

export function openCompetitionWorkspace(
  host: ScoringWorkspaceHost,
  params: ScoringWorkspaceParams,
): CompetitionWorkspaceOpening {
  return {
    result: openScoringWorkspace({ ...host, routeName: COMPETITION_SCORING_ROUTE }, params),
    close: () => closeCompetitionScoring(host.navigator),
  };
}
