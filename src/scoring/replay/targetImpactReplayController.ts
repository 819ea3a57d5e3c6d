/*
 * Holds the state of an impact replay and moves it along: which mode and group are chosen, how
 * many arrows are visible, and whether an export is running. Choosing a mode or group stops the
 * timer, resets the visible count and, where that choice animates, starts a timer that reveals one
 * arrow per step. The export takes the same arrows as the animation, passes them to the encoder
 * port and then to the saver. Timer, clock, encoder and saver come in as ports, and the
 * asynchronous steps check for disposal before touching state.
 */
import { targetFaceVisualSpecForPreset } from '../../training';
import type { ArrowEntry, TrainingGroup, TrainingSession } from '../../training';
import { ChangeNotifier } from '../../ui/listenable';
import type { ReplayGifRequest } from './replayGif';

export const ReplayMode = Object.freeze({
  allImage: 'allImage',
  allAnimated: 'allAnimated',
  groupAnimated: 'groupAnimated',
} as const);
/**
 * Shares its name with the object above, so ReplayMode works both as a value and as the union of
 * its strings.
 */
export type ReplayMode = (typeof ReplayMode)[keyof typeof ReplayMode];

export const replayModes: readonly ReplayMode[] = ['allImage', 'allAnimated', 'groupAnimated'];
export const replayModeLabels: Readonly<Record<ReplayMode, string>> = {
  allImage: '全部落点图片',
  allAnimated: '全部落点动画',
  groupAnimated: '单组动画',
};

export const REPLAY_STEP_MS = 220;
export const GIF_SAVED_TEXT = 'GIF已保存到相册';
export const GIF_FAILED_PREFIX = 'GIF生成失败：';
/**
 * Shown while the bytes are being saved. Progress is not measured: it goes from 0 to this value
 * and back to 0.
 */
const SAVING_PROGRESS = 0.92;
const SNACK_MS = 4000;

export interface TargetImpactReplayState {
  readonly replayMode: ReplayMode;
  readonly groupIndex: number;
  /**
   * Counts into the animated arrows; the still picture ignores it and shows every positioned
   * arrow.
   */
  readonly visibleCount: number;
  readonly exporting: boolean;
  readonly exportProgress: number;
}

export interface TargetImpactReplayPorts {
  /** Encodes in a worker; answers the GIF bytes. */
  readonly encodeGif: (request: ReplayGifRequest) => Promise<Uint8Array>;
  /** The album saver's "saveGif". */
  readonly saveGif: (bytes: Uint8Array, fileName: string) => Promise<void>;
  readonly showMessage: (text: string, durationMs: number) => void;
  /**
   * The ports from here on are optional. Without the two feedback calls nothing happens; the timer
   * and clock fall back to the platform's own.
   */
  readonly impact?: () => void;
  readonly selectionClick?: () => void;
  /**
   * The handle is passed back to clearInterval and must not be undefined, which stands for no
   * timer.
   */
  readonly setInterval?: (callback: () => void, ms: number) => unknown;
  readonly clearInterval?: (handle: unknown) => void;
  readonly now?: () => number;
}

const hasPosition = (arrow: ArrowEntry) => arrow.normalizedX !== null && arrow.normalizedY !== null;

/** The ring fills of a face as 0xRRGGBB, outermost first. */
export function replayRingColors(face: string, preset: string): number[] {
  // The mask drops the alpha byte: 0xffffd84a becomes 0xffd84a, the form the GIF request expects.
  return targetFaceVisualSpecForPreset(face, preset).colors.map((argb) => argb & 0xffffff);
}

/** Replays where a session's arrows landed: all at once, one after another, or one group at a time. */
export class TargetImpactReplayController extends ChangeNotifier<TargetImpactReplayState> {
  readonly session: TrainingSession;
  readonly #ports: TargetImpactReplayPorts;
  /**
   * Gathered once in the constructor, in group order and then arrow order; arrows added to the
   * session later don't appear here.
   */
  readonly #positioned: readonly ArrowEntry[];
  #timer: unknown = undefined;

  constructor(session: TrainingSession, ports: TargetImpactReplayPorts) {
    // A local first, because `this` can't be used before super() and the initial state needs the
    // count.
    const positioned = session.groups.flatMap((group) => group.arrows).filter(hasPosition);
    super({
      replayMode: ReplayMode.allImage,
      groupIndex: 0,
      visibleCount: positioned.length,
      exporting: false,
      exportProgress: 0,
    });
    this.session = session;
    this.#ports = ports;
    this.#positioned = positioned;
  }

  override dispose(): void {
    this.#stopTimer();
    super.dispose();
  }

  get currentGroup(): TrainingGroup | null {
    const groups = this.session.groups;
    if (groups.length === 0) return null;
    // The clamp keeps the index valid even if the session now has fewer groups than when it was
    // chosen.
    return groups[Math.min(Math.max(this.value.groupIndex, 0), groups.length - 1)]!;
  }

  get canGoPreviousGroup(): boolean {
    return this.value.groupIndex >= 1;
  }

  get canGoNextGroup(): boolean {
    return this.value.groupIndex < this.session.groups.length - 1;
  }

