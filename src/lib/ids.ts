import { bytesToHex } from '@noble/hashes/utils.js';

/** A random UUID version 4 in lower-case 8-4-4-4-12 form: the identity of a new session. */
export function newSyncId(): string {
  return crypto.randomUUID();
}

/** 32 lower-case hex digits: the identity given to sessions stored before sync ids existed. */
export function legacySyncId(): string {
  return bytesToHex(crypto.getRandomValues(new Uint8Array(16)));
}
