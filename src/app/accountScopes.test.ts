/*
 * Exercises the life of an account scope: built by `create`, made visible by `activate` or
 * `begin`, and ended by a logout, another login or a refused token. The tests use the real scopes,
 * settings and refreshes over in-memory storage, and record effects in plain arrays whose contents
 * and order are then compared. Scopes of one `AccountScopes` share its registered features, its
 * shell offer and its set of refused tokens, so each test builds a fresh one through `scopes()`.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthSession, AuthUser } from '../backend/auth/userRecords';
import { BackendApiClient } from '../backend/backendApiClient';
import { DateTime } from '../lib/dateTime';
import { createMemoryKeyValueStore } from '../platform/node/memoryPreferences';
import { NodeAppFiles } from '../platform/node/nodeAppFiles';
import { createNodeSqlDatabaseFactory } from '../platform/node/nodeSqlDatabase';
import { ControllableLifecycle } from '../platform/node/testDoubles';
import { TrainingCloudSyncService } from '../sync/syncService';
import { SettingsStore } from '../training/settings/settingsStore';
import { TrainingRepository } from '../training/store/trainingRepository';
import { accountReading, type AccountReading } from './accountReadings';
import { AccountScopes, AccountServiceKey, cloudSyncHook } from './accountScopes';
import type { AccountValues } from './accountState';

/**
 * The token defaults to one derived from the id, so two sessions of one user count as the same
 * login unless a test passes another token.
 */
const session = (id: string, accessToken = `token-${id}`) =>
  new AuthSession({ accessToken, expiresAt: DateTime.utc(2099), user: new AuthUser({ id, username: id }) });

/**
 * Builds the scopes with recording dependencies: `opened` gets one line per REST client, made of
 * the base address and the token, and `listening.count` is the number of lifecycle subscriptions
 * not yet stopped.
 */
async function scopes() {
  const deviceSettings = new SettingsStore({
    preferences: await createMemoryKeyValueStore(),
    files: new NodeAppFiles('/nonexistent'),
    defaultBackendBaseUrl: 'http://127.0.0.1:1',
  });
  const repository = new TrainingRepository(createNodeSqlDatabaseFactory(':memory:'));
  const opened: string[] = [];
  const lifecycle = new ControllableLifecycle();
  const listening = { count: 0 };
  const accounts = new AccountScopes({
    deviceSettings,
    createSync: (login, settings) => new TrainingCloudSyncService(login, repository, settings),
    openClient: (baseUrl, token) => {
      opened.push(`${baseUrl} ${token}`);
      return new BackendApiClient(baseUrl, token);
    },
    // the scopes hand the values on and read none of them
    initialValues: (login) => ({ session: login, defaultGroupSize: 6 }) as AccountValues,
    // The plain string 'refused' stands for the server's refusal of a login; any other error
    // counts as an ordinary failure and is dropped.
    isRefusal: (error) => error === 'refused',
    lifecycle: {
      subscribe: (listener) => {
        listening.count += 1;
        const stop = lifecycle.subscribe(listener);
        return () => {
          listening.count -= 1;
          stop();
        };
      },
    },
  });
  return { accounts, opened, lifecycle, listening };
}

const notes = new AccountServiceKey<{ readonly owner: string; ended: boolean }>('notes');

