import type { AuthService, AuthSession, BackendApiException } from '../../backend';
import type { AppFiles } from '../../platform/storage/appFiles';
import type { SettingsStore, TrainingPersistenceQueue, TrainingRepository } from '../../training';
import type { AccountScopes, ShellServices } from '../../app';
import { AccountActivation } from './accountActivation';
import { AccountEnding } from './accountEnding';
import { AccountSyncing } from './cloudSyncRun';
import { DiagnosticsBinding, type DiagnosticsDeliveryPort } from './diagnosticsBinding';
import { resetAccountState, type HomeShellState } from '../home/shellState';

/** The services of an account's life: its start, its sync runs, its diagnostics and its end. */
export interface AccountLife {
  readonly diagnostics: DiagnosticsBinding;
  /** The account's sync runs and the notices of their failures. */
  readonly syncing: AccountSyncing;
  /** The start of an account: the boot's last step and the login page's success. */
  readonly activation: AccountActivation;
  /** The end of the active account: invalidation, logout, deletion. */
  readonly ending: AccountEnding;
}

/** What the account's life stands on: the app's services and the shell's few parts. */
export interface AccountLifeDependencies {
  readonly accounts: AccountScopes;
  readonly auth: AuthService;
  readonly files: AppFiles;
  readonly repository: TrainingRepository;
  readonly deviceSettings: SettingsStore;
  readonly queue: TrainingPersistenceQueue;
  readonly delivery: DiagnosticsDeliveryPort;
  /** The shell's services as they stand now (its start-up prompts replace the app's). */
  readonly services: () => ShellServices;
  /** False once the shell has been removed. */
  readonly shown: () => boolean;
  /** The login the shell shows now, or none. */
  readonly session: () => AuthSession | undefined;
  /** The app is in the foreground now. */
  readonly foreground: () => boolean;
  /** Changes the shell's own state. */
  update(change: (state: HomeShellState) => HomeShellState): void;
  popToFirstRoute(): void;
  showSnack(text: string): void;
  afterNextFrame(callback: () => void): void;
  wait(ms: number): Promise<void>;
  readonly showModerationDialog?: (error: BackendApiException) => Promise<void>;
  flushDraftPersistenceAndSync(): Promise<void>;
}

/** The shell's parts every service of the account's life shows through; they change as it runs. */
interface ShellParts {
  readonly services: ShellServices;
  readonly shown: boolean;
  showSnack(text: string): void;
  afterNextFrame(callback: () => void): void;
}

/**
 * The host with the shell's parts, read from the shell each time they are asked for. Every host
 * asks for a part of these or none (its services are a part of the shell's).
 */
function withShellParts<H>(deps: AccountLifeDependencies, host: Omit<H, keyof ShellParts>): H {
  const parts: PropertyDescriptorMap = {
    services: { get: () => deps.services(), enumerable: true },
    shown: { get: () => deps.shown(), enumerable: true },
    showSnack: { value: (text: string) => deps.showSnack(text), enumerable: true },
    afterNextFrame: { value: (callback: () => void) => deps.afterNextFrame(callback), enumerable: true },
  };
  return Object.defineProperties(host, parts) as H;
}

/** Builds the services of the account's life over what they stand on, each over its narrow part. */
export function buildAccountLife(deps: AccountLifeDependencies): AccountLife {
  const { accounts, auth, files, repository, deviceSettings, queue } = deps;
  const diagnostics = new DiagnosticsBinding({
    delivery: deps.delivery,
    loadBackendBaseUrl: () => deviceSettings.loadBackendBaseUrl(),
    foreground: deps.foreground,
    stillCurrent: (accessToken) => deps.shown() && deps.session()?.accessToken === accessToken,
  });
  const ending = new AccountEnding(
    withShellParts(deps, {
      accounts,
      auth,
      files,
      repository,
      deviceSettings,
      queue,
      diagnostics,
      forgetAccount: () => deps.update(resetAccountState),
      popToFirstRoute: () => deps.popToFirstRoute(),
      flushDraftPersistenceAndSync: () => deps.flushDraftPersistenceAndSync(),
    }),
  );
  const syncing = new AccountSyncing(
    withShellParts(deps, {
      accounts,
      queue,
      auth,
      dataChanged: () => deps.update((state) => ({ ...state, dataRevision: state.dataRevision + 1 })),
      wait: (ms) => deps.wait(ms),
      showModerationDialog: deps.showModerationDialog,
      invalidate: (session) => ending.invalidate(session),
    }),
  );
  const activation = new AccountActivation(
    withShellParts(deps, {
      accounts,
      auth,
      repository,
      diagnostics,
      syncing,
      ending,
      update: (change) => deps.update(change),
    }),
  );
  return { diagnostics, syncing, activation, ending };
}
