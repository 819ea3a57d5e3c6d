import type { AppFiles, AppFolder } from './appFiles';

/** One slice of a large blob in script memory at a time. */
export const BLOB_SLICE_BYTES = 1024 * 1024;

/**
 * Writes a blob slice by slice into a temporary file and moves it over `path`, so a large clip
 * never sits whole in script memory and a failed write leaves nothing under `path`.
 */
export async function writeBlobInSlices(
  files: AppFiles,
  folder: AppFolder,
  path: string,
  blob: Blob,
  sliceBytes = BLOB_SLICE_BYTES,
): Promise<void> {
  const partial = `${path}.part`;
  await files.delete(folder, partial);
  try {
    for (let offset = 0; offset < blob.size; offset += sliceBytes)
      await files.append(
        folder,
        partial,
        new Uint8Array(await blob.slice(offset, offset + sliceBytes).arrayBuffer()),
      );
    if (blob.size === 0) await files.write(folder, partial, new Uint8Array(0));
    await files.rename(folder, partial, path);
  } catch (error) {
    await files.delete(folder, partial).catch(() => undefined);
    throw error;
  }
}

/** A file's bytes as a blob built chunk by chunk, so no chunk outlives its copy into the blob. */
export async function readFileAsBlob(
  files: AppFiles,
  folder: AppFolder,
  path: string,
  type = '',
): Promise<Blob> {
  const parts: Blob[] = [];
  for await (const chunk of files.readChunks(folder, path, BLOB_SLICE_BYTES))
    parts.push(new Blob([chunk as Uint8Array<ArrayBuffer>]));
  return new Blob(parts, { type });
}
