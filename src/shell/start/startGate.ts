import type { AuthService, AuthSession } from '../../backend';
import { SharedAttempt } from '../../lib/sharedAttempt';
import { ChangeNotifier } from '../../ui/listenable';
import type { BootUpdates, StartHandover } from '../home/bootSequence';
import type { ShellGate } from '../home/shellGates';
import { BootTexts, startFailureText } from './startTexts';

/** What the start gate uses of the signed-in shell it opens. */
export interface OpenedShell {
  readonly gate: ShellGate;
  subscribe(listener: () => void): () => void;
  /** Settles when the shell's boot has run (whatever its outcome). */
  whenBooted(): Promise<void>;
  activateAccount(session: AuthSession): Promise<void>;
  dispose(): void;
}

export interface StartGateDependencies<S extends OpenedShell> {
  /** Opens the database; another window holding it fails here. */
  readonly openDatabase: () => Promise<unknown>;
  readonly updates: BootUpdates;
  readonly auth: Pick<AuthService, 'hasSavedLogin' | 'loadSavedSession'>;
  /** Fetches the shell's code ahead, while the start still checks. */
  readonly preloadShell: () => void;
  /** Loads the shell's code and services and starts it over what the start read. */
  readonly openShell: (handover: StartHandover) => Promise<S>;
}

export interface StartGateState<S extends OpenedShell> {
  readonly status: string;
  readonly error: string | undefined;
  /** No saved login: the sign-in page shows until the shell leaves its own boot and login. */
  readonly signIn: boolean;
  readonly shell: S | undefined;
}

/** The shell has gone past its boot and login: from now on it shows itself. */
function pastSignIn(gate: ShellGate): boolean {
  return gate.kind !== 'login' && (gate.kind !== 'boot' || gate.error !== undefined);
}

/**
 * The start of the app in front of the signed-in shell: the database, the update check and the
 * saved login, each after the one before, with nothing of the shell's code. A saved login opens
 * the shell at once; without one the sign-in page shows, and the shell (its code fetched then)
 * takes over once the signed-in account is active.
 */
export class StartGateController<S extends OpenedShell> extends ChangeNotifier<StartGateState<S>> {
  private readonly opening = new SharedAttempt((handover: StartHandover) => this.open(handover));
  private running: Promise<void> | undefined;
  private current: StartHandover['current'] | undefined;
  private stopWatch: (() => void) | undefined;

  constructor(private readonly deps: StartGateDependencies<S>) {
    super({ status: BootTexts.checkingUpdate, error: undefined, signIn: false, shell: undefined });
  }

  /** The start, and the boot screen's retry; a call while it runs joins it. */
  run(): Promise<void> {
    if (!this.running) {
      this.running = this.runSteps().finally(() => {
        this.running = undefined;
      });
    }
    return this.running;
  }

  private async runSteps(): Promise<void> {
    if (this.isDisposed || this.value.shell) return;
    const status = (text: string): void => this.update((state) => ({ ...state, status: text }));
    this.update((state) => ({ ...state, status: BootTexts.checkingUpdate, error: undefined }));
    const { deps } = this;
    if (deps.auth.hasSavedLogin()) deps.preloadShell();
    try {
      await deps.openDatabase();
      if (this.isDisposed) return;
      status(BootTexts.confirmingVersion);
      const { current, update } = await deps.updates.checkForUpdate();
      if (this.isDisposed) return;
      if (update) {
        status(BootTexts.updateRequired);
        await deps.updates.showUpdateDialog(update, current);
        this.update((state) => ({ ...state, error: BootTexts.updateFirst }));
        return;
      }
      status(BootTexts.confirmingLogin);
      const saved = await deps.auth.loadSavedSession();
      if (this.isDisposed) return;
      this.current = current;
      if (saved) {
        status(BootTexts.loadingAccount);
        await this.openShell({ current, saved });
      } else {
        this.update((state) => ({ ...state, signIn: true }));
      }
    } catch (error) {
      if (!this.isDisposed) this.update((state) => ({ ...state, error: startFailureText(error) }));
    }
  }

  /** The sign-in page's success: the shell opened (once), then the account activated in it. */
  async signIn(session: AuthSession): Promise<void> {
    const current = this.current;
    if (current === undefined) return;
    const shell = await this.openShell({ current, saved: undefined });
    await shell.whenBooted();
    if (!this.isDisposed && shell.gate.kind === 'login') await shell.activateAccount(session);
  }

  private openShell(handover: StartHandover): Promise<S> {
    return this.opening.get(handover);
  }

  private async open(handover: StartHandover): Promise<S> {
    const shell = await this.deps.openShell(handover);
    if (this.isDisposed) {
      shell.dispose();
      return shell;
    }
    this.stopWatch = shell.subscribe(() => this.follow(shell));
    this.update((state) => ({ ...state, shell }));
    this.follow(shell);
    return shell;
  }

  private follow(shell: S): void {
    if (this.value.signIn && pastSignIn(shell.gate)) this.update((state) => ({ ...state, signIn: false }));
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.stopWatch?.();
    this.value.shell?.dispose();
    super.dispose();
  }
}
