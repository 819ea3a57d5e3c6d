/*
 * Checks what the analysis page's back callback does to the navigator: the day's leaderboard takes
 * the page's place, a competition gets no callback, and without an account the page merely closes.
 * A stored session comes from savedSession, and analysisOn puts a page for it on a real
 * AppNavigator and builds its host. The tests then press back and read the route names that
 * remain.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LeaderboardPageProps } from '../../../community/leaderboard/LeaderboardPage';
import { TrainingSetupResult } from '../../../scoring';
import { TrainingModeSettings, type TrainingSession } from '../../../training';
import { AppNavigator } from '../../../ui/navigator/appNavigator';
import { SnackBarController } from '../../../ui/overlays/snackBar';
import { ShellTestBed, signedInShell, type RunningShell } from '../../testing/shellHarness';
import { analysisHostFor } from './analysisHosting';
import { pageRegistry, routeRegistry } from '../../../app';
import { appModules } from '../../../composition/appModules';

let bed: ShellTestBed;
beforeEach(async () => {
  bed = await ShellTestBed.start();
});
afterEach(async () => {
  await bed.close();
});

const settings = new TrainingModeSettings({ roundCount: 1, groupCount: 2, targetFace: 'full' });

/**
 * Starts a task and loads it back by the working session's id, so the host gets a session as the
 * repository returns it.
 */
async function savedSession(shell: RunningShell): Promise<TrainingSession> {
  await shell.controller.training.startTrainingTask(new TrainingSetupResult({ settings, groupSize: 3 }), {
    replaceActive: true,
  });
  return (await shell.controller.repository.loadSessionById(shell.controller.value.workingSessionId!))!;
}

/** A navigator with the analysis page of the session on top, as the save leaves it. */
function analysisOn(shell: RunningShell, session: TrainingSession) {
  // The routes build nothing, since the tests look at their names and not at their content.
  const navigator = new AppNavigator({ name: 'home', build: () => null });
  const host = analysisHostFor(
    shell.controller,
    () => ({
      host: { navigator, snackBar: new SnackBarController() },
      recognition: {},
      pages: pageRegistry(appModules),
      routes: routeRegistry(appModules),
    }),
    session,
  );
  // Settles when the page leaves the stack, by a pop or by a replace, so awaiting it works for
  // both outcomes.
  const closed = navigator.push({ name: 'training-analysis', build: () => null });
  return { navigator, host, closed };
}

describe("leaving a training's analysis", () => {
  it("puts the day's leaderboard in its place with the avatar (the page reads the login itself)", async () => {
    const shell = await signedInShell(bed);
    const { navigator, host, closed } = analysisOn(shell, await savedSession(shell));
    host.onBack!();
    await closed;
    expect(navigator.routes.map((r) => r.name)).toEqual(['home', 'leaderboard']);
    // The route's element is created but not rendered; its props alone show what the page would
    // receive.
    const props = (navigator.top.build() as ReactElement<LeaderboardPageProps>).props;
    const { avatarPath } = shell.controller.value;
    expect(props).toEqual({
      period: 'day',
      avatarPath: avatarPath ?? null,
    });
  });

  it('has no hand-over for a competition, and only closes the page once the account is gone', async () => {
    const shell = await signedInShell(bed);
    const session = await savedSession(shell);
    expect(analysisOn(shell, session.copyWith({ completionMode: 'competition' })).host.onBack).toBeNull();
    const { navigator, host, closed } = analysisOn(shell, session);
    // The host was built while the account was still there, so this shows that back looks at the
    // login when it is pressed.
    await shell.controller.logout();
    host.onBack!();
    await closed;
    expect(navigator.routes.map((r) => r.name)).toEqual(['home']);
  });
});
