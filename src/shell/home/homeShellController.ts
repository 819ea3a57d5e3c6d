import type {
  AuthService,
  AuthSession,
  BackendApiException,
  ProfileEditLimits,
  UserProfile,
} from '../../backend';
import type { DateTime } from '../../lib/dateTime';
import type { Platform } from '../../platform/platform';
import { syncCloudData, type SyncRunOptions } from '../session/cloudSyncRun';
import type { SettingsStore, TrainingPersistenceQueue, TrainingRepository } from '../../training';
import { ChangeNotifier } from '../../ui/listenable';
import { makeupSignIn } from '../session/makeupSignIn';
import { buildAccountLife } from '../session/accountLife';
import type { ProfileEditHost } from '../../account';
import {
  completeFirstLoginIntro,
  completeProfileOnboarding,
  reviewAvatar,
  reviewNickname,
  submitNickname,
} from '../session/gateCallbacks';
import type {
  AccountServices,
  AccountValues,
  AppServices,
  ShellPartsProvider,
  ShellServices,
  StartupPromptScheduler,
} from '../../app';
import { runBoot, type BootUpdates, type StartHandover } from './bootSequence';
import { LifecycleWatch, type ShellContext } from './shellContext';
import type { DiagnosticsDeliveryPort } from '../session/diagnosticsBinding';
import { shellGateOf, type ShellGate } from './shellGates';
import { handleLifecycleChange } from './shellLifecycle';
import { loadProfileEditLimits, saveProfileFromSettings } from '../session/profileCallbacks';
import {
  openCompetitions,
  openLeaderboard,
  openLeaderboardNotifications,
  reloadCurrentBowProfile,
} from './tabs/tabCallbacks';
import type { ShellTabPages } from './tabs/tabPages';
import {
  initialHomeShellState,
  ownStateOf,
  shownState,
  type HomeShellState,
  type ShellOwnState,
} from './shellState';
import { TrainingFlow, type FlowTimers, type TrainingPages } from './training/trainingFlow';

/** The process-wide services the shell works with (see `AppServices`). */
export type ShellAppServices = Pick<
  AppServices,
  | 'repository'
  | 'deviceSettings'
  | 'persistenceQueue'
  | 'auth'
  | 'accounts'
  | 'syncScheduler'
  | 'shellServices'
  | 'imageCache'
  | 'workspaceMedia'
> & {
  readonly platform: Pick<Platform, 'files' | 'lifecycle'>;
  readonly diagnostics: { readonly delivery: DiagnosticsDeliveryPort };
  readonly profileEditHost?: AppServices['profileEditHost'];
};

export interface HomeShellDependencies {
  readonly app: ShellAppServices;
  readonly updates: BootUpdates;
  /** What the start gate read already; the first boot takes it instead of asking again. */
  readonly handover?: StartHandover;
  /** Pops the root navigator down to its first route (the shell's own). */
  readonly popToFirstRoute: () => void;
  readonly showSnack: (text: string) => void;
  readonly afterNextFrame: (callback: () => void) => void;
  /** The transition and analysis pages a saved training goes through. */
  readonly trainingPages: TrainingPages;
  readonly timers?: FlowTimers;
  /** Shows the competition moderation dialog for a failure; completes when it is closed. */
  readonly showModerationDialog?: (error: BackendApiException) => Promise<void>;
  /** The pages the tabs open through the shell (competitions, notices, leaderboard). */
  readonly tabPages?: ShellTabPages;
  /** Builds the start-up prompts over the shell (in place of the app's `prompts` service). */
  readonly startupPrompts?: (shell: ShellContext) => StartupPromptScheduler;
  /** The shell's parts the features' account services use, offered while the shell runs. */
  readonly accountParts?: ShellPartsProvider;
}

const closedAtOnce = (): Promise<void> => Promise.resolve();

/** Without a navigator (some tests) the tab pages close as soon as they open. */
const noTabPages: ShellTabPages = {
  openCompetitions: closedAtOnce,
  openLeaderboardNotifications: closedAtOnce,
  openLeaderboard: closedAtOnce,
};

/**
 * The signed-in application's state: it works with the process-wide training store, device
 * settings and draft write queue, runs the boot, decides which gate shows, and begins and ends
 * the account scope. Views render `state` and call the commands.
 */
