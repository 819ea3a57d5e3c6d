import type { AuthService } from '../../backend';
import type { AppLifecycleState } from '../../platform/system/lifecycle';
import type { SettingsStore, TrainingPersistenceQueue, TrainingRepository } from '../../training';
import type { AccountScopes, ShellServices } from '../../app';
import type { HomeShellState } from './shellState';
import type { DiagnosticsBinding } from '../session/diagnosticsBinding';
import type { AccountSyncing } from '../session/cloudSyncRun';
import type { AccountEnding } from '../session/accountEnding';
import type { AccountActivation } from '../session/accountActivation';

/** The last lifecycle state the platform reported; the app counts as foreground before one. */
export class LifecycleWatch {
  state: AppLifecycleState | undefined;

  get foreground(): boolean {
    return this.state === undefined || this.state === 'resumed';
  }
}

/**
 * The shell as its operations see it (boot, activation, invalidation, logout, sync runs): the
 * services it was given and its explicit state. The controller implements it; the operations
 * live in their own modules and reach each other through it.
 */
export interface ShellContext {
  readonly repository: TrainingRepository;
  readonly deviceStore: SettingsStore;
  readonly queue: TrainingPersistenceQueue;
  readonly auth: AuthService;
  readonly accounts: AccountScopes;
  readonly services: ShellServices;
  readonly diagnostics: DiagnosticsBinding;
  /** The account's sync runs and the notices of their failures. */
  readonly syncing: AccountSyncing;
  /** The start of an account: the boot's last step and the login page's success. */
  readonly activation: AccountActivation;
  /** The end of the active account: invalidation, logout, deletion. */
  readonly ending: AccountEnding;
  readonly lifecycle: LifecycleWatch;
  readonly state: HomeShellState;
  /** False once the shell has been removed: operations stop after their next wait. */
  readonly shown: boolean;
  /** Changes the shell's own part of `state`. */
  update(change: (state: HomeShellState) => HomeShellState): void;
  showSnack(text: string): void;

  flushDraftPersistenceAndSync(): Promise<void>;
}

/** Whether the access token of the current session is still this one. */
export function tokenIsCurrent(shell: ShellContext, accessToken: string): boolean {
  return shell.state.session?.accessToken === accessToken;
}
