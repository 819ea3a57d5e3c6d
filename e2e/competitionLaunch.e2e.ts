/*
 * Plays one asynchronous competition group from the launch button to the stored result, with a
 * browser page and a real backend running together. The signed-in account creates a two-person
 * match over the API and a second inserted user joins it by code. The page then launches group 1
 * and shoots it with the fake camera. The outcome is checked in the launcher's result text, in the
 * competition read back over the API, and in the account's stored training sessions.
 */
import { insertUser, issueToken } from '../server/auth/accounts';
import { INTRODUCED, key, pastSplash } from './accountSteps';
import { fakeCameraLaunchOptions } from './chromium';
import { shootGroup } from './competitionSteps';
import { expect, test } from './fixtures';
import { signIn, storedSessions } from './trainingSteps';

test.use({ launchOptions: fakeCameraLaunchOptions() });

/**
 * The part of the competition response that the final checks read; the JSON is cast to it, not
 * validated.
 */
interface ParticipantView {
  readonly asyncSubmittedGroups: number[];
  readonly liveGroups: string[][];
}

test("a competition group launched through the account's launcher is shot in the workspace and reaches the backend", async ({
  page,
  backend,
  presetPreferences,
}) => {
  await presetPreferences(INTRODUCED);
  const userId = await signIn(page, backend);
  // Binds a bearer token first, so the same caller serves both users. The headers come after the
  // spread of init and replace any passed in it. A non-2xx answer fails the test at that call.
  const as =
    (token: string) =>
    (path: string, init: RequestInit = {}) =>
      fetch(`${backend.url}/api/v1/competitions${path}`, {
        ...init,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      }).then(async (response) => {
        expect(response.ok).toBe(true);
        return (await response.json()) as { id: string; code: string; currentParticipant: ParticipantView };
      });
  const api = as(issueToken(backend.context, userId).accessToken);
  const opponent = insertUser(backend.context, { username: 'opponent' });
  // An asynchronous ring: each side shoots its groups on its own and the launcher submits them.
  const created = await api('', {
    method: 'POST',
    body: JSON.stringify({
      title: '周末切磋',
      mode: '1v1',
      durationHours: 2,
      maxParticipants: 2,
      groupSize: 3,
      groupCount: 3,
      distanceMeters: 18,
      bowType: 'recurve',
      targetFace: 'full',
      targetPreset: 'full_122',
      matchFormat: 'ring',
      liveMatch: false,
      synchronizedStart: false,
      perGroupSeconds: null,
      bookedStartAt: null,
      password: null,
    }),
  });
  // The opponent's own token makes this join count as the second participant.
  await as(issueToken(backend.context, opponent.id).accessToken)('/join', {
    method: 'POST',
    body: JSON.stringify({ code: created.code }),
  });

  // The group number in this address is the one expected back in asyncSubmittedGroups.
  await page.goto(`${backend.url}/__dev/competition-launch?id=${encodeURIComponent(created.id)}&group=1`);
  await pastSplash(page);
  await expect(key(page, 'home-mode-action')).toBeVisible();
  await key(page, 'dev-launch-competition').click();
  // A competition group needs its photo, shot with the camera, before it is confirmed.
  await shootGroup(page, ['9', '8', 'X'], () =>
    page.screenshot({ path: test.info().outputPath('competition-group.png') }),
  );

  await expect(key(page, 'dev-launch-result')).toHaveText('已提交 1：9 8 X', { timeout: 15_000 });
  await expect(key(page, 'scoring-workspace-page')).toHaveCount(0);
  // Read once, without polling, because the result text above has already reported the submission.
  const held = await api(`/${encodeURIComponent(created.id)}`);
  expect(held.currentParticipant.asyncSubmittedGroups).toEqual([1]);
  expect(held.currentParticipant.liveGroups).toEqual([['9', '8', 'X']]);
  // The device's save syncs the same three arrows into the account's training records.
  await expect.poll(() => storedSessions(backend, userId).map((session) => session.arrows)).toEqual([3]);
});
