import type { BackendApiClient } from '../backend';
import type { AccountCore } from './accountScopes';

/**
 * What a feature's account service keeps open for its pages (REST clients, event streams): each
 * closes itself when its page is done with it, and the account's end closes what is still open,
 * so no call or stream of a login outlives its account.
 */
export class AccountConnections {
  private readonly open = new Set<() => void>();
  private ended = false;

  constructor(private readonly account: Pick<AccountCore, 'openClient'>) {}

  /**
   * Keeps `close` until the connection's release (it closed itself) or the account's end; once
   * the account ended it closes at once.
   */
  hold(close: () => void): () => void {
    if (this.ended) {
      close();
      return () => undefined;
    }
    const entry = () => close();
    this.open.add(entry);
    return () => void this.open.delete(entry);
  }

  /**
   * A REST client of the account's login; its `close` or the account's end closes it. Opened
   * after the end it comes closed, so its calls fail with the client's own error.
   */
  async openClient(): Promise<BackendApiClient> {
    const client = await this.account.openClient();
    const close = client.close.bind(client);
    const release = this.hold(close);
    client.close = () => {
      release();
      close();
    };
    return client;
  }

  /** The account ended: everything still open closes, and whatever opens later comes closed. */
  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    const open = [...this.open];
    this.open.clear();
    for (const close of open) {
      try {
        close();
      } catch {
        // one failing close must not keep the others open
      }
    }
  }
}
