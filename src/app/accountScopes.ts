import type { AuthSession, BackendApiClient } from '../backend';
import type { SettingsStore } from '../training';
import type { TrainingCloudSyncService } from '../sync';
import type { Lifecycle } from '../platform/system/lifecycle';
import { ChangeNotifier } from '../ui/listenable';
import { BackgroundRefreshes, type AccountRefreshes } from './accountRefreshes';
import { AccountState, type AccountValues } from './accountState';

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

/**
 * The shell's parts that a feature's account service stands on (its saves, its navigator, its
 * snack bar). Empty here: each feature names the member it needs (`declare module
 * '…/app/accountScopes'`) and the shell fills it from what it holds, so no feature imports the
 * shell and the kernel imports no feature.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the features add the members
export interface ShellAccountParts {}

/** The shell's parts for one account; the shell offers it while it is on screen. */
export type ShellPartsProvider = (account: AccountCore) => ShellAccountParts;

/** What every account scope holds before the features add theirs. */
export interface AccountCore {
  readonly userId: string;
  /** The login the scope was built for; the current one is `state.value.session`. */
  readonly session: AuthSession;
  /** The values the shell shows of the account, read by its activation. */
  readonly state: AccountState;
  /** The account's own settings (its key scheme over the device preferences). */
  readonly settings: SettingsStore;
  readonly sync: TrainingCloudSyncService;
  /** A REST client of this login on the stored backend address; the caller closes it. */
  openClient(): Promise<BackendApiClient>;
  /**
   * A failure of the account's background work (a refresh, a stream) that no page waits for:
   * the scopes end the account when the server refused its login and drop the others.
   * Nothing is reported once the account ended.
   */
  reportFailure(error: unknown): void;
  /** When the account's background readings read again; they start with the active account. */
  readonly refreshes: AccountRefreshes;
  /**
   * Starts one cloud sync run of the account and does not wait for it: the run the shell
   * registered when the account signed in (`cloudSyncHook`); nothing without one or once the
   * account ended.
   */
  kickCloudSync(): void;
  /**
   * One of the shell's parts for this account (`ShellAccountParts`); fails while no shell offers
   * them, so a feature reads it when it acts, not when its service is built.
   */
  shellPart<K extends keyof ShellAccountParts>(name: K): ShellAccountParts[K];
  /** True once the account ended (logout, invalidation, deletion, another login). */
  readonly disposed: boolean;
}

/** The shell's sync run of an account, which `kickCloudSync` starts. */
export const cloudSyncHook = new AccountServiceKey<() => void>('cloudSyncHook');

/** Runs `work` with a short-lived REST client of the account's login, closed afterwards. */
export async function withAccountClient<T>(
  account: Pick<AccountCore, 'openClient'>,
  work: (client: BackendApiClient) => Promise<T>,
): Promise<T> {
  const client = await account.openClient();
  try {
    return await work(client);
  } finally {
    client.close();
  }
}

/** The services of the active account: the core ones and what the features registered. */
export interface AccountServices extends AccountCore {
  /** A feature's service; fails for a key no feature registered. */
  get<T>(key: AccountServiceKey<T>): T;
  /** A feature's service, or undefined where no feature registered it. */
  find<T>(key: AccountServiceKey<T>): T | undefined;
}

export interface AccountScopeDependencies {
  /** The device store; the account's settings are its per-user view. */
  readonly deviceSettings: SettingsStore;
  readonly createSync: (session: AuthSession, settings: SettingsStore) => TrainingCloudSyncService;
  readonly openClient: (baseUrl: string, accessToken: string) => BackendApiClient;
  /** An account's values before its activation reads them (the defaults with the login). */
  readonly initialValues: (session: AuthSession) => AccountValues;
  /** Whether a failure is the server's refusal of the login (an expired or revoked token). */
  readonly isRefusal: (error: unknown) => boolean;
  /** The app's lifecycle: the active account's readings follow it back to the foreground. */
  readonly lifecycle?: Pick<Lifecycle, 'subscribe'>;
}

type FailureListener = (account: AccountScope, error: unknown) => void;

/** How an account begins: the caller's own services and the step that reads the account in. */
export interface AccountStart {
  /** Services of the caller's own (the shell's sync runs), built and ended with this scope alone. */
  readonly own?: readonly AccountFeature<unknown>[];
  /**
   * Reads the account in before it becomes the active one; answers false where it gave up (the
   * login was refused meanwhile, the shell went away): the scope then ends unseen.
   */
  start(account: AccountServices): Promise<boolean>;
  /** Runs as soon as the started account is the active one, before anything else can. */
  started?(account: AccountServices): void;
  /**
   * The caller's clean-up after the server refused the login in the account's background work;
   * it ends the scope, and the scopes run it through `invalidate`.
   */
  refused?(session: AuthSession): Promise<void>;
}

class AccountScope implements AccountServices {
  private readonly services = new Map<AccountServiceKey<unknown>, unknown>();
  private readonly endings: (() => void)[] = [];
  private ended = false;
  /** The shell's parts, built for this account from the provider they came from. */
  private parts: { from: ShellPartsProvider; parts: ShellAccountParts } | undefined;
  readonly state: AccountState;
  readonly refreshes = new BackgroundRefreshes();
  /** How the account ends after a refusal; set by its start (`AccountStart.refused`). */
  endRefused: ((session: AuthSession) => Promise<void>) | undefined;

