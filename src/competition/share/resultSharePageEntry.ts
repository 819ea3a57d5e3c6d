// The share page's route, apart from the page's own code so that opening it fetches that code
// only when it is first shown.
import type { AppNavigator } from '../../ui';
import { lazyPage } from '../../ui/navigator/lazyPage';
import type { CompetitionResultSharePageProps } from './CompetitionResultSharePage';

export const competitionResultSharePage = lazyPage('competitionResultShare', () =>
  import('./CompetitionResultSharePage').then((m) => m.CompetitionResultSharePage),
);

/** Opens the share preview over everything (it fades in) and resolves once it has closed. */
export async function showCompetitionResultSharePage(
  navigator: AppNavigator,
  props: CompetitionResultSharePageProps,
): Promise<void> {
  await navigator.push(competitionResultSharePage.route(props, { opaque: true, transition: 'overlay' }));
}
