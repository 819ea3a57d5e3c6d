import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A lower-case UUID text: report, event and context ids. Upper case does not count. */
export function isDiagnosticId(value: unknown): value is string {
  return typeof value === 'string' && UUID_PATTERN.test(value);
}

function formatUuid(source: Uint8Array, version: number): string {
  const bytes = Uint8Array.from(source.subarray(0, 16));
  bytes[6] = ((version & 0x0f) << 4) | ((bytes[6] ?? 0) & 0x0f);
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = bytesToHex(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A random version-4 UUID from the secure random source. */
export function newDiagnosticId(): string {
  return crypto.randomUUID();
}

/** A name-based id: the first 16 bytes of the text's SHA-256, marked as version 5. */
export function stableDiagnosticId(text: string): string {
  return formatUuid(sha256(new TextEncoder().encode(text)), 5);
}