export class HomeShellController extends ChangeNotifier<ShellOwnState> {
  readonly repository: TrainingRepository;
  readonly deviceStore: SettingsStore;
  readonly queue: TrainingPersistenceQueue;
  private services: ShellServices;
  private started = false;
  private stopLifecycle: (() => void) | undefined;
  private detachSync: (() => void) | undefined;
  private withdrawParts: (() => void) | undefined;
  private readonly context: ShellContext;
  private handover: StartHandover | undefined;
  private booting: Promise<void> = Promise.resolve();
  /** The last shown state and what it was made of, so an unchanged state stays the same value. */
  private shown: { own: ShellOwnState; account: AccountValues | undefined; state: HomeShellState };
  private readonly stopAccountWatch: () => void;
  /** The working training and its writes. */
  readonly training: TrainingFlow;

  constructor(private readonly deps: HomeShellDependencies) {
    super(initialHomeShellState);
    this.shown = {
      own: initialHomeShellState,
      account: undefined,
      state: shownState(initialHomeShellState, undefined),
    };
    this.stopAccountWatch = this.watchAccountValues();
    this.repository = deps.app.repository;
    this.deviceStore = deps.app.deviceSettings;
    this.queue = deps.app.persistenceQueue;
    this.services = deps.app.shellServices;
    this.handover = deps.handover;
    this.context = this.makeContext();
    if (deps.startupPrompts) this.services = { ...this.services, prompts: deps.startupPrompts(this.context) };
    this.training = new TrainingFlow(
      this.context,
      deps.app.platform.files,
      deps.trainingPages,
      deps.timers,
      deps.app.workspaceMedia.photoFiles,
    );
  }

  /** What the shell shows: its own state and the active account's values. */
  override get value(): HomeShellState {
    const own = super.value;
    const account = this.account?.state.value;
    if (this.shown.own !== own || this.shown.account !== account) {
      this.shown = { own, account, state: shownState(own, account) };
    }
    return this.shown.state;
  }

  /** The shell changes with the active account and its values; its listeners hear both. */
  private watchAccountValues(): () => void {
    const { accounts } = this.deps.app;
    let stopValues: (() => void) | undefined;
    const follow = (): void => {
      stopValues?.();
      stopValues = accounts.value?.state.subscribe(() => this.notifyListeners());
    };
    follow();
    const stopAccounts = accounts.subscribe(() => {
      follow();
      this.notifyListeners();
    });
    return () => {
      stopAccounts();
      stopValues?.();
    };
  }

  /** Changes the shown state; the shell keeps its own part, the account's values stay its. */
  private changeShown(change: (state: HomeShellState) => HomeShellState): void {
    const shown = this.value;
    const next = change(shown);
    if (next !== shown) this.setValue(ownStateOf(next));
  }

  /** The gate the shell shows now. */
  get gate(): ShellGate {
    return shellGateOf(this.value, this.account);
  }

  /** The active account's scope; the app's account scopes are its one holder. */
  get account(): AccountServices | undefined {
    return this.deps.app.accounts.value;
  }

  /** The shell is on screen: listen to the lifecycle, take the sync hook, offer its parts, boot. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    const { app } = this.deps;
    this.stopLifecycle = app.platform.lifecycle.subscribe((state) =>
      handleLifecycleChange(this.context, state, () => app.imageCache.release()),
    );
    this.detachSync = app.syncScheduler.attach(() => void this.syncCloudData());
    if (this.deps.accountParts) this.withdrawParts = app.accounts.offerShellParts(this.deps.accountParts);
    app.diagnostics.delivery.setForeground(false);
    void this.boot();
  }

  /** The shell is gone: every operation still waiting ends without effect. */
  override dispose(): void {
    if (this.isDisposed) return;
    this.detachSync?.();
    this.withdrawParts?.();
    this.training.dispose();
    this.deps.app.diagnostics.delivery.setForeground(false);
    this.services.prompts.dispose();
    this.stopLifecycle?.();
    this.stopAccountWatch();
    super.dispose();
  }

  // ---- commands ----

  /** Settles once the start-up prompts have had their turn; a tab's own prompt waits for it. */
  startupPromptsIdle(): Promise<void> {
    return this.services.prompts.whenIdle();
  }

  /** The boot, and the boot screen's retry (which asks everything again). */
  boot(): Promise<void> {
    const handover = this.handover;
    this.handover = undefined;
    this.booting = runBoot(this.context, this.deps.updates, handover);
    return this.booting;
  }

  /** Settles once the last boot has run, whatever its outcome. */
  whenBooted(): Promise<void> {
    return this.booting;
  }

  /** The login page's success action. */
  activateAccount(session: AuthSession): Promise<void> {
    return this.context.activation.activate(session);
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
    return this.context.ending.logout();
  }

