import { type AppFileLocation, type AppFolder, appFilePathSegments } from '../../platform/storage/appFiles';

/**
 * Stored file paths (in preferences and the training store) name the app folder first:
 * "documents/bow_library/cloud_7.jpg", "support/profile/NDI/avatar_0123456789abcdef.jpg".
 * The rest is a path relative to that folder, as `AppFiles` takes it.
 */
export type { AppFileLocation };

const FOLDERS: readonly AppFolder[] = ['documents', 'support', 'databases'];

export function formatAppFilePath(folder: AppFolder, path: string): string {
  appFilePathSegments(path);
  return `${folder}/${path}`;
}

/** The location a stored path names, or undefined when it is not a well-formed app file path. */
export function parseAppFilePath(text: string | null | undefined): AppFileLocation | undefined {
  if (typeof text !== 'string') return undefined;
  const slash = text.indexOf('/');
  if (slash <= 0) return undefined;
  const folder = FOLDERS.find((f) => f === text.slice(0, slash));
  const path = text.slice(slash + 1);
  if (!folder || path === '') return undefined;
  try {
    appFilePathSegments(path);
  } catch {
    return undefined;
  }
  return { folder, path };
}

/** The app's media folders: the only places a stored path may point to before it is deleted or uploaded. */
export const MediaFolders = {
  bowPhotos: { folder: 'documents', directory: 'bow_library' },
  groupPhotos: { folder: 'documents', directory: 'training_group_photos' },
  profile: { folder: 'support', directory: 'profile' },
} as const satisfies Record<string, { folder: AppFolder; directory: string }>;

export type MediaFolder = (typeof MediaFolders)[keyof typeof MediaFolders];

/** The location of a stored path when it lies strictly inside one of the given media folders. */
export function mediaFileLocation(
  text: string | null | undefined,
  within: readonly MediaFolder[] = Object.values(MediaFolders),
): AppFileLocation | undefined {
  const location = parseAppFilePath(text);
  if (!location) return undefined;
  const [first, ...rest] = location.path.split('/');
  const inside = within.some((m) => m.folder === location.folder && m.directory === first);
  return inside && rest.length > 0 ? location : undefined;
}

export function isMediaFilePath(text: string | null | undefined, within?: readonly MediaFolder[]): boolean {
  return mediaFileLocation(text, within) !== undefined;
}
