import type { AuthService } from '../../backend';
import type { AppLifecycleState } from '../../platform/system/lifecycle';
import type { SettingsStore, TrainingPersistenceQueue, TrainingRepository } from '../../training';
import type { AccountScopes, ShellServices } from '../../app';
import type { HomeShellState } from './shellState';
import type { AccountLife } from '../session/accountLife';

/** The last lifecycle state the platform reported; the app counts as foreground before one. */
export class LifecycleWatch {
  state: AppLifecycleState | undefined;

  get foreground(): boolean {
    return this.state === undefined || this.state === 'resumed';
  }
}

/**
 * The shell as its operations see it (boot, gates, tabs, the working training, lifecycle,
 * prompts): the services it was given, the account's life and its explicit state. The controller
 * implements it; the account's life stands on narrower parts of its own (`AccountLifeDependencies`).
 */
export interface ShellContext extends AccountLife {
  readonly repository: TrainingRepository;
  readonly deviceStore: SettingsStore;
  readonly queue: TrainingPersistenceQueue;
  readonly auth: AuthService;
  readonly accounts: AccountScopes;
  readonly services: ShellServices;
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
