import type { KeyValueStore } from '../../platform/storage/keyValueStore';
import { accountKeyPrefix } from './accountKeys';
import { PreferenceWrites } from './preferenceWrites';
import { AccountKeys } from './settingsKeys';

interface ChangeCounters {
  trainingSettings: number;
  bowLibrary: number;
}

/**
 * The local-change counters of every account of one device store, shared by the account stores
 * it makes (and a store made again for the same account). In-process only: a sync that takes a
 * mark finishes, or is abandoned, within the process that took it.
 */
export class ChangeCounterRegistry {
  private readonly byAccount = new Map<string, ChangeCounters>();

  countersFor(prefix: string): ChangeCounters {
    let counters = this.byAccount.get(prefix);
    if (!counters) {
      counters = { trainingSettings: 0, bowLibrary: 0 };
      this.byAccount.set(prefix, counters);
    }
    return counters;
  }
}

/** The preferences of one account: its keys, typed reads and its local-change counters. */
export class AccountScope {
  readonly prefix: string;
  private readonly counters: ChangeCounters;

  constructor(
    readonly kv: KeyValueStore,
    readonly userId: string,
    counters: ChangeCounterRegistry,
  ) {
    this.prefix = accountKeyPrefix(userId);
    this.counters = counters.countersFor(this.prefix);
  }

  key(name: string): string {
    return this.prefix + name;
  }
  has(name: string): boolean {
    return this.kv.containsKey(this.key(name));
  }
  string(name: string): string | undefined {
    return this.kv.getString(this.key(name));
  }
  stringList(name: string): readonly string[] | undefined {
    return this.kv.getStringList(this.key(name));
  }
  int(name: string): number | undefined {
    return this.kv.getInt(this.key(name));
  }
  bool(name: string): boolean | undefined {
    return this.kv.getBool(this.key(name));
  }

  writes(): PreferenceWrites {
    return new PreferenceWrites(this.kv);
  }

  get trainingSettingsMark(): number {
    return this.counters.trainingSettings;
  }
  get bowLibraryMark(): number {
    return this.counters.bowLibrary;
  }

  /** Sets the defaults' dirty flag in `writes` and counts it as a local change. */
  markTrainingSettingsDirty(writes: PreferenceWrites): void {
    this.counters.trainingSettings += 1;
    writes.setBool(this.key(AccountKeys.trainingSettingsCloudDirty), true);
  }

  /** Sets the bow library's dirty flag in `writes` and counts it as a local change. */
  markBowLibraryDirty(writes: PreferenceWrites): void {
    this.counters.bowLibrary += 1;
    writes.setBool(this.key(AccountKeys.bowLibraryCloudDirty), true);
  }
}
