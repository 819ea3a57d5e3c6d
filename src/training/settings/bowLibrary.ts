import { isText, jsonObjects, readOfKind } from '../../lib/jsonValues';
import { BowProfile, type BowProfileCloudJson } from '../records/bowProfile';
import { MediaFolders, isMediaFilePath } from '../records/mediaPaths';
import type { AccountScope } from './accountScope';
import { SettingsFormatError } from './errors';
import type { PreferenceWrites } from './preferenceWrites';
import { AccountKeys } from './settingsKeys';

/** The library as the server keeps it. */
export interface CloudBowLibrary {
  readonly profiles: readonly BowProfileCloudJson[];
  readonly currentBowProfileId: string | null;
}

/** Decodes a stored library; anything damaged (not JSON, not a list, a bad item) reads as empty. */
export function decodeBowLibrary(raw: string | undefined): readonly BowProfile[] {
  if (raw === undefined || raw.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return jsonObjects(parsed)
      .map((item) => BowProfile.fromJson(item))
      .filter((profile) => profile.id !== '');
  } catch {
    return [];
  }
}

export function readBowLibrary(scope: AccountScope): readonly BowProfile[] {
  return decodeBowLibrary(scope.string(AccountKeys.bowProfiles));
}

function writeLibraryJson(
  scope: AccountScope,
  writes: PreferenceWrites,
  library: readonly BowProfile[],
): void {
  writes.setString(scope.key(AccountKeys.bowProfiles), JSON.stringify(library.map((p) => p.toJson())));
}

/** Stores the whole library, keeps the current bow pointing into it, and marks it changed. */
export function queueLibraryStore(
  scope: AccountScope,
  writes: PreferenceWrites,
  library: readonly BowProfile[],
): void {
  writeLibraryJson(scope, writes, library);
  const currentKey = scope.key(AccountKeys.currentBowProfileId);
  const current = scope.string(AccountKeys.currentBowProfileId);
  const first = library[0];
  if (!first) writes.remove(currentKey);
  else if (current === undefined || !library.some((p) => p.id === current))
    writes.setString(currentKey, first.id);
  scope.markBowLibraryDirty(writes);
}

/** The current bow; a missing or stale current id is repaired to the first bow (a local change). */
export function queueCurrentProfile(scope: AccountScope, writes: PreferenceWrites): BowProfile | undefined {
  const library = readBowLibrary(scope);
  const first = library[0];
  if (!first) return undefined;
  const currentId = scope.string(AccountKeys.currentBowProfileId);
  const current = library.find((p) => p.id === currentId);
  if (current) return current;
  writes.setString(scope.key(AccountKeys.currentBowProfileId), first.id);
  scope.markBowLibraryDirty(writes);
  return first;
}

function addDeletedPhotoId(scope: AccountScope, writes: PreferenceWrites, id: string): void {
  const stored = scope.stringList(AccountKeys.deletedBowPhotoIds) ?? [];
  writes.setStringList(scope.key(AccountKeys.deletedBowPhotoIds), [...new Set([...stored, id])]);
}

function removeDeletedPhotoId(scope: AccountScope, writes: PreferenceWrites, id: string): void {
  const key = scope.key(AccountKeys.deletedBowPhotoIds);
  const rest = (scope.stringList(AccountKeys.deletedBowPhotoIds) ?? []).filter((stored) => stored !== id);
  if (rest.length === 0) writes.remove(key);
  else writes.setStringList(key, rest);
}

/** Inserts a new bow at the end or replaces the bow with the same id in place. */
export function queueSaveProfile(scope: AccountScope, writes: PreferenceWrites, profile: BowProfile): void {
  const library = readBowLibrary(scope);
  const index = library.findIndex((p) => p.id === profile.id);
  const stored = library[index];
  let next: readonly BowProfile[];
  if (!stored) {
    next = [...library, profile];
    if (profile.hasPhoto) removeDeletedPhotoId(scope, writes, profile.id);
    if (next.length === 1) writes.setString(scope.key(AccountKeys.currentBowProfileId), profile.id);
  } else {
    if (stored.hasPhoto && !profile.hasPhoto) addDeletedPhotoId(scope, writes, profile.id);
    else if (profile.hasPhoto) removeDeletedPhotoId(scope, writes, profile.id);
    next = library.with(index, profile);
  }
  queueLibraryStore(scope, writes, next);
}

