import { useMemo, useState } from 'react';
import type { GroupDisplayData } from '../model/editableScoringGroup';
import { ChangeNotifier, type Listenable } from '../../ui/listenable';
import { useListenable } from '../../ui/useListenable';
import type { StoredPhotoUrls } from './storedPhotoUrls';

/** A row's saved photo URL; a new function whenever one became ready, so the rows draw again. */
export function useStoredPhotoUrl(
  urls: StoredPhotoUrls | undefined,
): ((row: GroupDisplayData) => string | undefined) | undefined {
  const [nothingStored] = useState<Listenable<number>>(() => new ChangeNotifier(0));
  const revision = useListenable(urls ?? nothingStored);
  return useMemo(
    () => (urls ? (row: GroupDisplayData) => urls.urlFor(row.savedPhotoPath) : undefined),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [urls, revision],
  );
}
