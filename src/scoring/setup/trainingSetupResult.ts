import type { TrainingModeSettings } from '../../training';

export interface TrainingSetupResultInit {
  readonly settings: TrainingModeSettings;
  readonly groupSize: number;
  readonly rememberAsDefault?: boolean;
  readonly selectionSerials?: readonly number[];
}

/** What the training setup sheet (and the other openers of a training) hand back. */
export class TrainingSetupResult {
  readonly settings: TrainingModeSettings;
  /** Arrows per group; 12 in free mode. */
  readonly groupSize: number;
  /** The caller is to keep `settings` and `groupSize` as the account's working defaults. */
  readonly rememberAsDefault: boolean;
  /** Arrow serials of selection mode; the sheet leaves it empty. */
  readonly selectionSerials: readonly number[];

  constructor(init: TrainingSetupResultInit) {
    this.settings = init.settings;
    this.groupSize = init.groupSize;
    this.rememberAsDefault = init.rememberAsDefault ?? false;
    this.selectionSerials = Object.freeze([...(init.selectionSerials ?? [])]);
    Object.freeze(this);
  }
}
