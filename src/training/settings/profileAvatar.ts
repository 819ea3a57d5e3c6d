import { sha256Hex } from '../../backend';
import type { AppFiles } from '../../platform/storage/appFiles';
import { MediaFolders, formatAppFilePath, mediaFileLocation } from '../records/mediaPaths';
import type { AccountScope } from './accountScope';
import { base64UrlOfText } from './accountKeys';
import { AccountKeys } from './settingsKeys';

export interface AvatarFileContext {
  readonly scope: AccountScope;
  readonly files: AppFiles;
  /** Drops the decoded image of a file from the image cache; failures are ignored. */
  readonly forgetCachedImage?: (path: string) => void;
}

const PROFILE = MediaFolders.profile;

export { sha256Hex };

function forgetCachedAvatar(context: AvatarFileContext, path: string): void {
  if (path === '') return;
  try {
    context.forgetCachedImage?.(path);
  } catch {
    // A stale cached picture is harmless.
  }
}

/** Deletes a stored avatar file; only a path inside the "profile" folder is ever deleted. */
async function deleteAvatarFile(context: AvatarFileContext, path: string): Promise<void> {
  const location = mediaFileLocation(path, [PROFILE]);
  if (location) {
    try {
      await context.files.delete(location.folder, location.path);
    } catch {
      // The new avatar is in place; an old file left behind costs only space.
    }
  }
  forgetCachedAvatar(context, path);
}

/**
 * The stored avatar path when its file exists (and, with an expected hash, holds those bytes).
 * A stored path outside the "profile" folder counts as no avatar.
 */
export async function loadAvatarPath(
  context: AvatarFileContext,
  expectedSha256?: string,
): Promise<string | undefined> {
  const stored = context.scope.string(AccountKeys.profileAvatarPath)?.trim() ?? '';
  const location = mediaFileLocation(stored, [PROFILE]);
  if (!location) return undefined;
  try {
    if (!(await context.files.exists(location.folder, location.path))) return undefined;
    const expected = expectedSha256?.trim().toLowerCase() ?? '';
    if (expected === '') return stored;
    const bytes = await context.files.read(location.folder, location.path);
    return sha256Hex(bytes) === expected ? stored : undefined;
  } catch {
    return undefined;
  }
}

export async function saveAvatarBytes(
  context: AvatarFileContext,
  bytes: Uint8Array,
  extension: string,
): Promise<string> {
  const { scope, files } = context;
  const suffix = extension.toLowerCase() === '.png' ? '.png' : '.jpg';
  const relative = `${PROFILE.directory}/${base64UrlOfText(scope.userId)}/avatar_${sha256Hex(bytes).slice(0, 16)}${suffix}`;
  const path = formatAppFilePath(PROFILE.folder, relative);
  const previous = await loadAvatarPath(context);
  await files.write(PROFILE.folder, relative, bytes);
  // The new path is stored before the old file goes, so a failed write leaves the old avatar whole.
  await scope.writes().setString(scope.key(AccountKeys.profileAvatarPath), path).done();
  if (previous !== undefined && previous !== path) await deleteAvatarFile(context, previous);
  return path;
}

export async function clearAvatar(context: AvatarFileContext): Promise<void> {
  const { scope } = context;
  const stored = scope.string(AccountKeys.profileAvatarPath) ?? '';
  await scope.writes().remove(scope.key(AccountKeys.profileAvatarPath)).done();
  if (stored.trim() !== '') await deleteAvatarFile(context, stored.trim());
}

/** Deletes every avatar folder of review-only accounts; every error is ignored. */
export async function purgeAvatarFolders(files: AppFiles, encodedIdPrefix: string): Promise<void> {
  try {
    if (!(await files.exists(PROFILE.folder, PROFILE.directory))) return;
    for (const entry of await files.list(PROFILE.folder, PROFILE.directory)) {
      const name = entry.path.split('/').pop() ?? '';
      if (!entry.isDirectory || !name.startsWith(encodedIdPrefix)) continue;
      try {
        await files.delete(PROFILE.folder, `${PROFILE.directory}/${name}`);
      } catch {
        // Keep purging the others.
      }
    }
  } catch {
    // Purging is best effort: the keys are gone already, so nothing points at these files.
  }
}
