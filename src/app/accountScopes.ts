import type { AuthSession, BackendApiClient } from '../backend';
import type { SettingsStore } from '../training';
import type { TrainingCloudSyncService } from '../sync';
import { ChangeNotifier } from '../ui/listenable';

/** Names one service a feature adds to every account scope; the type rides along. */
export class AccountServiceKey<T> {
  declare private readonly type: T;
  constructor(readonly name: string) {}
}

/** How a feature builds its service for an account, and how it ends it at logout. */
export interface AccountFeature<T> {
  readonly key: AccountServiceKey<T>;
  build(account: AccountCore): T;
  dispose?(service: T): void;
}

/** What every account scope holds before the features add theirs. */
export interface AccountCore {
  readonly userId: string;
  /** The login the scope was built for. */
  readonly session: AuthSession;
  /** The account's own settings (its key scheme over the device preferences). */
  readonly settings: SettingsStore;
  readonly sync: TrainingCloudSyncService;
  /** A REST client of this login on the stored backend address; the caller closes it. */
  openClient(): Promise<BackendApiClient>;
}

/** The services of the active account: the core ones and what the features registered. */
export interface AccountServices extends AccountCore {
  /** A feature's service; fails for a key no feature registered. */
  get<T>(key: AccountServiceKey<T>): T;
  /** True once the account ended (logout, invalidation, deletion, another login). */
  readonly disposed: boolean;
}

export interface AccountScopeDependencies {
  /** The device store; the account's settings are its per-user view. */
  readonly deviceSettings: SettingsStore;
  readonly createSync: (session: AuthSession, settings: SettingsStore) => TrainingCloudSyncService;
  readonly openClient: (baseUrl: string, accessToken: string) => BackendApiClient;
}

class AccountScope implements AccountServices {
  private readonly services = new Map<AccountServiceKey<unknown>, unknown>();
  private readonly endings: (() => void)[] = [];
  private ended = false;

  constructor(
    readonly userId: string,
    readonly session: AuthSession,
    readonly settings: SettingsStore,
    readonly sync: TrainingCloudSyncService,
    private readonly clients: AccountScopeDependencies['openClient'],
  ) {}

  get disposed(): boolean {
    return this.ended;
  }

  async openClient(): Promise<BackendApiClient> {
    return this.clients(await this.settings.loadBackendBaseUrl(), this.session.accessToken);
  }

  get<T>(key: AccountServiceKey<T>): T {
    if (!this.services.has(key)) throw new Error(`no account service "${key.name}"`);
    return this.services.get(key) as T;
  }

  add<T>(feature: AccountFeature<T>): void {
    const service = feature.build(this);
    this.services.set(feature.key, service);
    if (feature.dispose) this.endings.push(() => feature.dispose?.(service));
  }

  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    for (const end of this.endings.reverse()) {
      try {
        end();
      } catch {
        // one feature's failing cleanup must not keep the others'
      }
    }
  }
}

/**
 * Builds an account scope when an account is activated and holds the active one until logout.
 * Features register once at start-up; each scope then builds every registered service.
 */
export class AccountScopes extends ChangeNotifier<AccountServices | undefined> {
  private readonly features: AccountFeature<unknown>[] = [];

  constructor(private readonly deps: AccountScopeDependencies) {
    super(undefined);
  }

  register<T>(feature: AccountFeature<T>): void {
    if (this.features.some((known) => known.key === feature.key)) {
      throw new Error(`account service "${feature.key.name}" registered twice`);
    }
    this.features.push(feature);
  }

  /** A scope for the login, not yet active; dispose it when the activation gives up. */
  create(session: AuthSession): AccountServices & { dispose(): void } {
    const userId = session.user.id.trim();
    const settings = this.deps.deviceSettings.forUser(userId);
    const scope = new AccountScope(
      userId,
      session,
      settings,
      this.deps.createSync(session, settings),
      this.deps.openClient,
    );
    for (const feature of this.features) scope.add(feature);
    return scope;
  }

  /** Makes the scope the active one; the one before it ends. */
  activate(scope: AccountServices & { dispose(): void }): void {
    const previous = this.value;
    if (previous === scope) return;
    this.setValue(scope);
    (previous as AccountScope | undefined)?.dispose();
  }

  /** Ends the active account (logout, invalidation, deletion). */
  end(): void {
    const previous = this.value as AccountScope | undefined;
    if (!previous) return;
    this.setValue(undefined);
    previous.dispose();
  }
}
