import type { AuthSession } from '../../backend';
import type { SettingsStore } from '../../training';
import type { AccountValues, BackendClientFactory, JoinableCompetitionSource } from '../../app';
import type { HomeShellState } from '../home/shellState';
import type { AppVersionInfo } from '../update/appUpdateRecords';

export const STARTUP_PROMPT_FAILURE_KIND = 'startup_prompt';
export const COMPETITION_HINT_FAILURE_KIND = 'competition_hint';

/** What the prompts read of the shell and the one change they make (the account's hint flag). */
export interface PromptShell {
  readonly shown: boolean;
  readonly state: HomeShellState;
  /** The app's account scopes: the active account's settings. */
  readonly accounts: { readonly value: { readonly settings: SettingsStore } | undefined };
  /** No lifecycle state reported yet counts as the foreground. */
  readonly foreground: boolean;
  readonly deviceStore: Pick<SettingsStore, 'loadBackendBaseUrl'>;
  updateAccount(change: (values: AccountValues) => AccountValues): void;
}

/** The diagnostics delivery as the consent prompt uses it. */
export interface ConsentDelivery {
  isBoundTo(userId: string): boolean;
  readonly consentDecided: boolean;
  readonly contextId: string | undefined;
  setConsent(enabled: boolean): Promise<void>;
}

export interface StartupPromptPorts {
  readonly shell: PromptShell;
  updateDialogShowing(): boolean;
  moderationDialogShowing(): boolean;
  /** The shell's own page route is the navigator's top route. */
  shellRouteOnTop(): boolean;
  loadCurrentVersion(): Promise<AppVersionInfo>;
  cachedReleaseNotes(versionCode: number): Promise<string | undefined>;
  hasBuiltInReleaseNotes(versionCode: number): boolean;
  releaseNotesForVersion(notes: string | undefined, versionCode: number): string;
  /** The release dialog with its one action "我知道了"; completes when it is closed. */
  showReleaseNotes(title: string, notes: string): Promise<void>;
  /** Whether a joinable competition runs, read with a short-lived client for the session. */
  hasJoinableCompetition(baseUrl: string, session: AuthSession): Promise<boolean>;
  readonly delivery: ConsentDelivery;
  diagnosticsGeneration(): number;
  /** The diagnostics binding under way, if any. */
  pendingDiagnosticsBinding(): Promise<void>;
  /** Answers true only for an explicit yes. */
  showConsentDialog(): Promise<boolean | undefined>;
  recordFailure(kind: string, error: unknown, stack: string | undefined): void;
}

/** "1.0.994+995"; callers have excluded a blank name and a code not above 0. */
export function versionKey(version: AppVersionInfo): string {
  const name = version.versionName.trim();
  return name === '' || version.versionCode <= 0 ? 'unknown' : `${name}+${version.versionCode}`;
}

/** The competition module's answer, asked with a short-lived client for the session. */
export function joinableCompetitionReader(
  openClient: BackendClientFactory,
  source: JoinableCompetitionSource,
) {
  return async (baseUrl: string, session: AuthSession): Promise<boolean> => {
    const client = openClient(baseUrl, session.accessToken);
    try {
      return await source.hasJoinableCompetition(client);
    } finally {
      client.close();
    }
  };
}

/**
 * The shell's start-up prompts, one after the other: the release notes of the installed version,
 * the hint that a joinable competition runs, and the diagnostics consent. Each checks that the
 * shell's page is on top and nothing else blocks it before it shows.
 */
export class StartupPrompts {
  private releaseNotesShowing = false;
  private consentShowing = false;
  private hintChecked = false;

  constructor(private readonly ports: StartupPromptPorts) {}

  /** One prompt run; a failure ends it (the scheduler records it). */
  async run(version: AppVersionInfo | undefined): Promise<void> {
    if (!this.ports.shell.shown) return;
    await this.showReleaseNotesIfNeeded(version);
    await this.showCompetitionHintIfNeeded();
    await this.showDiagnosticsConsentIfNeeded();
  }

