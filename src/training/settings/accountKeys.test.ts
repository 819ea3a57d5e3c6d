/*
 * Pins the exact text of per-account key prefixes, because a stored preference is found again only
 * under the same key, and checks which ids fall under the review prefix.
 */
import { describe, expect, it } from 'vitest';
import { REVIEW_ACCOUNT_KEY_PREFIX, accountKeyPrefix, base64UrlOfText } from './accountKeys';

describe('per-account key prefix', () => {
  it.each([
    ['42', 'account.NDI.'],
    ['u1', 'account.dTE.'],
    ['reviewer-7', 'account.cmV2aWV3ZXItNw.'],
    ['张三', 'account.5byg5LiJ.'],
    ['é', 'account.w6k.'],
    ['🏹', 'account.8J-PuQ.'],
    ['aÿ', 'account.YcO_.'],
    ['>>>?', 'account.Pj4-Pw.'],
  ])('%s → %s', (id, prefix) => {
    expect(accountKeyPrefix(id)).toBe(prefix);
  });

  it('gives every id that begins "reviewer-" the review prefix, and no other id', () => {
    expect(REVIEW_ACCOUNT_KEY_PREFIX).toBe('account.cmV2aWV3ZXIt');
    for (const id of ['reviewer-', 'reviewer-1', 'reviewer-张三']) {
      expect(accountKeyPrefix(id).startsWith(REVIEW_ACCOUNT_KEY_PREFIX)).toBe(true);
    }
    for (const id of ['reviewer', 'reviewerX1', 'Reviewer-1', 'reviewer_1']) {
      expect(accountKeyPrefix(id).startsWith(REVIEW_ACCOUNT_KEY_PREFIX)).toBe(false);
    }
  });

  it('never contains padding or the standard alphabet', () => {
    for (let length = 0; length < 8; length += 1) {
      const text = '\u00ff'.repeat(length) + '?>';
      expect(base64UrlOfText(text)).toMatch(/^[A-Za-z0-9_-]*$/);
    }
  });
});
