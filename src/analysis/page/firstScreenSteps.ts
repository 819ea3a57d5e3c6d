import { postTask } from '../../lib/nextTask';
import { ChangeNotifier } from '../../ui/listenable';

/** Runs `run` in a task of its own later; answers a cancel function. */
export type TaskScheduler = (run: () => void) => () => void;

/** One part of the first screen that comes in a step of its own. */
export interface FirstScreenStep {
  /**
   * Pure work the part reads when it renders (its figures), done in a task before the part's:
   * the render then only reads, and neither task grows long. It may be done again (it reads
   * kept figures).
   */
  readonly prepare?: () => void;
  /**
   * A part below the screen: it waits one frame more, so that the frame which shows the steps
   * before it completes the screen without its work queued ahead.
   */
  readonly belowScreen?: boolean;
}

/**
 * Parts that come in one step: their work in one task, in their order, and below the screen when
 * any of them is.
 */
export function sharedStep(parts: readonly FirstScreenStep[]): FirstScreenStep {
  const prepares = parts.flatMap((part) => (part.prepare ? [part.prepare] : []));
  return {
    ...(prepares.length > 0 && { prepare: () => prepares.forEach((prepare) => prepare()) }),
    ...(parts.some((part) => part.belowScreen) && { belowScreen: true }),
  };
}

/**
 * The first screen in steps: the page mounts a light frame whose boards hold their final sizes,
 * then each heavy part (a canvas, the figures, the chips) comes in a task of its own, one a frame,
 * so that no task, and no frame's style, layout and paint, carries the whole screen. The value
 * is how many steps are shown.
 */
export class FirstScreenSteps extends ChangeNotifier<number> {
  #cancel: (() => void) | null = null;
  #started = false;

  constructor(
    private readonly steps: readonly FirstScreenStep[],
    /** A task after the next frame is drawn. */
    private readonly afterFrame: TaskScheduler,
    /** A task soon, without waiting for a frame. */
    private readonly soon: TaskScheduler,
  ) {
    super(0);
  }

  /** Whether the step at `index` (0-based) is shown. */
  shows(index: number): boolean {
    return this.value > index;
  }

  /** Starts the steps once the frame is on screen; again does nothing. */
  start(): void {
    if (this.#started || this.isDisposed) return;
    this.#started = true;
    this.#next();
  }

  /**
   * The step's work goes in a task of its own at once, where it fills the wait for the frame of
   * the step before; the step shows in a task after that frame (queued behind its work).
   */
  #next(): void {
    const index = this.value;
    const step = this.steps[index];
    if (!step) return;
    const cancelWork = step.prepare ? this.soon(step.prepare) : () => undefined;
    const show = () => {
      this.#cancel = null;
      this.setValue(index + 1);
      this.#next();
    };
    let cancelLater = () => undefined as void;
    const cancelShow = this.afterFrame(
      step.belowScreen
        ? () => {
            cancelLater = this.afterFrame(show);
          }
        : show,
    );
    this.#cancel = () => {
      cancelWork();
      cancelShow();
      cancelLater();
    };
  }

  override dispose(): void {
    this.#cancel?.();
    this.#cancel = null;
    super.dispose();
  }
}

/**
 * A task posted from the next frame callback: it runs once that frame's style, layout and paint
 * are done, so each step's frame carries only that step's work.
 */
export const browserAfterFrame: TaskScheduler = (run) => {
  let cancelTask: (() => void) | null = null;
  const frame = requestAnimationFrame(() => {
    cancelTask = postTask(run);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelTask?.();
  };
};
