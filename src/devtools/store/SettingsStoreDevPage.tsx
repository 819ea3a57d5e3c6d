/*
 * Stores a set of settings in the browser on one load and reads them back on the next. The run
 * function takes its snapshot before it writes, so a first load reports what was there beforehand
 * with wrote set to true, and a reload reports the stored values with wrote set to false. One
 * store serves the device-wide values, and a second one, derived from it by forUser, serves the
 * account. StoreRoundTripStatus gets run as a prop, together with the names and texts for its
 * report.
 */
import { bytesToHex } from '@noble/hashes/utils.js';
import { buildInfo } from '../../buildInfo';
import { OpfsAppFiles } from '../../platform/web/opfsAppFiles';
import { WEB_PREFERENCE_PREFIX } from '../../platform/web/preferenceEncoding';
import { createWebKeyValueStore } from '../../platform/web/webKeyValueStore';
import { BowProfile } from '../../training/records/bowProfile';
import { DateTime } from '../../lib/dateTime';
import { SettingsStore } from '../../training/settings/settingsStore';
import { TrainingModeSettings } from '../../training/records/trainingRecords';
import { StoreRoundTripStatus } from './StoreRoundTripStatus';

/** What one load of the page found, before it (on the first load only) wrote its values. */
export interface SettingsStoreSnapshot {
  readonly backendBaseUrl: string;
  readonly analysisLayout: string;
  readonly groupSize: number;
  /**
   * Joined into one text: the values written here start with "2x6 70m", followed by bow type, face
   * and preset.
   */
  readonly settings: string;
  /**
   * One text per bow in the form id|displayName|specLine|photoPath; the last part is empty for a
   * bow without a photo.
   */
  readonly bows: readonly string[];
  readonly currentBow: string | null;
  readonly bowLibraryDirty: boolean;
  readonly avatarPath: string | null;
  /**
   * Sorted, so a comparison does not depend on the order in which localStorage lists its keys.
   */
  readonly storedKeys: readonly string[];
}

export interface SettingsStoreReport {
  readonly found: SettingsStoreSnapshot;
  readonly wrote: boolean;
}

const AVATAR = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

async function snapshot(
  device: SettingsStore,
  account: SettingsStore,
  avatarSha256: string,
): Promise<SettingsStoreSnapshot> {
  const settings = await account.loadTrainingModeSettings();
  const current = await account.loadCurrentBowProfile();
  return {
    backendBaseUrl: await device.loadBackendBaseUrl(),
    analysisLayout: await device.loadAnalysisLayoutVersion(),
    groupSize: await account.loadDefaultGroupSize(),
    settings: `${settings.roundCount}x${settings.groupCount} ${settings.distanceMeters}m ${settings.bowType} ${settings.targetFace} ${settings.targetPreset}`,
    bows: (await account.loadBowProfiles()).map(
      (bow) => `${bow.id}|${bow.displayName}|${bow.specLine}|${bow.photoPath ?? ''}`,
    ),
    currentBow: current?.id ?? null,
    bowLibraryDirty: await account.bowLibraryCloudDirty,
    avatarPath: (await account.loadProfileAvatarPath({ expectedSha256: avatarSha256 })) ?? null,
    storedKeys: Object.keys(localStorage)
      .filter((key) => key.startsWith(WEB_PREFERENCE_PREFIX))
      .sort(),
  };
}

async function run(): Promise<SettingsStoreReport> {
  const device = new SettingsStore({
    preferences: await createWebKeyValueStore(),
    files: new OpfsAppFiles(),
    defaultBackendBaseUrl: buildInfo.defaultBackendBaseUrl || window.location.origin,
  });
  // The id has blanks around it. Reads and writes both go through this one object, so they agree
  // on whatever key forUser derives from it.
  const account = device.forUser(' 42 ');
  // Asking for the avatar by hash proves the file read back holds the same bytes.
  const avatarSha256 = bytesToHex(new Uint8Array(await crypto.subtle.digest('SHA-256', AVATAR)));
  const found = await snapshot(device, account, avatarSha256);
  // An empty bow list marks a first load. The bows are saved after the plain settings, so a run
  // that fails before the first bow writes everything again on the next load.
  const wrote = found.bows.length === 0;
  if (wrote) {
    await device.saveAnalysisLayoutVersion('compact');
    await account.saveDefaultGroupSize(8);
    await account.saveTrainingModeSettings(
      new TrainingModeSettings({
        roundCount: 2,
        groupCount: 6,
        distanceMeters: 70,
        targetFace: 'half',
        targetPreset: 'half_60',
      }),
    );
    // A fixed moment shared by both bows, so repeated runs store the same records.
    const createdAt = DateTime.local(2025, 5, 1, 8);
    await account.saveBowProfile(
      new BowProfile({ id: 'b1', bowType: 'compound', brand: 'A1', poundage: '40', createdAt }),
    );
    // The path is plain text here; no photo file is written for it. This bow has a name and a
    // photo path where the first has a brand and a poundage, so the snapshot shows both forms.
    await account.saveBowProfile(
      new BowProfile({ id: 'b2', name: '猎鹰', photoPath: 'documents/bow_library/b2.jpg', createdAt }),
    );
    // Comes after both saves, so the bow being made current is already in the library.
    await account.setCurrentBowProfile('b2');
    await account.saveProfileAvatarBytes(AVATAR, { extension: '.png' });
  }
  // The snapshot was taken before the writes, so the new values first appear in the report of the
  // next load.
  return { found, wrote };
}

const TEXTS = { reading: '正在读取设置', wrote: '已写入设置', readBack: '已读回设置' } as const;

/** Runs the settings store on the browser's preferences and files; the e2e test reloads it. */
export default function SettingsStoreDevPage() {
  return (
    <StoreRoundTripStatus
      run={run}
      windowKey="__settingsStore"
      dataKey="settings-store-status"
      texts={TEXTS}
    />
  );
}
