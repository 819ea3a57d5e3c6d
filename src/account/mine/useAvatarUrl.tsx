/*
 * Reads the avatar file in an effect, keeps an object URL of its bytes in state and revokes that
 * URL on cleanup.
 */
import { useEffect, useState } from 'react';
import type { AppFiles } from '../../platform/storage/appFiles';
import { MediaFolders, mediaFileLocation } from '../../training';

/** An object URL of the custom avatar file; undefined while it is read or when it is missing. */
export function useAvatarUrl(files: AppFiles, path: string | undefined): string | undefined {
  const [shown, setShown] = useState<{ path: string; url: string } | undefined>();
  useEffect(() => {
    const location = path === undefined ? undefined : mediaFileLocation(path, [MediaFolders.profile]);
    if (path === undefined || !location) return;
    let url: string | undefined;
    let live = true;
    void files.read(location.folder, location.path).then(
      (bytes) => {
        // A read that ends after cleanup must not create a URL, as nothing would revoke it.
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setShown({ path, url });
      },
      () => undefined,
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [files, path]);
  // After a path change the state still holds the old, revoked URL; comparing paths hides it.
  return shown && shown.path === path ? shown.url : undefined;
}