  surfaceAvailable(session: AuthSession): boolean {
    const { shell } = this.ports;
    const state = shell.state;
    const current = state.session;
    return (
      shell.shown &&
      state.bootCompleted &&
      current !== undefined &&
      current.user.id === session.user.id &&
      current.accessToken === session.accessToken &&
      !state.firstLoginIntroPending &&
      !state.profileOnboardingNeeded &&
      !current.user.needsNickname &&
      !this.ports.updateDialogShowing() &&
      !this.ports.moderationDialogShowing() &&
      shell.foreground &&
      this.ports.shellRouteOnTop()
    );
  }

  private dialogShowing(): boolean {
    return this.releaseNotesShowing || this.consentShowing;
  }

  async showReleaseNotesIfNeeded(given: AppVersionInfo | undefined): Promise<void> {
    const { shell } = this.ports;
    const session = shell.state.session;
    if (!session || !this.surfaceAvailable(session) || this.dialogShowing()) return;
    const version = given ?? (await this.ports.loadCurrentVersion().catch(() => undefined));
    if (!version || version.versionCode <= 0 || version.versionName.trim() === '') return;
    const key = versionKey(version);
    const store = shell.accounts.value?.settings;
    if (!store || !(await store.needsReleaseNotes(key))) return;
    if (!shell.shown) return;
    if (!this.surfaceAvailable(session) || shell.accounts.value?.settings !== store || this.dialogShowing())
      return;
    const cached = await this.ports.cachedReleaseNotes(version.versionCode);
    if ((cached ?? '').trim() === '' && !this.ports.hasBuiltInReleaseNotes(version.versionCode)) return;
    if (!shell.shown || !this.surfaceAvailable(session)) return;
    this.releaseNotesShowing = true;
    try {
      await this.ports.showReleaseNotes(
        `发现新版本-V.${version.versionName.trim()}`,
        this.ports.releaseNotesForVersion(cached, version.versionCode),
      );
      await store.completeReleaseNotes(key);
    } finally {
      this.releaseNotesShowing = false;
    }
  }

  /** Looked for once per shell; a failure is recorded and shows nothing. */
  async showCompetitionHintIfNeeded(): Promise<void> {
    const { shell } = this.ports;
    if (this.hintChecked) return;
    const session = shell.state.session;
    if (!session || session.user.reviewOnly) return;
    this.hintChecked = true;
    try {
      const baseUrl = await shell.deviceStore.loadBackendBaseUrl();
      const joinable = await this.ports.hasJoinableCompetition(baseUrl, session);
      if (joinable && shell.shown && shell.state.session?.user.id === session.user.id) {
        shell.updateAccount((values) => ({ ...values, competitionHintPending: true }));
      }
    } catch (error) {
      this.ports.recordFailure(
        COMPETITION_HINT_FAILURE_KIND,
        error,
        error instanceof Error ? error.stack : new Error().stack,
      );
    }
  }

  /** Asked until the account has an answer; anything but an explicit yes is a refusal. */
  async showDiagnosticsConsentIfNeeded(): Promise<void> {
    const { shell, delivery } = this.ports;
    if (this.consentShowing) return;
    const session = shell.state.session;
    if (!session || session.user.reviewOnly) return;
    const generation = this.ports.diagnosticsGeneration();
    await this.ports.pendingDiagnosticsBinding();
    if (
      !shell.shown ||
      !this.surfaceAvailable(session) ||
      this.ports.diagnosticsGeneration() !== generation ||
      !delivery.isBoundTo(session.user.id) ||
      delivery.consentDecided ||
      this.dialogShowing()
    ) {
      return;
    }
    this.consentShowing = true;
    try {
      const contextId = delivery.contextId;
      const answer = await this.ports.showConsentDialog();
      const current = shell.state.session;
      if (
        shell.shown &&
        current?.user.id === session.user.id &&
        current.accessToken === session.accessToken &&
        this.ports.diagnosticsGeneration() === generation &&
        delivery.contextId === contextId
      ) {
        await delivery.setConsent(answer === true);
      }
    } finally {
      this.consentShowing = false;
    }
  }
}
