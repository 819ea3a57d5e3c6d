import type { Lifecycle } from '../platform/system/lifecycle';

/** The moments of an account's life at which its background readings are read again. */
export type AccountMoment = 'started' | 'synced' | 'resumed';

/** What a feature's service sees of its account's background refreshes. */
export interface AccountRefreshes {
  /** Runs `refresh` at each of `moments` while the account is the active one. */
  follow(moments: readonly AccountMoment[], refresh: () => Promise<void>): void;
  /** One of the account's moments came (a sync pass ended): what follows it reads again. */
  reached(moment: AccountMoment): void;
}

/**
 * The background refreshes of one account scope: they start once the account is the active one
 * (every reading that follows the start reads then), follow the app back to the foreground,
 * and end with the scope, so nothing reads for an account that ended.
 */
export class BackgroundRefreshes implements AccountRefreshes {
  private readonly followers: { moments: readonly AccountMoment[]; refresh: () => Promise<void> }[] = [];
  private running = false;
  private ended = false;
  private stopLifecycle: (() => void) | undefined;

  follow(moments: readonly AccountMoment[], refresh: () => Promise<void>): void {
    this.followers.push({ moments, refresh });
  }

  reached(moment: AccountMoment): void {
    if (!this.running) return;
    for (const follower of this.followers) {
      // each refresh keeps its own failures (they go to the scope's failure report)
      if (follower.moments.includes(moment)) void follower.refresh();
    }
  }

  start(lifecycle: Pick<Lifecycle, 'subscribe'> | undefined): void {
    if (this.running || this.ended) return;
    this.running = true;
    this.stopLifecycle = lifecycle?.subscribe((state) => {
      if (state === 'resumed') this.reached('resumed');
    });
    this.reached('started');
  }

  dispose(): void {
    this.ended = true;
    this.running = false;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
  }
}
