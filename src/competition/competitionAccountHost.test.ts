// The launcher as the competition module registers it on every account: the account's login, the
// parts the shell lends, and the end of both with the account.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountScopes, type AccountValues, type ShellAccountParts } from '../app';
import { AuthSession, AuthUser } from '../backend/auth/userRecords';
import { BackendApiClient } from '../backend';
import { DateTime } from '../lib/dateTime';
import { createMemoryKeyValueStore } from '../platform/node/memoryPreferences';
import { NodeAppFiles } from '../platform/node/nodeAppFiles';
import type { ScoringWorkspaceHost } from '../scoring';
import { TrainingCloudSyncService } from '../sync';
import { SettingsStore } from '../training';
import { competitionModule } from '.';
import { competitionLauncherKey } from './competitionLauncherService';
import { competitionOf } from './testing/competitionJson';
import { fakeScoringHost, type FakeHost } from './testing/competitionScoringHostFake';

/**
 * The expiry in 2099 keeps the login valid while the tests run. The id also serves as the
 * username.
 */
const login = (id: string, accessToken: string) =>
  new AuthSession({ accessToken, expiresAt: DateTime.utc(2099), user: new AuthUser({ id, username: id }) });

const fakes: FakeHost[] = [];
afterEach(async () => {
  // Taking the items out with splice empties the shared list, so the cleanup after the next test
  // does not close the same fake again.
  for (const fake of fakes.splice(0)) await fake.close();
});

/**
 * Builds an active account u1 whose launcher comes from the module's own registration, backed by a
 * fake scoring host. No shell parts are lent yet: a test calls offer for that. The lent array
 * records, in order, what is asked of those parts.
 */
async function accountWithLauncher() {
  const deviceSettings = new SettingsStore({
    preferences: await createMemoryKeyValueStore(),
    files: new NodeAppFiles('/nonexistent'),
    defaultBackendBaseUrl: 'http://127.0.0.1:9',
  });
  const fake = await fakeScoringHost({
    userId: 'u1',
    accessToken: 'unused',
    baseUrl: 'http://127.0.0.1:9',
    now: () => DateTime.now(),
  });
  fakes.push(fake);
  const accounts = new AccountScopes({
    deviceSettings,
    createSync: (session, settings) => new TrainingCloudSyncService(session, fake.repository, settings),
    openClient: (baseUrl, token) => new BackendApiClient(baseUrl, token),
    initialValues: (session) => ({ session }) as AccountValues,
    isRefusal: () => false,
  });
  for (const feature of competitionModule.accountServices ?? []) accounts.register(feature);
  const account = accounts.create(login('u1', 'first'));
  accounts.activate(account);
  const lent: string[] = [];
  // the workspace is left at once without a result
  const navigator = {
    push: (route: { name?: string }) => {
      lent.push(`open ${route.name}`);
      return Promise.resolve(undefined);
    },
  };
  // Kept as a function so that a test decides when the shell appears. The fake host is spread
  // first, so the members written after it replace its own and do the recording.
  const offer = () =>
    accounts.offerShellParts((owner): ShellAccountParts => ({
      competitionScoring: {
        ...fake.host,
        syncCloudData: () => {
          lent.push(`sync ${owner.userId}`);
          return Promise.resolve(true);
        },
        openClient: (baseUrl, token) => {
          lent.push(`client ${baseUrl} ${token}`);
          return new BackendApiClient(baseUrl, token);
        },
        workspaceHost: { navigator } as unknown as ScoringWorkspaceHost,
      },
    }));
  return { accounts, account, fake, lent, offer };
}

describe('the competition launcher of an account', () => {
  it("launches with the account's login as it stands now, and with nothing once the account ended", async () => {
    const { accounts, account, lent, offer } = await accountWithLauncher();
    offer();
    // The launcher is fetched before the login changes. A recorded client with the refreshed token
    // therefore shows that the session is read at launch, not when the launcher was made.
    const launcher = account.get(competitionLauncherKey);
    // the refreshed login replaces the one the scope was built for
    account.state.change((values) => ({ ...values, session: login('u1', 'refreshed') }));
    // The client may be opened only after launch has settled, which is why the check below polls
    // for it.
    await launcher.launch(competitionOf());
    // the start call goes out with it, to the account's stored backend address
    await vi.waitFor(() => expect(lent).toContain('client http://127.0.0.1:9 refreshed'));

    // A launcher still held after the account has ended must refuse, so a kept reference cannot
    // start a competition under the old login.
    accounts.end();
    await expect(launcher.launch(competitionOf())).rejects.toThrow('登录状态已失效，请重新登录');
  });

  it('uses the parts the shell lends this account, and fails plainly while no shell lends them', async () => {
    const { account, fake, lent, offer } = await accountWithLauncher();
    const launcher = account.get(competitionLauncherKey);
    await expect(launcher.launch(competitionOf())).rejects.toThrow('the shell is not shown');

    // The same launcher that has just failed works from here on, so the lent parts are looked up
    // at launch and an earlier failure is not remembered.
    offer();
    const competition = competitionOf();
    // The result is empty because the navigator's push resolves with undefined, as when the
    // workspace is left without scoring.
    const result = await launcher.launch(competition);
    expect(result.isEmpty).toBe(true);
    // Client lines are filtered out, so the check binds only the order of the other two: the
    // workspace opens first, and the sync for u1 follows.
    expect(lent.filter((line) => !line.startsWith('client'))).toEqual([
      'open competition-live-scoring',
      'sync u1',
    ]);
    // Even with an empty result, a session stays in the repository under the competition's id,
    // marked with the competition mode.
    expect((await fake.repository.loadCompetitionSession(competition.id))?.completionMode).toBe(
      'competition',
    );
  });
});
