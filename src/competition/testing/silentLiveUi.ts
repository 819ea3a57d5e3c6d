import type { LivePageUi } from '../live/play/livePhotoWiring';

/** A live page whose dialogs and snack bars nobody looks at (the bench, drawing-only tests). */
export const silentLiveUi: LivePageUi = Object.freeze({
  showSnack: () => undefined,
  hideSnack: () => undefined,
  showScoringTimeoutNotice: () => Promise.resolve(),
  showPhoto: () => Promise.resolve(),
  askReportReason: () => Promise.resolve(undefined),
  leave: () => undefined,
});
