import { ChangeNotifier } from '../listenable';

export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
  readonly dataKey?: string;
}

export interface SnackBarOptions {
  readonly text: string;
  /** Default 4000. */
  readonly durationMs?: number;
  readonly action?: SnackBarAction;
  readonly dataKey?: string;
  /** A page's standing status: no timer, kept through typing; its page hides it by id. */
  readonly persistent?: boolean;
}

export interface SnackBar extends SnackBarOptions {
  /** Tells one snack bar from the next even when the text repeats. */
  readonly id: number;
  readonly durationMs: number;
}

export const DEFAULT_SNACK_BAR_MS = 4000;

/**
 * One snack bar at a time: a new one replaces the current one; each goes after its duration, or
 * as soon as the user types, since what it said is then behind them.
 */
export class SnackBarController extends ChangeNotifier<SnackBar | undefined> {
  #nextId = 1;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super(undefined);
  }

  /** Answers the snack bar's id, for `hideSnackBar`. */
  showSnackBar(options: SnackBarOptions): number {
    const id = this.#nextId++;
    if (this.isDisposed) return id;
    this.#clearTimer();
    const snackBar: SnackBar = { ...options, id, durationMs: options.durationMs ?? DEFAULT_SNACK_BAR_MS };
    this.setValue(snackBar);
    if (options.persistent !== true) {
      this.#timer = setTimeout(() => this.hideSnackBar(snackBar.id), snackBar.durationMs);
    }
    return id;
  }

  /** The user typed: a passing snack bar has had its say. */
  userTyped(): void {
    if (this.value && this.value.persistent !== true) this.hideSnackBar(this.value.id);
  }

  /** Hides the current snack bar, or only the one with this id if it is still shown. */
  hideSnackBar(id?: number): void {
    const current = this.value;
    if (!current || (id !== undefined && current.id !== id)) return;
    this.#clearTimer();
    this.setValue(undefined);
  }

  /** The action was tapped: the snack bar goes first, so the action may show the next one. */
  pressAction(id: number): void {
    const current = this.value;
    if (!current || current.id !== id) return;
    this.hideSnackBar(id);
    current.action?.onPress();
  }

  override dispose(): void {
    this.#clearTimer();
    super.dispose();
  }

  #clearTimer(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
