// The share page's route, apart from the page's own code so that opening it fetches that code
// only when it is first shown.
import type { AppNavigator } from '../../ui';
import { lazyPage, type LazyPage } from '../../ui/navigator/lazyPage';
import type { CompetitionResultSharePageProps } from './CompetitionResultSharePage';

const page = lazyPage('competitionResultShare', () =>
  import('./CompetitionResultSharePage').then((m) => m.CompetitionResultSharePage),
);

/** The page's routes cover everything and fade in, however they are opened. */
export const competitionResultSharePage: LazyPage<CompetitionResultSharePageProps> = {
  ...page,
  route: (props, options) => page.route(props, { opaque: true, transition: 'overlay', ...options }),
};

/** Opens the share preview and resolves once it has closed. */
export async function showCompetitionResultSharePage(
  navigator: AppNavigator,
  props: CompetitionResultSharePageProps,
): Promise<void> {
  await navigator.push(competitionResultSharePage.route(props));
}
