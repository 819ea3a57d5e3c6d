import { AuthService } from '../../backend/auth/authService';
import { BackendApiClient } from '../../backend/backendApiClient';
import type { HttpTransportOptions } from '../../backend/httpTransport';
import { TrainingSyncMediaPasses } from '../../sync/mediaPasses';
import { TrainingCloudSyncService } from '../../sync/syncService';
import type { SyncScheduler } from '../../sync/syncScheduler';
import type { AuthSession, UserProfile } from '../../backend/auth/userRecords';
import type { Platform } from '../../platform/platform';
import type { SettingsStore } from '../../training/settings/settingsStore';
import { TrainingPersistenceQueue } from '../../training/store/trainingPersistenceQueue';
import { TrainingRepository } from '../../training/store/trainingRepository';
import { ChangeNotifier } from '../../ui/listenable';
import { activateAccount } from '../account/accountActivation';
import { deleteAccount, invalidateAuthSession, logout } from '../account/accountEnding';
import { refreshLeaderboardNotifications, refreshTodayTrainingRanking } from './backgroundRefreshes';
import { runBoot, type BootUpdates } from './bootSequence';
import { flushDraftPersistenceAndSync, syncCloudData } from '../../sync/syncRun';
import {
  completeFirstLoginIntro,
  completeProfileOnboarding,
  reviewAvatar,
  reviewNickname,
  submitNickname,
} from '../account/gateCallbacks';
import type { DiagnosticsDeliveryPort, ShellContext, ShellInternals, SyncRunOptions } from './shellContext';
import { shellGateOf, type ShellGate } from './shellGates';
import { noShellServices, type ShellServices } from './shellServices';
import { handleLifecycleChange } from './shellLifecycle';
import { initialHomeShellState, type HomeShellState } from './shellState';

export interface HomeShellDependencies {
  readonly platform: Pick<Platform, 'sql' | 'files' | 'preferences' | 'secureStore' | 'lifecycle'>;
  /** The device store (bound to no account): global keys and the backend address. */
  readonly deviceSettings: SettingsStore;
  readonly updates: BootUpdates;
  /** `DiagnosticsDeliveryService.instance` in the app. */
  readonly diagnostics: DiagnosticsDeliveryPort;
  /** Pops the root navigator down to its first route (the shell's own). */
  readonly popToFirstRoute: () => void;
  readonly showSnack: (text: string) => void;
  readonly afterNextFrame: (callback: () => void) => void;
  /** Services of other features; each missing one does nothing. */
  readonly services?: Partial<ShellServices>;
  /** Frees decoded images when the app leaves the foreground. */
  readonly releaseImageCache?: () => void;
  /** Where other features ask for a background sync pass while the shell runs. */
  readonly syncScheduler?: SyncScheduler;
  /** HTTP options of the login service, the sync and the short-lived clients (tests). */
  readonly http?: HttpTransportOptions;
  /** The build's "name+code", sent with the profile refresh. */
  readonly appVersion?: string;
}

/**
 * The signed-in application's state: it owns the training store, the device settings and the
 * draft write queue for the life of the process, runs the boot, decides which gate shows, and
 * begins and ends the account state. Views render `state` and call the commands.
 */
export class HomeShellController extends ChangeNotifier<HomeShellState> {
  readonly repository: TrainingRepository;
  readonly deviceStore: SettingsStore;
  readonly queue = new TrainingPersistenceQueue();
  private readonly services: ShellServices;
  private readonly internals: ShellInternals = {
    invalidatedTokens: new Set(),
    invalidationRunning: false,
    diagnosticsGeneration: 0,
    pendingBinding: undefined,
    lifecycleState: undefined,
  };
  private auth: AuthService | undefined;
  private started = false;
  private stopLifecycle: (() => void) | undefined;
  private detachSync: (() => void) | undefined;
  private readonly context: ShellContext;

  constructor(private readonly deps: HomeShellDependencies) {
    super(initialHomeShellState);
    this.repository = new TrainingRepository(deps.platform.sql);
    this.deviceStore = deps.deviceSettings;
    this.services = { ...noShellServices, ...deps.services };
    this.context = this.makeContext();
  }

  /** The gate the shell shows now. */
  get gate(): ShellGate {
    return shellGateOf(this.value);
  }

