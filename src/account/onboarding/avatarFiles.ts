import type { AppFiles } from '../../platform/storage/appFiles';
import { MediaFolders, mediaFileLocation } from '../../training';

/** The stored avatar's bytes, or undefined when the file is gone or lies outside the profile folder. */
export async function readAvatarFile(
  files: AppFiles,
  path: string | undefined,
): Promise<Uint8Array | undefined> {
  const location = mediaFileLocation(path, [MediaFolders.profile]);
  if (!location) return undefined;
  try {
    if (!(await files.exists(location.folder, location.path))) return undefined;
    return await files.read(location.folder, location.path);
  } catch {
    return undefined;
  }
}
