import type { AppFiles } from '../../platform/storage/appFiles';
import { mediaFileLocation, MediaFolders, type SettingsStore, type TrainingRepository } from '../../training';

const REVIEW_ACCOUNT_PREFIX = 'reviewer-';
const PHOTOS = MediaFolders.groupPhotos;

/** The name of an account's group photo folder: the user id with unsafe characters as "_". */
export function groupPhotoFolderName(userId: string): string {
  return userId.replace(/[^A-Za-z0-9_.-]/g, '_');
}

/** Runs a clean-up step whose failure must not stop the steps after it. */
async function ignoringFailure<T>(step: () => Promise<T>): Promise<T | undefined> {
  try {
    return await step();
  } catch {
    return undefined;
  }
}

/** The paths two clean-up steps answered, each failure counting as no paths. */
async function collectPaths(
  ...steps: readonly (() => Promise<readonly string[]>)[]
): Promise<ReadonlySet<string>> {
  const paths = new Set<string>();
  for (const step of steps) {
    for (const path of (await ignoringFailure(step)) ?? []) paths.add(path);
  }
  return paths;
}

/**
 * Deletes stored media files. Only paths inside the app's media folders are touched: a path that
 * points anywhere else is left alone, whatever wrote it.
 */
export async function deleteMediaFiles(files: AppFiles, paths: Iterable<string>): Promise<void> {
  for (const path of paths) {
    const location = mediaFileLocation(path);
    if (location) await ignoringFailure(() => files.delete(location.folder, location.path));
  }
}

/** Deletes the account's own group photo folder, when it exists. */
export async function deleteGroupPhotoFolder(files: AppFiles, userId: string): Promise<void> {
  await ignoringFailure(async () => {
    const path = `${PHOTOS.directory}/${groupPhotoFolderName(userId)}`;
    if (await files.exists(PHOTOS.folder, path)) await files.delete(PHOTOS.folder, path);
  });
}

/** Deletes the files, then every review account's group photo folder. */
export async function deleteReviewFiles(files: AppFiles, paths: Iterable<string>): Promise<void> {
  await deleteMediaFiles(files, paths);
  const entries = await ignoringFailure(() => files.list(PHOTOS.folder, PHOTOS.directory));
  for (const entry of entries ?? []) {
    // Entries name their path from the folder root: "training_group_photos/<name>".
    const name = entry.path.slice(entry.path.lastIndexOf('/') + 1);
    if (!entry.isDirectory || !name.startsWith(REVIEW_ACCOUNT_PREFIX)) continue;
    await ignoringFailure(() => files.delete(PHOTOS.folder, entry.path));
  }
}

/** Rows, keys and files of review accounts left from an earlier run (the boot's purge). */
export async function clearStaleReviewData(
  files: AppFiles,
  repository: TrainingRepository,
  deviceStore: SettingsStore,
): Promise<void> {
  const paths = await collectPaths(
    () => repository.deleteReviewUserData(),
    () => deviceStore.clearReviewAccountData(),
  );
  await deleteReviewFiles(files, paths);
}

/** Deletes the active account's rows and keys; answers the files they pointed to. */
function deleteActiveAccountRows(
  repository: TrainingRepository,
  accountStore: SettingsStore | undefined,
): Promise<ReadonlySet<string>> {
  return collectPaths(
    () => repository.deleteActiveUserData(),
    () => (accountStore ? accountStore.clearAccountData() : Promise.resolve([])),
  );
}

/** Rows, keys and files of the active (review) account. */
export async function clearCurrentReviewData(
  files: AppFiles,
  repository: TrainingRepository,
  accountStore: SettingsStore | undefined,
): Promise<void> {
  await deleteReviewFiles(files, await deleteActiveAccountRows(repository, accountStore));
}

/** Rows, keys, files and photo folder of a deleted account. */
export async function clearDeletedAccountData(
  files: AppFiles,
  repository: TrainingRepository,
  accountStore: SettingsStore,
  userId: string,
): Promise<void> {
  await deleteMediaFiles(files, await deleteActiveAccountRows(repository, accountStore));
  await deleteGroupPhotoFolder(files, userId);
}
