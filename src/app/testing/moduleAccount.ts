// An account signed in with the account services of the modules given, over memory settings and
// an in-memory database: for tests of what a feature registers on every account.
import { BackendApiClient } from '../../backend/backendApiClient';
import { AuthSession, AuthUser } from '../../backend/auth/userRecords';
import { DateTime } from '../../lib/dateTime';
import { createMemoryKeyValueStore } from '../../platform/node/memoryPreferences';
import { NodeAppFiles } from '../../platform/node/nodeAppFiles';
import { createNodeSqlDatabaseFactory } from '../../platform/node/nodeSqlDatabase';
import { TrainingCloudSyncService } from '../../sync/syncService';
import { SettingsStore } from '../../training/settings/settingsStore';
import { TrainingRepository } from '../../training/store/trainingRepository';
import { AccountScopes } from '../accountScopes';
import type { AccountValues } from '../accountState';
import type { FeatureModule } from '../featureModule';

/** The scopes with the modules registered and one active account whose backend is `baseUrl`. */
export async function moduleAccount(modules: readonly FeatureModule[], baseUrl: string, userId = 'u1') {
  const deviceSettings = new SettingsStore({
    preferences: await createMemoryKeyValueStore(),
    files: new NodeAppFiles('/nonexistent'),
    defaultBackendBaseUrl: baseUrl,
  });
  const repository = new TrainingRepository(createNodeSqlDatabaseFactory(':memory:'));
  const accounts = new AccountScopes({
    deviceSettings,
    createSync: (session, settings) => new TrainingCloudSyncService(session, repository, settings),
    openClient: (base, token) => new BackendApiClient(base, token),
    initialValues: (session) => ({ session }) as AccountValues,
    isRefusal: () => false,
  });
  for (const module of modules)
    for (const feature of module.accountServices ?? []) accounts.register(feature);
  const session = new AuthSession({
    accessToken: `token-${userId}`,
    expiresAt: DateTime.utc(2099),
    user: new AuthUser({ id: userId, username: userId }),
  });
  const account = accounts.create(session);
  accounts.activate(account);
  return { accounts, account };
}
