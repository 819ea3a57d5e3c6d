import type { AuthService } from '../../backend/auth/authService';
import type { BackendApiClient } from '../../backend/backendApiClient';
import type { TrainingCloudSyncService } from '../../sync/syncService';
import type { AuthSession } from '../../backend/auth/userRecords';
import type { AppLifecycleState } from '../../platform/lifecycle';
import type { Platform } from '../../platform/platform';
import type { SettingsStore } from '../../training/settings/settingsStore';
import type { TrainingPersistenceQueue } from '../../training/store/trainingPersistenceQueue';
import type { TrainingRepository } from '../../training/store/trainingRepository';
import type { ShellServices } from './shellServices';
import type { HomeShellState } from './shellState';

/** What the shell uses of the diagnostics delivery (`DiagnosticsDeliveryService.instance`). */
export interface DiagnosticsDeliveryPort {
  bindAccount(accessToken: string, baseUrl: string, reviewOnly: boolean, userId: string): Promise<void>;
  unbindAccount(): Promise<void>;
  setForeground(foreground: boolean): void;
  isBoundTo(userId: string): boolean;
}

export interface SyncRunOptions {
  readonly refreshAccountProfile?: boolean;
  readonly reloadAccountSettings?: boolean;
}

/** The shell's own bookkeeping that no view shows. */
export interface ShellInternals {
  /** Only grows: a token invalidated once is never acted on again. */
  readonly invalidatedTokens: Set<string>;
  invalidationRunning: boolean;
  /** Raised by every unbinding, so a binding still under way stops. */
  diagnosticsGeneration: number;
  pendingBinding: Promise<void> | undefined;
  /** The last lifecycle state reported, undefined before the first report. */
  lifecycleState: AppLifecycleState | undefined;
}

/**
 * The shell as its operations see it (boot, activation, invalidation, logout, sync runs). The
 * controller implements it; the operations live in their own modules and reach each other
 * through it.
 */
export interface ShellContext {
  readonly platform: Pick<Platform, 'files'>;
  readonly repository: TrainingRepository;
  readonly deviceStore: SettingsStore;
  readonly queue: TrainingPersistenceQueue;
  readonly services: ShellServices;
  readonly diagnostics: DiagnosticsDeliveryPort;
  readonly internals: ShellInternals;
  readonly state: HomeShellState;
  /** False once the shell has been removed: operations stop after their next wait. */
  readonly shown: boolean;
  update(change: (state: HomeShellState) => HomeShellState): void;
  /** The login service, made on first use over the device store. */
  authService(): AuthService;
  /** The training sync of one login. */
  createSyncService(session: AuthSession, accountStore: SettingsStore): TrainingCloudSyncService;
  /** A short-lived REST client; the caller closes it. */
  newClient(baseUrl: string, accessToken: string | undefined): BackendApiClient;
  showSnack(text: string): void;
  afterNextFrame(callback: () => void): void;
  popToFirstRoute(): void;

  invalidateAuthSession(session: AuthSession): Promise<void>;
  syncCloudData(options?: SyncRunOptions): Promise<boolean>;
  flushDraftPersistenceAndSync(): Promise<void>;
  refreshTodayTrainingRanking(): Promise<void>;
  refreshLeaderboardNotifications(): Promise<void>;
}

/** Whether the access token of the current session is still this one. */
export function tokenIsCurrent(shell: ShellContext, accessToken: string): boolean {
  return shell.state.session?.accessToken === accessToken;
}
