import type { AuthSession } from '../../backend';

/** What the shell uses of the diagnostics delivery. */
export interface DiagnosticsDeliveryPort {
  bindAccount(accessToken: string, baseUrl: string, reviewOnly: boolean, userId: string): Promise<void>;
  unbindAccount(): Promise<void>;
  setForeground(foreground: boolean): void;
  isBoundTo(userId: string): boolean;
}

/** What the binding stands on: the delivery, the stored backend address and the login's state. */
export interface DiagnosticsBindingDependencies {
  readonly delivery: DiagnosticsDeliveryPort;
  readonly loadBackendBaseUrl: () => Promise<string>;
  /** The app is in the foreground now. */
  readonly foreground: () => boolean;
  /** The shell is on screen and the login with this token is still the current one. */
  readonly stillCurrent: (accessToken: string) => boolean;
}

/**
 * The diagnostics delivery bound to the active account. Every unbinding raises its generation,
 * so a binding still under way (or one for another login) checks after every wait and gives up.
 */
export class DiagnosticsBinding {
  private current = 0;
  private binding: Promise<void> = Promise.resolve();

  constructor(private readonly deps: DiagnosticsBindingDependencies) {}

  /** Raised by every unbinding. */
  get generation(): number {
    return this.current;
  }

  /** The last binding started (it never fails); the consent prompt waits for it. */
  get pending(): Promise<void> {
    return this.binding;
  }

  /** Binds the delivery to the session's account. Never fails. */
  bind(session: AuthSession): Promise<void> {
    this.binding = this.bindNow(session);
    return this.binding;
  }

  async unbind(): Promise<void> {
    this.current += 1;
    try {
      await this.deps.delivery.unbindAccount();
    } catch {
      // diagnostics never stand in the way of the account
    }
  }

  setForeground(foreground: boolean): void {
    this.deps.delivery.setForeground(foreground);
  }

  isBoundTo(userId: string): boolean {
    return this.deps.delivery.isBoundTo(userId);
  }

  private async bindNow(session: AuthSession): Promise<void> {
    const generation = this.current;
    const stillWanted = (): boolean =>
      this.current === generation && this.deps.stillCurrent(session.accessToken);
    try {
      const baseUrl = await this.deps.loadBackendBaseUrl();
      if (!stillWanted()) return;
      const { user } = session;
      await this.deps.delivery.bindAccount(session.accessToken, baseUrl, user.reviewOnly, user.id);
      if (stillWanted()) this.deps.delivery.setForeground(this.deps.foreground());
    } catch {
      // as above
    }
  }
}
