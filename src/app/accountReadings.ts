import type { BackendApiClient, TodayTrainingRanking } from '../backend';
import { ChangeNotifier, type Listenable } from '../ui/listenable';
import type { AccountMoment } from './accountRefreshes';
import { AccountServiceKey, withAccountClient, type AccountCore, type AccountFeature } from './accountScopes';

/**
 * A value of the active account that a feature reads in the background and the shell shows
 * (today's ranking, the unread notices). It lives and ends with the account's scope.
 */
export interface AccountReading<T> extends Listenable<T> {
  /** Reads it again; a failure keeps the last value and goes to `AccountCore.reportFailure`. */
  refresh(): Promise<void>;
}

/** The score tab's ranking of today (answered by the history module). */
export const todayRankingReading = new AccountServiceKey<AccountReading<TodayTrainingRanking | undefined>>(
  'todayRanking',
);

/** The unread count of the leaderboard notices (answered by the community module). */
export const unreadNoticesReading = new AccountServiceKey<AccountReading<number>>('unreadNotices');

/** How a feature reads one value of the account, each time with a short-lived client. */
export interface AccountReadingSource<T> {
  readonly key: AccountServiceKey<AccountReading<T>>;
  /** The value before the first answer, and a review account's for good (it reads nothing). */
  readonly empty: T;
  /** The moments of the account it is read again at (`AccountCore.refreshes`). */
  readonly refreshOn: readonly AccountMoment[];
  read(client: BackendApiClient): Promise<T>;
}

class BackgroundReading<T> extends ChangeNotifier<T> implements AccountReading<T> {
  constructor(
    private readonly account: AccountCore,
    private readonly source: AccountReadingSource<T>,
  ) {
    super(source.empty);
  }

  async refresh(): Promise<void> {
    if (this.isDisposed) return;
    if (this.account.session.user.reviewOnly) {
      this.setValue(this.source.empty);
      return;
    }
    try {
      const answer = await withAccountClient(this.account, (client) => this.source.read(client));
      // An answer after the account ended is dropped: the notifier is disposed by then.
      this.setValue(answer);
    } catch (error) {
      if (!this.isDisposed) this.account.reportFailure(error);
    }
  }
}

/** A background reading as a module's account service (`FeatureModule.accountServices`). */
export function accountReading<T>(source: AccountReadingSource<T>): AccountFeature<AccountReading<T>> {
  return {
    key: source.key,
    build: (account) => {
      const reading = new BackgroundReading(account, source);
      account.refreshes.follow(source.refreshOn, () => reading.refresh());
      return reading;
    },
    dispose: (reading) => (reading as BackgroundReading<T>).dispose(),
  };
}
