import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export type ConsentAnswer = 'enabled' | 'disabled';

/** How a yes or no is written, in the preference and in the delivery file. */
export function consentAnswer(enabled: boolean): ConsentAnswer {
  return enabled ? 'enabled' : 'disabled';
}

/**
 * The device-wide preference holding one account's answer. The account id appears only as its
 * SHA-256, so the preference store never lists which accounts used this device.
 */
export function diagnosticsConsentKey(userId: string): string {
  return `diagnostics_consent_v1_${bytesToHex(sha256(new TextEncoder().encode(userId)))}`;
}
