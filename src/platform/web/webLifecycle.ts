import type { AppLifecycleState } from '../system/lifecycle';
import { LifecycleState } from '../system/lifecycleState';

/** What the web lifecycle listens to; the page's `document` and `window` by default. */
export interface PageEvents {
  readonly document: Pick<Document, 'addEventListener' | 'visibilityState'>;
  readonly window: Pick<Window, 'addEventListener'>;
}

/**
 * The page lifecycle mapped onto app states: hidden or frozen → paused, shown → resumed, unloaded
 * for good → detached. Like a phone app, a change between resumed and paused passes through
 * inactive.
 */
export class WebLifecycle extends LifecycleState {
  constructor(events: PageEvents = { document, window }) {
    const visible = (): boolean => events.document.visibilityState === 'visible';
    super(visible() ? 'resumed' : 'paused');
    const show = (): void => this.pass(visible() ? 'resumed' : 'paused');
    events.document.addEventListener('visibilitychange', show);
    events.document.addEventListener('resume', show);
    events.document.addEventListener('freeze', () => this.pass('paused'));
    events.window.addEventListener('pageshow', show);
    events.window.addEventListener('pagehide', (event) => {
      // A page kept in the back/forward cache may come back; any other pagehide is the end.
      this.pass(event.persisted ? 'paused' : 'detached');
    });
  }

  private pass(next: AppLifecycleState): void {
    const from = this.current;
    if (next === from) return;
    const crossing =
      (from === 'resumed' && next !== 'inactive') || (next === 'resumed' && from !== 'inactive');
    if (crossing) this.moveTo('inactive');
    this.moveTo(next);
  }
}
