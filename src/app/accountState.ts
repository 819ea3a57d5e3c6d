import type { AuthSession } from '../backend';
import type { BowProfile, TrainingModeSettings } from '../training';
import { ChangeNotifier } from '../ui/listenable';

/** What the shell and its tabs show of the active account. Immutable: each change is a new value. */
export interface AccountValues {
  /** The login as it stands now (profile saves, points and nickname replace it). */
  readonly session: AuthSession;
  readonly defaultGroupSize: number;
  readonly defaultSettings: TrainingModeSettings;
  readonly currentBow: BowProfile | undefined;
  readonly avatarPath: string | undefined;
  readonly firstLoginIntroPending: boolean;
  readonly profileOnboardingNeeded: boolean;
  /** A joinable competition runs: the score tab shows its hint until dismissed. */
  readonly competitionHintPending: boolean;
}

/** The account's visible values; they live and end with its scope. */
export class AccountState extends ChangeNotifier<AccountValues> {
  constructor(initial: AccountValues) {
    super(initial);
  }

  /** Derives the next values; nothing once the account ended. */
  change(change: (values: AccountValues) => AccountValues): void {
    this.update(change);
  }
}
