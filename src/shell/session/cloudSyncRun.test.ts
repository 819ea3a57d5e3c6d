/*
 * Checks that the controller keeps the very clock function it was given, compared by identity, and
 * starts with null as its last notice.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/dateTime';
import { CloudSyncFailureNoticeController } from './cloudSyncRun';

describe('CloudSyncFailureNoticeController', () => {
  it('gives the failure notice holder its clock and an empty slot', () => {
    const now = () => DateTime.utc(2025);
    const notices = new CloudSyncFailureNoticeController(now);
    expect(notices.now).toBe(now);
    expect(notices.lastShownNotice).toBeNull();
  });
});
