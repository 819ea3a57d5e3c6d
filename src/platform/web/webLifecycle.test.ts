/*
 * Drives WebLifecycle with a fake page built from two plain event targets and records the states
 * its subscribers see. Dispatch is synchronous, so the list can be compared right after the last
 * event.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../system/lifecycle';
import { WebLifecycle, type PageEvents } from './webLifecycle';

function fakePage(initial: DocumentVisibilityState) {
  const doc = Object.assign(new EventTarget(), { visibilityState: initial });
  const win = new EventTarget();
  const events = { document: doc, window: win } as unknown as PageEvents;
  return {
    events,
    setVisibility(state: DocumentVisibilityState) {
      // The state must change before the event goes out, because the listener reads
      // visibilityState while it is being dispatched.
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    fire(target: 'document' | 'window', type: string, extra: Record<string, unknown> = {}) {
      // Extra fields such as persisted are set on a plain Event, which has no such property
      // itself.
      (target === 'document' ? doc : win).dispatchEvent(Object.assign(new Event(type), extra));
    },
  };
}

describe('WebLifecycle', () => {
  it('starts from the page visibility', () => {
    expect(new WebLifecycle(fakePage('visible').events).current).toBe('resumed');
    expect(new WebLifecycle(fakePage('hidden').events).current).toBe('paused');
  });

  it('maps page events to app states, passing through inactive', () => {
    const page = fakePage('visible');
    const lifecycle = new WebLifecycle(page.events);
    const seen: AppLifecycleState[] = [];
    lifecycle.subscribe((s) => seen.push(s));

    page.setVisibility('hidden');
    page.fire('document', 'freeze');
    page.setVisibility('visible');
    page.fire('window', 'pagehide', { persisted: true });
    page.fire('window', 'pageshow');
    page.fire('window', 'pagehide', { persisted: false });

    // Five of the six events add two states each; freeze adds none, because the page is already
    // paused by then.
    expect(seen).toEqual([
      'inactive',
      'paused',
      'inactive',
      'resumed',
      'inactive',
      'paused',
      'inactive',
      'resumed',
      'inactive',
      'detached',
    ]);
    expect(lifecycle.current).toBe('detached');
  });
});
