import { useEffect, useMemo } from 'react';

/** An object URL for new photo bytes, released when they change or the view goes. */
export function usePhotoBytesUrl(bytes: Uint8Array | null | undefined): string | undefined {
  const url = useMemo(
    () =>
      bytes && bytes.length > 0
        ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]))
        : undefined,
    [bytes],
  );
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}
