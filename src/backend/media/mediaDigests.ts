import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { bytesToBase64 } from '../../lib/base64';

/** Lower-case hexadecimal SHA-256 of the bytes. */
export function sha256Hex(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

/** A SHA-256 fed chunk by chunk (videos never sit whole in memory). */
export interface StreamedSha256 {
  update(chunk: Uint8Array): void;
  /** Lower-case hexadecimal digest of everything fed so far; feed nothing after it. */
  hex(): string;
}

export function streamedSha256(): StreamedSha256 {
  const hash = sha256.create();
  return {
    update: (chunk) => {
      hash.update(chunk);
    },
    hex: () => bytesToHex(hash.digest()),
  };
}

/** The MD5 digest (16 bytes) in standard base64, as storage services check it. */
export function md5Base64(bytes: Uint8Array): string {
  return bytesToBase64(md5.create().update(bytes).digest());
}

/** What a direct upload announces for one file, in the order the server expects the keys. */
export interface DirectFileMetadata {
  readonly sha256: string;
  readonly contentMd5: string;
  readonly sizeBytes: number;
  readonly contentType: string;
}

export function directFileMetadata(bytes: Uint8Array, contentType: string): DirectFileMetadata {
  return Object.freeze({
    sha256: sha256Hex(bytes),
    contentMd5: md5Base64(bytes),
    sizeBytes: bytes.length,
    contentType,
  });
}
