import type { AppFiles } from '../../platform/storage/appFiles';
import type { BowProfile } from '../../training';
import { MediaFolders, formatAppFilePath, mediaFileLocation } from '../../training';

const BOW_PHOTOS = MediaFolders.bowPhotos;

/** Writes a cropped bow photo as "bow_<µs>.jpg" and answers its stored path. */
export async function writeBowPhoto(files: AppFiles, jpeg: Uint8Array, epochMicros: number): Promise<string> {
  const path = `${BOW_PHOTOS.directory}/bow_${epochMicros}.jpg`;
  await files.write(BOW_PHOTOS.folder, path, jpeg);
  return formatAppFilePath(BOW_PHOTOS.folder, path);
}

/** The photo's location when the path lies inside the bow photo folder; nothing else is ours to touch. */
function bowPhotoLocation(path: string | undefined) {
  return mediaFileLocation(path, [BOW_PHOTOS]);
}

export async function bowPhotoExists(files: AppFiles, path: string | undefined): Promise<boolean> {
  const location = bowPhotoLocation(path);
  if (!location) return false;
  try {
    return await files.exists(location.folder, location.path);
  } catch {
    return false;
  }
}

/** The photo's bytes, or undefined when it is missing or unreadable (the default picture shows). */
export async function readBowPhoto(
  files: AppFiles,
  path: string | undefined,
): Promise<Uint8Array | undefined> {
  const location = bowPhotoLocation(path);
  if (!location) return undefined;
  try {
    return await files.read(location.folder, location.path);
  } catch {
    return undefined;
  }
}

/** Deletes one photo file; errors are swallowed, a missing photo is no loss. */
export async function deleteBowPhoto(files: AppFiles, path: string | undefined): Promise<void> {
  const location = bowPhotoLocation(path);
  if (!location) return;
  try {
    await files.delete(location.folder, location.path);
  } catch {
    // The file stays; nothing refers to it any more.
  }
}

/** Deletes the given photo files that no profile of the library names. */
export async function deleteUnnamedBowPhotos(
  files: AppFiles,
  library: readonly BowProfile[],
  paths: Iterable<string | undefined>,
): Promise<void> {
  const named = new Set(library.map((profile) => profile.photoPath));
  const orphans = new Set([...paths].filter((path) => path !== undefined && !named.has(path)));
  await Promise.all([...orphans].map((path) => deleteBowPhoto(files, path)));
}
