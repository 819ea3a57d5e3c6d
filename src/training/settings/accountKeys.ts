/** base64url (URL-safe alphabet) of the UTF-8 bytes of a text, without "=" padding. */
export function base64UrlOfText(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** "account." + the encoded id + "." — every per-account preference key starts with it. */
export function accountKeyPrefix(userId: string): string {
  return `account.${base64UrlOfText(userId)}.`;
}

/** Review-only (app-store review) accounts have ids beginning with this. */
export const REVIEW_ACCOUNT_ID_PREFIX = 'reviewer-';

/**
 * "reviewer-" is nine bytes, so its encoding is exactly 12 characters without padding, and the
 * encoding of every id that begins with it begins with these 12 characters (and no other id's does).
 */
export const REVIEW_ACCOUNT_ENCODED_PREFIX = base64UrlOfText(REVIEW_ACCOUNT_ID_PREFIX);

export const REVIEW_ACCOUNT_KEY_PREFIX = `account.${REVIEW_ACCOUNT_ENCODED_PREFIX}`;
