/*
 * Checks how the shell's state and a session turn into the values for the score and statistics
 * tabs. Both functions under test are pure, so each case builds a state from `signedIn`, makes a
 * session with just the user fields it needs and compares the result.
 */
import { describe, expect, it } from 'vitest';
import { AuthSession, AuthUser, UserProfile } from '../../../backend/auth/userRecords';
import { DateTime } from '../../../lib/dateTime';
import { TrainingModeSettings } from '../../../training';
import {
  initialHomeShellState,
  shownState,
  restoreWorkingTraining,
  type HomeShellState,
} from '../shellState';
import { scoreTabValues, statisticsTabValues } from './shellTabInputs';

/**
 * The token and expiry are fixed fillers; the functions under test read only the user from the
 * session.
 */
const sessionOf = (fields: ConstructorParameters<typeof AuthUser>[0]) =>
  new AuthSession({ accessToken: 't', expiresAt: DateTime.utc(2030, 1, 1), user: new AuthUser(fields) });

const accountDefaults = new TrainingModeSettings({ roundCount: 2, groupCount: 10 });
const signedIn: HomeShellState = {
  ...shownState(initialHomeShellState, undefined),
  defaultGroupSize: 3,
  defaultSettings: accountDefaults,
};

describe('values for the score tab', () => {
  it('show the account defaults while no training runs', () => {
    const values = scoreTabValues(signedIn, sessionOf({ id: 'u1', username: 'archer', displayName: '  ' }));
    expect(values.groupSize).toBe(3);
    // Identity, not equality: the settings object is passed through without being copied.
    expect(values.trainingSettings).toBe(accountDefaults);
    // A blank nickname falls back to the user name.
    expect(values.userLabel).toBe('archer');
  });

  it("show the running training's size and settings over the defaults", () => {
    const running = new TrainingModeSettings({ roundCount: 1, groupCount: 6 });
    // The working size 6 differs from the default 3, so the result shows which of the two was
    // taken.
    const state = { ...signedIn, workingGroupSize: 6, workingSettings: running, workingScore: 57 };
    const values = scoreTabValues(state, sessionOf({ id: 'u1', reviewOnly: true, points: 250 }));
    expect(values).toMatchObject({
      groupSize: 6,
      trainingSettings: running,
      trainingScore: 57,
      reviewOnly: true,
    });
    expect(values.level.points).toBe(250);
  });

  it('go back to the defaults once the working training is forgotten', () => {
    // Passing null clears the working size of 6, and the `??` in scoreTabValues then falls through
    // to the default of 3.
    const state = restoreWorkingTraining({ ...signedIn, workingGroupSize: 6 }, null);
    expect(scoreTabValues(state, sessionOf({ id: 'u1' })).groupSize).toBe(3);
  });
});

describe('values for the statistics tab', () => {
  it.each([
    ['a profile with a signature', new UserProfile({ signature: '稳定出箭' }), '稳定出箭'],
    ['no profile', undefined, undefined],
  ])('carry the signature of %s', (_, profile, signature) => {
    // The spread leaves the `profile` key out altogether in the second case, instead of passing it
    // as undefined.
    const values = statisticsTabValues(signedIn, sessionOf({ id: 'u1', ...(profile ? { profile } : {}) }));
    expect(values.signature).toBe(signature);
  });

  it('carry the refresh counter the tab bar raises', () => {
    const state = { ...signedIn, statisticsRefresh: 4, avatarPath: 'support:profile/a.png' };
    expect(statisticsTabValues(state, sessionOf({ id: 'u1' }))).toMatchObject({
      refreshCounter: 4,
      avatarPath: 'support:profile/a.png',
    });
  });
});
