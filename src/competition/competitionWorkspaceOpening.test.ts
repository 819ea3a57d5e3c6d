/*
 * Checks how the scoring workspace is opened and closed, on a navigator built from bare named
 * routes. The table cases compare the names left on the stack with the expected ones, which fixes
 * where closing returns to. The last case opens the workspace through its lazy load, then closes
 * it and checks both the result and the stack.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../ui/navigator/appNavigator';
import { SnackBarController } from '../ui/overlays/snackBar';
import { TrainingModeSettings } from '../training';
import { closeCompetitionScoring, openCompetitionWorkspace } from './competitionWorkspaceOpening';

/**
 * The first name becomes the root and the rest are pushed in order, so the last name is on top.
 * Only names matter here, hence the null pages and the unawaited pushes.
 */
function stack(...names: string[]): AppNavigator {
  const navigator = new AppNavigator({ name: names[0]!, build: () => null });
  for (const name of names.slice(1)) void navigator.push({ name, build: () => null });
  return navigator;
}

describe('closeCompetitionScoring', () => {
  it.each([
    {
      name: 'from the detail page: only the scoring route and what is above it go',
      routes: ['shell', 'competitions', 'competition-detail', 'competition-live-scoring', 'sheet'],
      left: ['shell', 'competitions', 'competition-detail'],
    },
    {
      name: 'from the room: the room stays',
      routes: ['shell', 'competitions', 'competition-room', 'competition-live-scoring'],
      left: ['shell', 'competitions', 'competition-room'],
    },
    {
      name: 'from the live page: back to the nearest live route',
      routes: ['shell', 'competition-room', 'competition-live', 'result', 'competition-live-scoring'],
      left: ['shell', 'competition-room', 'competition-live'],
    },
    {
      name: 'without a scoring route nothing moves',
      routes: ['shell', 'competition-live', 'result'],
      left: ['shell', 'competition-live', 'result'],
    },
  ])('$name', ({ routes, left }) => {
    const navigator = stack(...routes);
    // In the live case the scoring route is at index 4 and the nearest live route at index 2, so
    // "result" goes along with the scoring route.
    closeCompetitionScoring(navigator);
    expect(navigator.routes.map((route) => route.name)).toEqual(left);
  });
});

describe('openCompetitionWorkspace', () => {
  it('pushes the workspace on the competition scoring route; closing it ends the wait without a result', async () => {
    const navigator = stack('shell', 'competition-detail');
    const opening = openCompetitionWorkspace(
      { navigator, snackBar: new SnackBarController() },
      { mode: 'score', groupSize: 3, startGroupNo: 1, trainingSettings: new TrainingModeSettings() },
    );
    // the workspace's code is fetched on the first open, which takes its time on a busy machine
    await expect.poll(() => navigator.top.name, { timeout: 15_000 }).toBe('competition-live-scoring');
    opening.close();
    // Closing pops the route without a value, so the wait must settle as undefined and not hang.
    await expect(opening.result).resolves.toBeUndefined();
    expect(navigator.routes.map((route) => route.name)).toEqual(['shell', 'competition-detail']);
  });
});
