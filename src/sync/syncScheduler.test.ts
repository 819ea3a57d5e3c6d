/*
 * Checks that a request reaches only the currently attached run, and that a detach cannot remove a
 * run attached after its own.
 */
import { describe, expect, it } from 'vitest';
import { SyncScheduler } from './syncScheduler';

describe('SyncScheduler', () => {
  it('runs the attached shell run, and nothing before or once it is detached', () => {
    const scheduler = new SyncScheduler();
    const calls: string[] = [];
    // Requests made while nothing is attached are dropped, not saved up: only the middle one of
    // three counts.
    scheduler.request();
    const detach = scheduler.attach(() => calls.push('first'));
    scheduler.request();
    detach();
    scheduler.request();
    expect(calls).toEqual(['first']);
  });

  it('keeps a newer run when an older one detaches late', () => {
    const scheduler = new SyncScheduler();
    const calls: string[] = [];
    const detachOld = scheduler.attach(() => calls.push('old'));
    scheduler.attach(() => calls.push('new'));
    detachOld();
    scheduler.request();
    expect(calls).toEqual(['new']);
  });
});