  /** The shell is on screen: listen to the lifecycle, take the sync hook, boot. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    this.stopLifecycle = this.deps.platform.lifecycle.subscribe((state) =>
      handleLifecycleChange(this.context, state, this.deps.releaseImageCache ?? (() => undefined)),
    );
    this.detachSync = this.deps.syncScheduler?.attach(() => void this.syncCloudData());
    this.deps.diagnostics.setForeground(false);
    void this.boot();
  }

  /** The shell is gone: every operation still waiting ends without effect. */
  override dispose(): void {
    if (this.isDisposed) return;
    this.detachSync?.();
    this.deps.diagnostics.setForeground(false);
    this.services.prompts.dispose();
    this.stopLifecycle?.();
    super.dispose();
  }

  // ---- commands ----

  /** The boot, and the boot screen's retry. */
  boot(): Promise<void> {
    return runBoot(this.context, this.deps.updates);
  }

  /** The login page's success action. */
  activateAccount(session: AuthSession): Promise<void> {
    return activateAccount(this.context, session);
  }

  completeFirstLoginIntro(): Promise<void> {
    return completeFirstLoginIntro(this.context);
  }

  submitNickname(nickname: string): Promise<AuthSession> {
    return submitNickname(this.context, nickname);
  }

  reviewNickname(nickname: string): Promise<string> {
    return reviewNickname(this.context, nickname);
  }

  reviewAvatar(bytes: Uint8Array, fileName: string): Promise<string> {
    return reviewAvatar(this.context, bytes, fileName);
  }

  completeProfileOnboarding(
    displayName: string,
    profile: UserProfile,
    avatarBytes: Uint8Array | undefined,
    fileName: string,
  ): Promise<UserProfile> {
    return completeProfileOnboarding(this.context, displayName, profile, avatarBytes, fileName);
  }

  logout(): Promise<void> {
    return logout(this.context);
  }

  deleteAccount(): Promise<void> {
    return deleteAccount(this.context);
  }

  invalidateAuthSession(session: AuthSession): Promise<void> {
    return invalidateAuthSession(this.context, session);
  }

  syncCloudData(options?: SyncRunOptions): Promise<boolean> {
    return syncCloudData(this.context, options);
  }

  /** The bottom bar; selecting the statistics tab always makes it reload. */
  selectTab(index: number): void {
    this.update((state) => ({
      ...state,
      selectedTab: index,
      statisticsRefresh: index === 1 ? state.statisticsRefresh + 1 : state.statisticsRefresh,
    }));
  }

  /** The statistics tab's refresh: reload, then one sync. */
  async refreshStatistics(): Promise<void> {
    if (!this.isDisposed) this.update((state) => ({ ...state, dataRevision: state.dataRevision + 1 }));
    await this.syncCloudData();
  }

  showSnack(text: string): void {
    this.deps.showSnack(text);
  }

  /** The login service, made on first use over the device store. */
  authService(): AuthService {
    this.auth ??= new AuthService(
      this.deviceStore,
      this.deps.platform.preferences,
      this.deps.platform.secureStore,
      {
        ...this.deps.http,
        ...(this.deps.appVersion !== undefined ? { appVersion: this.deps.appVersion } : {}),
      },
    );
    return this.auth;
  }

  private makeContext(): ShellContext {
    const deps = this.deps;
    const mediaPasses = new TrainingSyncMediaPasses(deps.platform.files);
    const readState = (): HomeShellState => this.value;
    const isShown = (): boolean => !this.isDisposed;
    return {
      platform: deps.platform,
      repository: this.repository,
      deviceStore: this.deviceStore,
      queue: this.queue,
      services: this.services,
      diagnostics: deps.diagnostics,
      internals: this.internals,
      get state() {
        return readState();
      },
      get shown() {
        return isShown();
      },
      update: (change) => this.update(change),
      authService: () => this.authService(),
      createSyncService: (session, store) =>
        new TrainingCloudSyncService(session, this.repository, store, {
          mediaPasses,
          ...(deps.http ? { http: deps.http } : {}),
        }),
      newClient: (baseUrl, token) => new BackendApiClient(baseUrl, token, deps.http),
      showSnack: (text) => deps.showSnack(text),
      afterNextFrame: (callback) => deps.afterNextFrame(callback),
      popToFirstRoute: () => deps.popToFirstRoute(),
      invalidateAuthSession: (session) => invalidateAuthSession(this.context, session),
      syncCloudData: (options) => syncCloudData(this.context, options),
      flushDraftPersistenceAndSync: () => flushDraftPersistenceAndSync(this.context),
      refreshTodayTrainingRanking: () => refreshTodayTrainingRanking(this.context),
      refreshLeaderboardNotifications: () => refreshLeaderboardNotifications(this.context),
    };
  }
}
