import { ChangeCounterRegistry } from './accountScope';
import { BowPreferences } from './preferences/bowPreferences';
import { CloudBookkeeping } from './preferences/cloudBookkeeping';
import { DevicePreferences } from './preferences/devicePreferences';
import { GuidePreferences } from './preferences/guidePreferences';
import { ProfilePreferences } from './preferences/profilePreferences';
import { SettingsStoreBase, type SettingsStoreOptions } from './preferences/storeBase';
import { TrainingPreferences } from './preferences/trainingPreferences';

export { SettingsArgumentError, SettingsFormatError, SettingsStateError } from './errors';
export type { CloudBowLibrary } from './bowLibrary';
export type { CloudTrainingSettings, SettingsStoreOptions } from './preferences/storeBase';

/** The preference modules the store is assembled from, in no particular order. */
const PREFERENCE_MODULES = [
  DevicePreferences,
  TrainingPreferences,
  CloudBookkeeping,
  ProfilePreferences,
  GuidePreferences,
  BowPreferences,
] as const;

/**
 * The one facade over the preferences: a device store (no account) for the global keys, and an
 * account store (`forUser`) for the keys of one account. Nothing is kept in memory; each
 * operation reads what it needs and queues its writes without waiting in between (see
 * `PreferenceWrites`), so operations never overwrite each other's changes.
 *
 * Change marks, for the cloud sync: every local change that sets a cloud-dirty flag advances a
 * per-account counter (one for the training defaults, one for the bow library), shared by the
 * device store and every account store it makes. A sync takes `trainingSettingsChangeMark()` and
 * `bowLibraryChangeMark()` before it reads the cloud forms, and passes them as
 * `{ onlyIfUnchangedSince: mark }` to the operations that take the server's copy
 * (`applyCloudTrainingSettings`, `applyCloudBowLibrary`, `clearAcknowledgedBowPhotoDeletions`,
 * `clearCloudBowPhotoPaths`, `applyCloudBowPhotoPaths`). When the user changed something
 * meanwhile they write nothing and answer false: the dirty flag stays set and the next sync sends
 * the newer local copy. (Reading the cloud bow library can itself repair a stale current bow,
 * which counts as a change: that sync then leaves the library to the next one.)
 *
 * The operations live in preference modules, one per feature (`preferences/`), assembled here;
 * a new feature adds its own module instead of growing this file.
 */
// The modules' operations are copied onto the class below; this declaration gives them their types.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface SettingsStore
  extends
    DevicePreferences,
    TrainingPreferences,
    CloudBookkeeping,
    ProfilePreferences,
    GuidePreferences,
    BowPreferences {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class SettingsStore extends SettingsStoreBase {
  constructor(options: SettingsStoreOptions, counters = new ChangeCounterRegistry()) {
    super(options, counters);
    Object.freeze(this);
  }

  /** A store bound to the trimmed account id, over the same preferences, files and counters. */
  forUser(userId: string): SettingsStore {
    return new SettingsStore({ ...this.options, userId }, this.counters);
  }
}

for (const module of PREFERENCE_MODULES) {
  for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(module.prototype))) {
    if (name === 'constructor') continue;
    if (Object.prototype.hasOwnProperty.call(SettingsStore.prototype, name)) {
      throw new Error(`two preference modules define ${name}`);
    }
    Object.defineProperty(SettingsStore.prototype, name, descriptor);
  }
}
