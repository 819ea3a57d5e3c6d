import { ChangeNotifier } from '../../ui/listenable';
import { ActionVideoReplayTexts, PREVIEW_TIMEOUT_MS } from './actionVideoReplayController';

export interface ActionVideoPlayerState {
  /** The load a player is held for; null once released or before the file is known to exist. */
  readonly load: number | null;
  readonly ready: boolean;
  readonly playing: boolean;
  readonly busy: boolean;
  readonly error: string | null;
}

export interface ActionVideoPlayerPorts {
  readonly fileSize: (path: string) => Promise<number | undefined>;
  readonly setTimer?: (run: () => void, ms: number) => () => void;
}

/** The player behind the view: the view's video element reports, this decides. */
export interface VideoPlayback {
  play(): Promise<void>;
  pause(): void;
}

/**
 * The full player page: shown paused at its start once the file is there and the player has
 * initialised within 15 s; any failure of the player releases it and says it cannot play.
 */
export class ActionVideoPlayerController extends ChangeNotifier<ActionVideoPlayerState> {
  #load = 0;
  #cancelTimer: (() => void) | undefined;

  constructor(
    readonly path: string,
    private readonly ports: ActionVideoPlayerPorts,
  ) {
    super({ load: null, ready: false, playing: false, busy: false, error: null });
  }

  async start(): Promise<void> {
    const load = ++this.#load;
    let size: number | undefined;
    try {
      size = await this.ports.fileSize(this.path);
    } catch {
      this.fail();
      return;
    }
    if (this.isDisposed || load !== this.#load) return;
    if (size === undefined) {
      this.update((state) => ({ ...state, error: ActionVideoReplayTexts.missing }));
      return;
    }
    this.#cancelTimer = (
      this.ports.setTimer ??
      ((run, ms) => {
        const id = setTimeout(run, ms);
        return () => clearTimeout(id);
      })
    )(() => this.fail(), PREVIEW_TIMEOUT_MS);
    this.update((state) => ({ ...state, load }));
  }

  ready(load: number): void {
    if (load !== this.#load || this.value.load !== load) return;
    this.#cancelTimer?.();
    this.update((state) => ({ ...state, ready: true }));
  }

  playingChanged(playing: boolean): void {
    this.update((state) => ({ ...state, playing }));
  }

  async setPlayback(play: boolean, player: VideoPlayback): Promise<void> {
    if (!this.value.ready || this.value.busy) return;
    const load = this.#load;
    this.update((state) => ({ ...state, busy: true }));
    try {
      if (play) await player.play();
      else player.pause();
    } catch {
      if (load === this.#load) this.fail();
    } finally {
      this.update((state) => ({ ...state, busy: false }));
    }
  }

  /** `_failPlayback`: the player goes, the page says it cannot play. */
  fail(): void {
    this.#release();
    this.update((state) => ({
      ...state,
      load: null,
      ready: false,
      playing: false,
      error: ActionVideoReplayTexts.unplayable,
    }));
  }

  override dispose(): void {
    this.#release();
    super.dispose();
  }

  #release(): void {
    this.#load += 1;
    this.#cancelTimer?.();
    this.#cancelTimer = undefined;
  }
}