export function queueDeleteProfile(scope: AccountScope, writes: PreferenceWrites, id: string): void {
  const library = readBowLibrary(scope);
  if (library.some((p) => p.id === id && p.hasPhoto)) addDeletedPhotoId(scope, writes, id);
  queueLibraryStore(
    scope,
    writes,
    library.filter((p) => p.id !== id),
  );
}

export function queueSetCurrentProfile(scope: AccountScope, writes: PreferenceWrites, id: string): void {
  if (!readBowLibrary(scope).some((p) => p.id === id)) return;
  writes.setString(scope.key(AccountKeys.currentBowProfileId), id);
  scope.markBowLibraryDirty(writes);
}

/** The cloud form; reading it repairs the current bow like `queueCurrentProfile`. */
export function queueCloudLibrary(scope: AccountScope, writes: PreferenceWrites): CloudBowLibrary {
  const library = readBowLibrary(scope);
  const current = queueCurrentProfile(scope, writes);
  return { profiles: library.map((p) => p.toCloudJson()), currentBowProfileId: current?.id ?? null };
}

/**
 * Takes the server's library in the server's order. A bow keeps its local photo; the server's
 * "photoPath" is never taken: it would name a file on some other device, or any file of this app
 * that later clean-up deletes and the photo sync uploads. Everything is validated before anything
 * is written.
 */
export function queueApplyCloudLibrary(
  scope: AccountScope,
  writes: PreferenceWrites,
  cloud: Readonly<Record<string, unknown>>,
): void {
  const local = new Map(readBowLibrary(scope).map((p) => [p.id, p]));
  const library = jsonObjects(cloud.profiles)
    .map((item) => {
      const profile = BowProfile.fromJson({ ...item, photoPath: null });
      const localProfile = local.get(profile.id);
      return localProfile?.hasPhoto ? profile.copyWith({ photoPath: localProfile.photoPath }) : profile;
    })
    .filter((p) => p.id !== '');
  const currentId = readOfKind(
    cloud,
    'currentBowProfileId',
    isText,
    (key) => new SettingsFormatError(key, `服务器返回的弓库格式不正确：${key}`),
  );
  writeLibraryJson(scope, writes, library);
  const currentKey = scope.key(AccountKeys.currentBowProfileId);
  const first = library[0];
  if (!first) writes.remove(currentKey);
  else
    writes.setString(
      currentKey,
      currentId !== undefined && library.some((p) => p.id === currentId) ? currentId : first.id,
    );
  writes.setBool(scope.key(AccountKeys.bowLibraryCloudDirty), false);
}

/** Drops the photo of the given bows (the server no longer has them); not a change to send. */
export function queueClearPhotoPaths(
  scope: AccountScope,
  writes: PreferenceWrites,
  ids: ReadonlySet<string>,
): void {
  if (ids.size === 0) return;
  const library = readBowLibrary(scope).map((p) => (ids.has(p.id) ? p.copyWith({ photoPath: null }) : p));
  writeLibraryJson(scope, writes, library);
}

/**
 * Points bows at the photo files the sync downloaded; not a change to send. Only files under
 * "bow_library" are taken.
 */
export function queueApplyPhotoPaths(
  scope: AccountScope,
  writes: PreferenceWrites,
  paths: ReadonlyMap<string, string>,
): void {
  const accepted = new Map([...paths].filter(([, path]) => isMediaFilePath(path, [MediaFolders.bowPhotos])));
  if (accepted.size === 0) return;
  const library = readBowLibrary(scope).map((p) => {
    const path = accepted.get(p.id);
    return path === undefined ? p : p.copyWith({ photoPath: path });
  });
  writeLibraryJson(scope, writes, library);
}
