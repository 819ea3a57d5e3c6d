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
  /** Waits until a passing snack bar on screen has gone, instead of replacing it. */
  readonly afterCurrent?: boolean;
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
  readonly #waiting: { readonly id: number; readonly options: SnackBarOptions }[] = [];

  constructor() {
    super(undefined);
  }

  /** Answers the snack bar's id, for `hideSnackBar`. */
  showSnackBar(options: SnackBarOptions): number {
    const id = this.#nextId++;
    if (this.isDisposed) return id;
    if (options.afterCurrent === true && this.value && this.value.persistent !== true) {
      this.#waiting.push({ id, options });
      return id;
    }
    this.#show(id, options);
    return id;
  }

  #show(id: number, options: SnackBarOptions): void {
    this.#clearTimer();
    const snackBar: SnackBar = { ...options, id, durationMs: options.durationMs ?? DEFAULT_SNACK_BAR_MS };
    this.setValue(snackBar);
    if (options.persistent !== true) {
      this.#timer = setTimeout(() => this.hideSnackBar(snackBar.id), snackBar.durationMs);
    }
  }

  /** The user typed: a passing snack bar has had its say. */
  userTyped(): void {
    if (this.value && this.value.persistent !== true) this.hideSnackBar(this.value.id);
  }

  /** Hides the current snack bar, or only the one with this id if it is still shown. */
  hideSnackBar(id?: number): void {
    const waiting = this.#waiting.findIndex((entry) => entry.id === id);
    if (waiting >= 0) {
      this.#waiting.splice(waiting, 1);
      return;
    }
    const current = this.value;
    if (!current || (id !== undefined && current.id !== id)) return;
    this.#clearTimer();
    this.setValue(undefined);
    const next = this.#waiting.shift();
    if (next) this.#show(next.id, next.options);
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
