import { describe, expect, it } from 'vitest';
import { AuthSession, AuthUser } from '../backend/auth/userRecords';
import { BackendApiClient } from '../backend/backendApiClient';
import { DateTime } from '../lib/dateTime';
import { createMemoryKeyValueStore } from '../platform/node/memoryPreferences';
import { NodeAppFiles } from '../platform/node/nodeAppFiles';
import { createNodeSqlDatabaseFactory } from '../platform/node/nodeSqlDatabase';
import { TrainingCloudSyncService } from '../sync/syncService';
import { SettingsStore } from '../training/settings/settingsStore';
import { TrainingRepository } from '../training/store/trainingRepository';
import { AccountScopes, AccountServiceKey, cloudSyncHook } from './accountScopes';

const session = (id: string, accessToken = `token-${id}`) =>
  new AuthSession({ accessToken, expiresAt: DateTime.utc(2099), user: new AuthUser({ id, username: id }) });

async function scopes() {
  const deviceSettings = new SettingsStore({
    preferences: await createMemoryKeyValueStore(),
    files: new NodeAppFiles('/nonexistent'),
    defaultBackendBaseUrl: 'http://127.0.0.1:1',
  });
  const repository = new TrainingRepository(createNodeSqlDatabaseFactory(':memory:'));
  const opened: string[] = [];
  const accounts = new AccountScopes({
    deviceSettings,
    createSync: (login, settings) => new TrainingCloudSyncService(login, repository, settings),
    openClient: (baseUrl, token) => {
      opened.push(`${baseUrl} ${token}`);
      return new BackendApiClient(baseUrl, token);
    },
  });
  return { accounts, opened };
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
    expect(first.sync.session.accessToken).toBe('token- u1 ');
    expect(accounts.value).toBeUndefined();
    accounts.activate(first);
    expect(accounts.value).toBe(first);

    const second = accounts.create(session('u2'));
    accounts.activate(second);
    expect(ended).toEqual(['u1']);
    expect(first.disposed).toBe(true);
    expect(second.get(notes)).not.toBe(first.get(notes));

    accounts.end();
    expect(accounts.value).toBeUndefined();
    expect(ended).toEqual(['u1', 'u2']);
    accounts.end();
    expect(ended).toEqual(['u1', 'u2']);
  });

  it('keep the account settings apart and open clients with the login on the stored address', async () => {
    const { accounts, opened } = await scopes();
    const a = accounts.create(session('a'));
    const b = accounts.create(session('b'));
    await a.settings.saveDefaultGroupSize(3);
    expect(await b.settings.loadDefaultGroupSize()).not.toBe(3);
    (await a.openClient()).close();
    expect(opened).toEqual(['http://127.0.0.1:1 token-a']);
  });

  it("hand an account's background failures to their listeners until the account ends", async () => {
    const { accounts } = await scopes();
    const heard: string[] = [];
    const stop = accounts.onBackgroundFailure((account, error) =>
      heard.push(`${account.userId} ${String(error)}`),
    );
    const scope = accounts.create(session('u1'));
    accounts.activate(scope);
    scope.reportFailure('offline');
    accounts.end();
    scope.reportFailure('late');
    const next = accounts.create(session('u2'));
    stop();
    next.reportFailure('unheard');
    expect(heard).toEqual(['u1 offline']);
  });

  it('refuse a feature registered twice and a service nobody registered', async () => {
    const { accounts } = await scopes();
    const feature = { key: notes, build: () => ({ owner: '', ended: false }) };
    accounts.register(feature);
    expect(() => accounts.register(feature)).toThrow('registered twice');
    const scope = accounts.create(session('u1'));
    expect(() => scope.get(new AccountServiceKey<number>('other'))).toThrow('no account service "other"');
  });

  it('kick the sync run the shell gave the scope, and nothing without one or after the account ended', async () => {
    const { accounts } = await scopes();
    const kicks: string[] = [];
    const bare = accounts.create(session('u0'));
    bare.kickCloudSync();
    const scope = accounts.create(session('u1'), [
      { key: cloudSyncHook, build: (account) => () => void kicks.push(account.userId) },
    ]);
    accounts.activate(scope);
    scope.kickCloudSync();
    accounts.end();
    scope.kickCloudSync();
    expect(kicks).toEqual(['u1']);
  });
});