  constructor(
    readonly userId: string,
    readonly session: AuthSession,
    readonly settings: SettingsStore,
    readonly sync: TrainingCloudSyncService,
    private readonly clients: AccountScopeDependencies['openClient'],
    private readonly failed: FailureListener,
    private readonly shellParts: () => ShellPartsProvider | undefined,
    initialValues: AccountValues,
  ) {
    this.state = new AccountState(initialValues);
  }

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

  find<T>(key: AccountServiceKey<T>): T | undefined {
    return this.services.get(key) as T | undefined;
  }

  reportFailure(error: unknown): void {
    if (!this.ended) this.failed(this, error);
  }

  kickCloudSync(): void {
    if (!this.ended) this.find(cloudSyncHook)?.();
  }

  shellPart<K extends keyof ShellAccountParts>(name: K): ShellAccountParts[K] {
    const from = this.shellParts();
    if (!from) throw new Error(`no shell part "${String(name)}": the shell is not shown`);
    if (this.parts?.from !== from) this.parts = { from, parts: from(this) };
    return this.parts.parts[name];
  }

  add<T>(feature: AccountFeature<T>): void {
    const service = feature.build(this);
    this.services.set(feature.key, service);
    if (feature.dispose) this.endings.push(() => feature.dispose?.(service));
  }

  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    this.refreshes.dispose();
    for (const end of this.endings.reverse()) {
      try {
        end();
      } catch {
        // one feature's failing cleanup must not keep the others'
      }
    }
    this.state.dispose();
  }
}

/**
 * Builds an account scope when an account is activated and holds the active one until logout.
 * Features register once at start-up; each scope then builds every registered service.
 */
export class AccountScopes extends ChangeNotifier<AccountServices | undefined> {
  private readonly features: AccountFeature<unknown>[] = [];
  private shellParts: ShellPartsProvider | undefined;
  /** Tokens the server refused in this run of the app; each is acted on once, whoever asks. */
  private readonly refusedTokens = new Set<string>();
  private invalidating = false;

  constructor(private readonly deps: AccountScopeDependencies) {
    super(undefined);
  }

  register<T>(feature: AccountFeature<T>): void {
    if (this.features.some((known) => known.key === feature.key)) {
      throw new Error(`account service "${feature.key.name}" registered twice`);
    }
    this.features.push(feature);
  }

  /**
   * The shell offers its parts for every account while it is on screen; answers the withdrawal.
   * A later offer replaces an earlier one.
   */
  offerShellParts(provider: ShellPartsProvider): () => void {
    this.shellParts = provider;
    return () => {
      if (this.shellParts === provider) this.shellParts = undefined;
    };
  }

  /**
   * The one listener of every account's background failures: a refusal of the login ends the
   * account (once per token), the others are dropped.
   */
  private readonly failedInBackground: FailureListener = (account, error) => {
    const end = account.endRefused;
    if (end && this.deps.isRefusal(error)) void this.invalidate(account.session, () => end(account.session));
  };

  /**
   * A scope for the login, not yet active; dispose it when the activation gives up. `own` are
   * services of the caller's own (the shell's sync runs), built and ended with this scope alone.
   */
  create(
    session: AuthSession,
    own: readonly AccountFeature<unknown>[] = [],
  ): AccountServices & { dispose(): void } {
    const userId = session.user.id.trim();
    const settings = this.deps.deviceSettings.forUser(userId);
    const scope = new AccountScope(
      userId,
      session,
      settings,
      this.deps.createSync(session, settings),
      this.deps.openClient,
      this.failedInBackground,
      () => this.shellParts,
      this.deps.initialValues(session),
    );
    for (const feature of [...this.features, ...own]) scope.add(feature);
    return scope;
  }

  /**
   * The account's start: its scope is built, its start step reads it in, and then it is the active
   * account; answers it, or nothing where the start gave up (no scope is left behind then).
   */
  async begin(session: AuthSession, how: AccountStart): Promise<AccountServices | undefined> {
    const scope = this.create(session, how.own) as AccountScope;
    scope.endRefused = how.refused?.bind(how);
    try {
      if (await how.start(scope)) {
        this.activate(scope);
        how.started?.(scope);
        scope.refreshes.start(this.deps.lifecycle);
      }
    } finally {
      if (this.value !== scope) scope.dispose();
    }
    return this.value === scope ? scope : undefined;
  }

  /**
   * The account's end after the server refused the login's token: `end` (the caller's clean-up,
   * which ends the scope) runs at most once per token, one such end at a time, and never while
   * the active account holds another login, so a late refusal of an earlier login leaves it be.
   */
  async invalidate(session: AuthSession, end: () => Promise<void>): Promise<void> {
    const token = session.accessToken;
    if (this.invalidating || this.refusedTokens.has(token)) return;
    this.refusedTokens.add(token);
    const current = this.value?.state.value.session;
    if (current && current.accessToken !== token) return;
    this.invalidating = true;
    try {
      await end();
    } finally {
      this.invalidating = false;
    }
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
