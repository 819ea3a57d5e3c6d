/*
 * Holds the slots and the active slot as one immutable state and replaces it on each change, so
 * listeners are told through update. Picking a serial moves on to the first empty slot, deleting
 * steps back, and continuing passes the finished list to the close callback.
 */
import { ChangeNotifier } from '../../ui/listenable';

export const MAX_ARROW_SERIAL = 24;

export interface ArrowSerialSetupState {
  /** One entry per arrow of a group; null while empty. */
  readonly serials: readonly (number | null)[];
  /**
   * Stays 0 when there are no slots, so it may point at nothing.
   */
  readonly activeSlot: number;
}

/** Which numbered arrows take part: n slots, numbers 1 to 24, none twice. */
export class ArrowSerialSetupController extends ChangeNotifier<ArrowSerialSetupState> {
  readonly #closeRoute: (serials: readonly number[]) => void;

  constructor(groupSize: number, closeRoute: (serials: readonly number[]) => void) {
    // A negative group size is treated as zero slots.
    super({ serials: Array.from({ length: Math.max(0, groupSize) }, () => null), activeSlot: 0 });
    this.#closeRoute = closeRoute;
  }

  get complete(): boolean {
    // The length check matters because every() is true for an empty list, which would let a group
    // without slots continue.
    return this.value.serials.length > 0 && this.value.serials.every((serial) => serial !== null);
  }

  isTaken(serial: number): boolean {
    return this.value.serials.includes(serial);
  }

  selectSlot(slot: number): void {
    // An index outside the slots is ignored and the active slot stays as it was.
    if (slot < 0 || slot >= this.value.serials.length) return;
    this.update((state) => ({ ...state, activeSlot: slot }));
  }

  selectSerial(serial: number): void {
    if (!Number.isInteger(serial) || serial < 1 || serial > MAX_ARROW_SERIAL) return;
    if (this.isTaken(serial) || this.value.serials.length === 0) return;
    this.update((state) => {
      const serials = [...state.serials];
      serials[state.activeSlot] = serial;
      // With [5, 2, null] and slot 0 active, picking 11 gives [11, 2, null] and moves to slot 2.
      // Once no slot is empty, the active one stays put, so a further pick replaces it.
      const empty = serials.indexOf(null);
      return { serials, activeSlot: empty >= 0 ? empty : state.activeSlot };
    });
  }

  deleteActive(): void {
    const { serials, activeSlot } = this.value;
    // A filled active slot is cleared and stays active, ready to be refilled.
    if (serials[activeSlot] !== null && serials[activeSlot] !== undefined) {
      this.update((state) => ({ ...state, serials: state.serials.with(activeSlot, null) }));
      return;
    }
    // An empty active slot clears the last filled one instead: [5, 2, null] at slot 2 becomes [5,
    // null, null] at slot 1.
    const last = serials.findLastIndex((serial) => serial !== null);
    if (last < 0) return;
    this.update((state) => ({ serials: state.serials.with(last, null), activeSlot: last }));
  }

  continue(): void {
    if (!this.complete) return;
    // The complete check above rules out nulls, which the assertion relies on.
    this.#closeRoute(this.value.serials.map((serial) => serial!));
  }
}
