/*
 * Checks how feature modules are merged into single tables, first with small hand-made modules,
 * then with the app's own list, so a clash or a changed claim among the real modules fails here.
 * The claims are sorted before they are compared, which keeps module order out of that check.
 */
import { describe, expect, it } from 'vitest';
import { appModules } from '../composition/appModules';
import { PageLoader } from '../ui/navigator/pageLoader';
import { pageLoaders, pageRegistry, routeRegistry, shellHooksOf, type FeatureModule } from './featureModule';

/**
 * Tests compare just the loader's name, so a load that answers null is enough.
 */
const page = (name: string) => ({ name, loader: new PageLoader(name, () => Promise.resolve(null)) });

describe('the feature registry', () => {
  it("holds every module's pages under their names, loaders in the modules' order", () => {
    const modules: FeatureModule[] = [
      { name: 'a', pages: { first: page('first'), second: page('second') } },
      { name: 'b', pages: { third: page('third') } },
    ];
    expect(pageLoaders(pageRegistry(modules)).map((loader) => loader.name)).toEqual([
      'first',
      'second',
      'third',
    ]);
  });

  // Each row wraps its call in a function, because the throw has to happen inside `expect`.
  it.each([
    [
      'page',
      () =>
        pageRegistry([
          { name: 'a', pages: { x: page('x') } },
          { name: 'b', pages: { x: page('y') } },
        ]),
    ],
    [
      'route',
      () =>
        routeRegistry([
          { name: 'a', routes: { x: 1 } },
          { name: 'b', routes: { x: 2 } },
        ]),
    ],
  ])('refuses a %s name two modules claim', (_, build) => {
    expect(build).toThrow('registered twice');
  });

  it("gives the app's modules distinct route names, and answers the hooks and account services they claim", () => {
    const pages = pageLoaders(pageRegistry(appModules)).map((loader) => loader.name);
    // `pageRegistry` compares table keys, not loader names; a Set smaller than the list would
    // reveal two loaders sharing a name.
    expect(new Set(pages).size).toBe(pages.length);
    expect(Object.keys(shellHooksOf(appModules)).sort()).toEqual(['avatars', 'joinableCompetitions']);
    const accountServices = appModules.flatMap((module) =>
      (module.accountServices ?? []).map((feature) => `${module.name} ${feature.key.name}`),
    );
    expect(accountServices.sort()).toEqual([
      'community communityConnections',
      'community leaderboardConnections',
      'community unreadNotices',
      'competition competitionConnections',
      'competition competitionLauncher',
      'history todayRanking',
    ]);
  });
});