  /** Lets the profile editor reach the shell while it is shown; answers the withdrawal. */
  offerProfileEditHost(): () => void {
    const slot = this.deps.app.profileEditHost;
    if (!slot) return () => undefined;
    const host = this.profileEditHost();
    slot.value = host;
    return () => {
      if (slot.value === host) slot.value = undefined;
    };
  }

  /** The profile editor's part of the shell. */
  profileEditHost(): ProfileEditHost {
    return {
      currentSession: () => this.value.session,
      loadLimits: () => loadProfileEditLimits(this.context),
      saveProfile: (displayName, profile, bytes, fileName) =>
        saveProfileFromSettings(this.context, displayName, profile, bytes, fileName),
      logout: () => this.logout(),
      deleteAccount: () => this.deleteAccount(),
    };
  }

  deleteAccount(): Promise<void> {
    return this.context.ending.deleteAccount();
  }

  invalidateAuthSession(session: AuthSession): Promise<void> {
    return this.context.ending.invalidate(session);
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

  /** The score tab's way to the statistics: the tab, made to reload. */
  showStatistics(): void {
    this.selectTab(1);
  }

  /** The score tab's competition hint was closed. */
  dismissCompetitionHint(): void {
    if (!this.isDisposed)
      this.account?.state.change((values) => ({ ...values, competitionHintPending: false }));
  }

  /** The statistics tab's refresh: reload, then one sync. */
  async refreshStatistics(): Promise<void> {
    if (!this.isDisposed) this.update((state) => ({ ...state, dataRevision: state.dataRevision + 1 }));
    await this.syncCloudData();
  }

  /** The check-in calendar's make-up of one day: nothing on success, else the message. */
  makeupSignIn(day: DateTime): Promise<string | undefined> {
    return makeupSignIn(this.context, day);
  }

  showSnack(text: string): void {
    this.deps.showSnack(text);
  }

  /** The profile edit page's save; answers the new session. */
  saveProfileFromSettings(
    displayName: string,
    profile: UserProfile,
    avatarBytes: Uint8Array | undefined,
    fileName: string,
  ): Promise<AuthSession> {
    return saveProfileFromSettings(this.context, displayName, profile, avatarBytes, fileName);
  }

  loadProfileEditLimits(): Promise<ProfileEditLimits | undefined> {
    return loadProfileEditLimits(this.context);
  }

  /** After the bow library changed: one sync, then the current bow read again. */
  reloadCurrentBowProfile(): Promise<void> {
    return reloadCurrentBowProfile(this.context);
  }

  openCompetitions(): Promise<void> {
    return openCompetitions(this.context, this.tabPages);
  }

  openLeaderboardNotifications(): Promise<void> {
    return openLeaderboardNotifications(this.context, this.tabPages);
  }

  openLeaderboard(): Promise<void> {
    return openLeaderboard(this.context, this.tabPages);
  }

  private get tabPages(): ShellTabPages {
    return this.deps.tabPages ?? noTabPages;
  }

  /** The login service over the device store. */
  get auth(): AuthService {
    return this.deps.app.auth;
  }

  private makeContext(): ShellContext {
    const { app, ...view } = this.deps;
    const readState = (): HomeShellState => this.value;
    const readServices = (): ShellServices => this.services;
    const isShown = (): boolean => !this.isDisposed;
    const timers = this.deps.timers ?? globalThis;
    const lifecycle = new LifecycleWatch();
    const flushDraftPersistenceAndSync = (): Promise<void> => this.training.flushDraftPersistenceAndSync();
    const life = buildAccountLife({
      accounts: app.accounts,
      auth: app.auth,
      files: app.platform.files,
      repository: this.repository,
      deviceSettings: this.deviceStore,
      queue: this.queue,
      delivery: app.diagnostics.delivery,
      services: readServices,
      shown: isShown,
      session: () => this.value.session,
      foreground: () => lifecycle.foreground,
      update: (change) => this.changeShown(change),
      popToFirstRoute: () => view.popToFirstRoute(),
      showSnack: (text) => view.showSnack(text),
      afterNextFrame: (callback) => view.afterNextFrame(callback),
      wait: (ms) => new Promise((resolve) => void timers.setTimeout(resolve, ms)),
      showModerationDialog: view.showModerationDialog,
      flushDraftPersistenceAndSync,
    });
    return {
      ...life,
      repository: this.repository,
      deviceStore: this.deviceStore,
      queue: this.queue,
      auth: app.auth,
      accounts: app.accounts,
      get services() {
        return readServices();
      },
      lifecycle,
      get state() {
        return readState();
      },
      get shown() {
        return isShown();
      },
      update: (change) => this.changeShown(change),
      showSnack: (text) => view.showSnack(text),
      flushDraftPersistenceAndSync,
    };
  }
}