  /** The arrows the target shows now. */
  get shownArrows(): readonly ArrowEntry[] {
    const { replayMode, visibleCount } = this.value;
    if (replayMode === ReplayMode.allImage) return this.#positioned;
    return this.#animatedArrows().slice(0, visibleCount);
  }

  selectMode(mode: ReplayMode): void {
    // Choosing the current mode again does nothing, so it doesn't restart a running animation.
    if (mode === this.value.replayMode || this.isDisposed) return;
    this.#ports.selectionClick?.();
    // Stopped before the count is reset, so the old animation's callback can't advance the new
    // one.
    this.#stopTimer();
    this.update((state) => ({
      ...state,
      replayMode: mode,
      visibleCount: mode === ReplayMode.allImage ? this.#positioned.length : 0,
    }));
    if (mode !== ReplayMode.allImage) this.#startAnimation();
  }

  selectGroup(index: number): void {
    const count = this.session.groups.length;
    if (count === 0 || this.isDisposed) return;
    const clamped = Math.min(Math.max(index, 0), count - 1);
    if (clamped === this.value.groupIndex) return;
    this.#ports.selectionClick?.();
    this.#stopTimer();
    this.update((state) => ({ ...state, groupIndex: clamped, visibleCount: 0 }));
    if (this.value.replayMode === ReplayMode.groupAnimated) this.#startAnimation();
  }

  /** Encodes the animated arrows into a GIF in a worker and saves it to the album. */
  async exportGif(): Promise<void> {
    // Read before the first await, so a change of mode or group during encoding doesn't alter what
    // is exported.
    const arrows = this.#animatedArrows();
    if (this.value.exporting || arrows.length === 0 || this.isDisposed) return;
    // Set before anything is awaited, which is what makes an overlapping second call return at the
    // check above.
    this.update((state) => ({ ...state, exporting: true, exportProgress: 0 }));
    try {
      const settings = this.session.settings;
      const bytes = await this.#ports.encodeGif({
        positions: arrows.map((arrow) => [arrow.normalizedX!, arrow.normalizedY!] as const),
        colors: replayRingColors(settings.targetFace, settings.targetPreset),
        hasBlackBandSeparator:
          targetFaceVisualSpecForPreset(settings.targetFace, settings.targetPreset).kind === 'full',
      });
      if (!this.isDisposed) this.update((state) => ({ ...state, exportProgress: SAVING_PROGRESS }));
      // Saved even when the page has closed meanwhile: the user asked for it.
      await this.#ports.saveGif(bytes, `tolvane_replay_${Math.floor((this.#ports.now ?? Date.now)())}.gif`);
      if (!this.isDisposed) this.#ports.showMessage(GIF_SAVED_TEXT, SNACK_MS);
    } catch (error) {
      // Reached by a failed save as well as a failed encoding; both show the same prefix.
      if (!this.isDisposed)
        this.#ports.showMessage(
          `${GIF_FAILED_PREFIX}${error instanceof Error ? error.message : String(error)}`,
          SNACK_MS,
        );
    } finally {
      // Runs after success and failure alike, so the controller can export again.
      if (!this.isDisposed) this.update((state) => ({ ...state, exporting: false, exportProgress: 0 }));
    }
  }

  /** What the animated modes and the GIF play: the current group's or all positioned arrows. */
  #animatedArrows(): readonly ArrowEntry[] {
    if (this.value.replayMode === ReplayMode.groupAnimated)
      return this.currentGroup?.arrows.filter(hasPosition) ?? [];
    return this.#positioned;
  }

  #startAnimation(): void {
    this.#stopTimer();
    // Fixed for the whole run; a new mode or group stops this timer and counts afresh.
    const total = this.#animatedArrows().length;
    if (total === 0) return;
    const every = this.#ports.setInterval ?? ((callback, ms) => setInterval(callback, ms));
    this.#timer = every(() => {
      if (this.isDisposed || this.value.visibleCount >= total) {
        this.#stopTimer();
        return;
      }
      this.update((state) => ({ ...state, visibleCount: state.visibleCount + 1 }));
      this.#ports.impact?.();
      // Ends in the tick that shows the last arrow: four arrows take four ticks, 880 ms.
      if (this.value.visibleCount >= total) this.#stopTimer();
    }, REPLAY_STEP_MS);
  }

  #stopTimer(): void {
    // Makes repeated stops harmless, so callers needn't know whether an animation is running.
    if (this.#timer === undefined) return;
    const clear = this.#ports.clearInterval ?? ((handle) => clearInterval(handle as number));
    clear(this.#timer);
    this.#timer = undefined;
  }
}

/** The tile colour of a score label (ARGB). */
export function replayTileColor(label: string): number {
  // Spaces and case are ignored, so ' x ' matches X. From 10 down, scores share a colour in pairs,
  // and any other label, such as M, gets the default.
  switch (label.trim().toUpperCase()) {
    case 'X':
      return 0xffffa31a;
    case '10':
    case '9':
      return 0xffffc229;
    case '8':
    case '7':
      return 0xffff5361;
    case '6':
    case '5':
      return 0xff64b9ea;
    case '4':
    case '3':
      return 0xff4d4d4d;
    case '2':
    case '1':
      return 0xffb9b9b9;
    default:
      return 0xffe2e2e2;
  }
}