describe('account scopes', () => {
  it('build every registered feature per account and end it when the account ends or another begins', async () => {
    const { accounts } = await scopes();
    const ended: string[] = [];
    accounts.register({
      key: notes,
      build: (account) => ({ owner: account.userId, ended: false }),
      dispose: (service) => {
        service.ended = true;
        ended.push(service.owner);
      },
    });

    const first = accounts.create(session(' u1 '));
    expect(first.userId).toBe('u1');
    expect(first.get(notes).owner).toBe('u1');
    // `create` trims the id for the scope's `userId` only. The session goes on to `createSync` as
    // it came, so the token still carries the spaces.
    expect(first.sync.session.accessToken).toBe('token- u1 ');
    // Creating a scope does not publish it; the active value changes only with `activate`.
    expect(accounts.value).toBeUndefined();
    accounts.activate(first);
    expect(accounts.value).toBe(first);

    const second = accounts.create(session('u2'));
    // Activating the second account disposes the first one, which runs its features' `dispose`.
    accounts.activate(second);
    expect(ended).toEqual(['u1']);
    expect(first.disposed).toBe(true);
    expect(second.get(notes)).not.toBe(first.get(notes));

    accounts.end();
    expect(accounts.value).toBeUndefined();
    expect(ended).toEqual(['u1', 'u2']);
    // With no active account left, a second `end` returns early, so 'u2' is not recorded twice.
    accounts.end();
    expect(ended).toEqual(['u1', 'u2']);
  });

  it('keep the account settings apart and open clients with the login on the stored address', async () => {
    const { accounts, opened } = await scopes();
    const a = accounts.create(session('a'));
    const b = accounts.create(session('b'));
    // Each scope's settings come from `forUser` with its own id, so the 3 saved for 'a' must not
    // show up for 'b'.
    await a.settings.saveDefaultGroupSize(3);
    expect(await b.settings.loadDefaultGroupSize()).not.toBe(3);
    (await a.openClient()).close();
    expect(opened).toEqual(['http://127.0.0.1:1 token-a']);
  });

  it("hold the account's visible values from its login until the account ends", async () => {
    const { accounts } = await scopes();
    const login = session('u1');
    const scope = accounts.create(login);
    expect(scope.state.value).toEqual({ session: login, defaultGroupSize: 6 });
    const heard: (string | undefined)[] = [];
    scope.state.subscribe(() => heard.push(scope.state.value.avatarPath));
    accounts.activate(scope);
    scope.state.change((values) => ({ ...values, avatarPath: 'support:profile/u1.png' }));
    // Switching accounts disposes the state of 'u1', so its listener hears the first change and
    // not the late one.
    accounts.activate(accounts.create(session('u2')));
    // a late write of an ended account (a sync that finished after the switch) changes nothing
    scope.state.change((values) => ({ ...values, avatarPath: 'late' }));
    expect(heard).toEqual(['support:profile/u1.png']);
    expect(accounts.value?.state.value.avatarPath).toBeUndefined();
  });

  it("end an account once for a refusal of its login in the background, through its start's clean-up, and drop other failures", async () => {
    const { accounts } = await scopes();
    const ends: string[] = [];
    // The clean-up ends the active account itself, as `AccountStart.refused` demands; `invalidate`
    // only decides whether to run it.
    const refused = (login: AuthSession) => {
      ends.push(login.user.id);
      accounts.end();
      return Promise.resolve();
    };
    const scope = (await accounts.begin(session('u1'), { start: () => Promise.resolve(true), refused }))!;
    scope.reportFailure('offline');
    expect(accounts.value).toBe(scope);
    scope.reportFailure('refused');
    // The first report runs `refused` synchronously, which ends the scope. This second one is
    // therefore stopped by the scope's own `ended` check, before the set of refused tokens is
    // consulted.
    scope.reportFailure('refused');
    await Promise.resolve();
    expect(ends).toEqual(['u1']);
    expect(accounts.value).toBeUndefined();

    // a scope that no start gave a clean-up (not begun) ends nothing
    const bare = accounts.create(session('u2'));
    // `endRefused` is set by `begin` alone, so for a scope made with `create` the failure listener
    // finds no clean-up and does nothing, even for a refusal.
    accounts.activate(bare);
    bare.reportFailure('refused');
    await Promise.resolve();
    expect(ends).toEqual(['u1']);
    expect(accounts.value).toBe(bare);
  });

  it('refresh the readings from the start of the active account, at the moments each follows, until it ends', async () => {
    const { accounts, lifecycle, opened, listening } = await scopes();
    const reads: string[] = [];
    const reading = (name: string, refreshOn: ('started' | 'synced' | 'resumed')[]) =>
      accountReading({
        key: new AccountServiceKey<AccountReading<number>>(name),
        empty: 0,
        refreshOn,
        // `push` answers the array's new length, so one expression records the read and supplies
        // the number the reading needs.
        read: () => Promise.resolve(reads.push(name)),
      });
    accounts.register(reading('ranking', ['started', 'synced']));
    accounts.register(reading('notices', ['started', 'resumed']));
    const comeBack = () => {
      lifecycle.set('paused');
      lifecycle.set('resumed');
    };
    // Reads run independently of each other, so the log is compared sorted and does not depend on
    // which of them finishes opening its client first.
    const readsSorted = () => [...reads].sort();

    const scope = await accounts.begin(session('u1'), {
      start: (account) => {
        // nothing reads while the account is read in
        account.refreshes.reached('synced');
        comeBack();
        return Promise.resolve(true);
      },
    });
    // `reached` does not wait for the refreshes it starts, so the test polls. 'started' is
    // followed by both readings, which gives one read each; the calls made inside `start` added
    // none, because the refreshes were not running yet.
    await vi.waitFor(() => expect(readsSorted()).toEqual(['notices', 'ranking']));
    // Only 'ranking' follows 'synced', so it alone reads again; the return to the foreground below
    // does the same for 'notices'.
    scope!.refreshes.reached('synced');
    await vi.waitFor(() => expect(readsSorted()).toEqual(['notices', 'ranking', 'ranking']));
    comeBack();
    await vi.waitFor(() => expect(readsSorted()).toEqual(['notices', 'notices', 'ranking', 'ranking']));

    accounts.end();
    scope!.refreshes.reached('synced');
    comeBack();
    // the next account's first reads come after anything the ended one could still have read
    await accounts.begin(session('u2'), { start: () => Promise.resolve(true) });
    await vi.waitFor(() => expect(opened.filter((line) => line.endsWith('token-u2'))).toHaveLength(2));
    // The four clients of 'u1' are two at the start, one for 'synced' and one for 'resumed'; the
    // two triggers after `end` opened none.
    expect(opened.filter((line) => line.endsWith('token-u1'))).toHaveLength(4);
    // The subscription of 'u1' was stopped with its scope, which leaves the one of 'u2'.
    expect(listening.count).toBe(1);
  });

  it('refuse a feature registered twice and a service nobody registered', async () => {
    const { accounts } = await scopes();
    const feature = { key: notes, build: () => ({ owner: '', ended: false }) };
    accounts.register(feature);
    // Keys are compared by identity, not by name; the name only appears in the error messages.
    expect(() => accounts.register(feature)).toThrow('registered twice');
    const scope = accounts.create(session('u1'));
    expect(() => scope.get(new AccountServiceKey<number>('other'))).toThrow('no account service "other"');
  });

  it('kick the sync run the shell gave the scope, and nothing without one or after the account ended', async () => {
    const { accounts } = await scopes();
    const kicks: string[] = [];
    const bare = accounts.create(session('u0'));
    // Without a `cloudSyncHook` service `find` answers undefined and the call is skipped, so a
    // kick is harmless here.
    bare.kickCloudSync();
    // The hook is passed as one of the caller's own services, so it belongs to this scope and is
    // not registered for other accounts.
    const scope = accounts.create(session('u1'), [
      { key: cloudSyncHook, build: (account) => () => void kicks.push(account.userId) },
    ]);
    accounts.activate(scope);
    scope.kickCloudSync();
    accounts.end();
    scope.kickCloudSync();
    expect(kicks).toEqual(['u1']);
  });

  it("hand each account the shell's parts while the shell offers them, built once per offer for that account", async () => {
    const { accounts } = await scopes();
    const built: string[] = [];
    const offer = (tag: string) =>
      accounts.offerShellParts((account) => {
        built.push(`${tag} ${account.userId}`);
        return { note: `${tag} of ${account.userId}` } as never;
      });
    // the kernel names no part itself; each feature adds its own
    const part = (scope: { shellPart: unknown }) => (scope.shellPart as (name: string) => unknown)('note');
    const scope = accounts.create(session('u1'));
    expect(() => part(scope)).toThrow('the shell is not shown');

    const withdraw = offer('first');
    expect(part(scope)).toBe('first of u1');
    // The second read comes from the parts the scope kept, so `built` does not grow.
    expect(part(scope)).toBe('first of u1');
    const other = accounts.create(session('u2'));
    expect(part(other)).toBe('first of u2');
    const withdrawSecond = offer('second');
    withdraw(); // an older shell's withdrawal leaves the newer offer in place
    expect(part(scope)).toBe('second of u1');
    withdrawSecond();
    // The scope still holds the parts it built, but `shellPart` asks for the current provider
    // first and throws when there is none.
    expect(() => part(scope)).toThrow('the shell is not shown');
    // Four successful reads led to three builds. Parts are built on the first read after an offer,
    // so 'second u2' is missing: the other scope never read again.
    expect(built).toEqual(['first u1', 'first u2', 'second u1']);
  });

  it('begin an account by its start step, and leave no scope behind where the start gave up or failed', async () => {
    const { accounts } = await scopes();
    const ended: string[] = [];
    accounts.register({
      key: notes,
      build: (account) => ({ owner: account.userId, ended: false }),
      dispose: (service) => void ended.push(service.owner),
    });
    const seen: string[] = [];
    const begun = await accounts.begin(session('u1'), {
      start: (account) => {
        // read in before anyone sees it
        seen.push(`start ${String(accounts.value === account)}`);
        return Promise.resolve(true);
      },
      started: (account) => seen.push(`started ${String(accounts.value === account)}`),
    });
    expect(seen).toEqual(['start false', 'started true']);
    expect(accounts.value).toBe(begun);

    // The services were already built by `create`, so a start that answers false still has to
    // dispose them. `begin` does this in its `finally`, which also covers the rejection below.
    expect(await accounts.begin(session('u2'), { start: () => Promise.resolve(false) })).toBeUndefined();
    await expect(
      accounts.begin(session('u3'), { start: () => Promise.reject(new Error('disk full')) }),
    ).rejects.toThrow('disk full');
    // 'u1' is absent: the failed starts never replaced the active account, so it was not disposed.
    expect(ended).toEqual(['u2', 'u3']);
    expect(accounts.value).toBe(begun);
  });

  it('end an account for a refused token once per token, one at a time, and never for another login', async () => {
    const { accounts } = await scopes();
    const ends: string[] = [];
    // The pause before `accounts.end()` keeps this end in progress while the second `invalidate`
    // call comes in.
    const endFor = (tag: string) => async () => {
      ends.push(tag);
      await Promise.resolve();
      accounts.end();
    };
    const u1 = session('u1');
    await accounts.begin(u1, { start: () => Promise.resolve(true) });
    // a second refusal while the first still runs is the same end
    await Promise.all([accounts.invalidate(u1, endFor('first')), accounts.invalidate(u1, endFor('again'))]);
    // The first end has finished, so `invalidating` is false again; what stops this call is the
    // token already being in the refused set.
    await accounts.invalidate(u1, endFor('later'));
    expect(ends).toEqual(['first']);
    expect(accounts.value).toBeUndefined();

    // a late refusal of an earlier login leaves the account of the next one alone
    const u2 = session('u2');
    await accounts.begin(u2, { start: () => Promise.resolve(true) });
    // The token 'older' is new to the set, but the active account holds 'token-u2', so
    // `invalidate` returns without running the end.
    await accounts.invalidate(session('u1', 'older'), endFor('older'));
    expect(accounts.value?.userId).toBe('u2');
    // This token is both unseen and the active one, so its end runs, which also shows that the
    // earlier calls left no lock behind.
    await accounts.invalidate(u2, endFor('u2'));
    expect(ends).toEqual(['first', 'u2']);
  });
});
