import { ChangeNotifier } from '../../ui/listenable';

/** How long the skip control takes to bring the end of the feed into view. */
export const GUIDE_SKIP_MS = 480;
/** Progress at the top of the feed; reading to the end adds the other two thirds. */
export const GUIDE_START_PROGRESS = 1 / 3;
/** Smaller changes of the progress are not worth a rebuild. */
const PROGRESS_STEP = 0.002;

export interface LiveRecognitionGuideState {
  /** 1/3 at the top of the feed, 1 at its end. */
  readonly progress: number;
  /** The "不再提醒" tick box. */
  readonly notReminding: boolean;
  /** The start callback is running: the tick box and the start button do not react. */
  readonly starting: boolean;
}

/** The ease-out cubic curve of the skip animation. */
export function easeOutCubic(t: number): number {
  const rest = 1 - Math.min(1, Math.max(0, t));
  return 1 - rest * rest * rest;
}

/** The reading progress for a scroll offset of a feed that scrolls `maxExtent` at most. */
export function guideProgressFor(offset: number, maxExtent: number): number {
  const p = maxExtent <= 0 ? 1 : Math.min(1, Math.max(0, offset / maxExtent));
  return GUIDE_START_PROGRESS + (2 / 3) * p;
}

/**
 * The first-use guide's state: reading progress, the tick box and one start at a time. The start
 * callback stores the choice and closes the guide; a failure leaves the guide usable again.
 */
export class LiveRecognitionGuideController extends ChangeNotifier<LiveRecognitionGuideState> {
  constructor(
    private readonly onStart: (notReminding: boolean) => Promise<void>,
    initialNotReminding: boolean,
  ) {
    super({ progress: GUIDE_START_PROGRESS, notReminding: initialNotReminding, starting: false });
  }

  handleScroll(offset: number, maxExtent: number): void {
    const progress = guideProgressFor(offset, maxExtent);
    if (Math.abs(progress - this.value.progress) < PROGRESS_STEP) return;
    this.update((state) => ({ ...state, progress }));
  }

  toggleNotReminding(): void {
    if (this.value.starting) return;
    this.update((state) => ({ ...state, notReminding: !state.notReminding }));
  }

  /** Rejects with the callback's failure, so the caller's error reporting sees it; nothing is shown. */
  async start(): Promise<void> {
    if (this.value.starting) return;
    this.update((state) => ({ ...state, starting: true }));
    try {
      await this.onStart(this.value.notReminding);
    } finally {
      this.update((state) => ({ ...state, starting: false }));
    }
  }
}

/**
 * Scrolls `scroller` to its end over `GUIDE_SKIP_MS` with an ease-out cubic curve; answers a
 * function that stops it. `frame` and `now` are the browser's unless a test gives its own.
 */
export function animateScrollToEnd(
  scroller: { scrollTop: number; readonly scrollHeight: number; readonly clientHeight: number },
  frame: (step: (time: number) => void) => number = requestAnimationFrame,
  now: () => number = () => performance.now(),
  cancel: (id: number) => void = cancelAnimationFrame,
): () => void {
  const from = scroller.scrollTop;
  const started = now();
  let id = 0;
  const step = (time: number) => {
    const to = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
    const t = Math.min(1, (time - started) / GUIDE_SKIP_MS);
    scroller.scrollTop = from + (to - from) * easeOutCubic(t);
    if (t < 1) id = frame(step);
  };
  id = frame(step);
  return () => cancel(id);
}
