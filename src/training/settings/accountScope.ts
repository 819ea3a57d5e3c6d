import type { KeyValueStore } from '../../platform/keyValueStore';
import { accountKeyPrefix } from './accountKeys';
import { PreferenceWrites } from './preferenceWrites';
import { AccountKeys } from './settingsKeys';

interface ChangeCounters {
  trainingSettings: number;
  bowLibrary: number;
}

// Kept per backing store and account, so every store instance over the same preferences (and a
// store created again for the same account) sees the same counters. In-process only: a sync that
// takes a mark finishes, or is abandoned, within the process that took it.
const countersByStore = new WeakMap<KeyValueStore, Map<string, ChangeCounters>>();

function countersFor(kv: KeyValueStore, prefix: string): ChangeCounters {
  let byAccount = countersByStore.get(kv);
  if (!byAccount) {
    byAccount = new Map();
    countersByStore.set(kv, byAccount);
  }
  let counters = byAccount.get(prefix);
  if (!counters) {
    counters = { trainingSettings: 0, bowLibrary: 0 };
    byAccount.set(prefix, counters);
  }
  return counters;
}

/** The preferences of one account: its keys, typed reads and its local-change counters. */
export class AccountScope {
  readonly prefix: string;
  private readonly counters: ChangeCounters;

  constructor(
    readonly kv: KeyValueStore,
    readonly userId: string,
  ) {
    this.prefix = accountKeyPrefix(userId);
    this.counters = countersFor(kv, this.prefix);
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
