/*
 * Loads a bow photo from the app files into an object URL that lives as long as the path, the file
 * store and the component stay the same.
 */
import { useEffect, useState } from 'react';
import type { AppFiles } from '../../platform/storage/appFiles';
import { readBowPhoto } from './bowPhotoFiles';

/** An object URL of the bow photo while the file exists; undefined shows the default picture. */
export function useBowPhotoUrl(files: AppFiles, photoPath: string | undefined): string | undefined {
  const [shown, setShown] = useState<{ path: string; url: string } | undefined>();
  useEffect(() => {
    if (photoPath === undefined) return;
    let url: string | undefined;
    let live = true;
    void readBowPhoto(files, photoPath).then((bytes) => {
      // After cleanup no URL may be created, because nothing would be left to revoke it.
      if (!live || !bytes) return;
      url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
      setShown({ path: photoPath, url });
    });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [files, photoPath]);
  // Right after a path change the state still holds the previous photo; comparing paths hides it
  // until the new one is read.
  return shown && shown.path === photoPath ? shown.url : undefined;
}
