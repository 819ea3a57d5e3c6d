/*
 * Holds the competition form's state and carries it through submission. Setters filter raw input
 * and merge it into an immutable state object; `validationMessage` and `draftOf` are pure
 * functions that read that object. `submit` runs them in order: validate, ask about a booking if
 * one applies, build the draft, send it, then close or show the error. Outside effects go through
 * the injected ports, and because several steps await, the controller checks for disposal before
 * it goes on.
 */
import { BackendApiException } from '../../backend';
import type { DateTime } from '../../lib/dateTime';
import { ChangeNotifier } from '../../ui/listenable';
import type { CompetitionDraft } from '../competitionDraft';
import type { CompetitionData } from '../competitionRecords';
import type { BookingResult } from './bookingTime';
import {
  DEFAULT_DURATION_INDEX,
  DEFAULT_FULL_TARGET_INDEX,
  DEFAULT_HALF_TARGET_INDEX,
  DURATION_OPTIONS,
  FULL_TARGET_OPTIONS,
  HALF_TARGET_OPTIONS,
  bookingLabel,
  nearestDurationIndex,
  targetFaceOf,
  targetSelectionForDraft,
  type TargetOption,
} from './createOptions';

/**
 * Counted in grapheme clusters, not UTF-16 units; see `clampText`.
 */
export const NAME_MAX = 12;
export const PASSWORD_LENGTH = 6;

export interface CompetitionCreateState {
  readonly name: string;
  readonly password: string;
  readonly distanceText: string;
  /**
   * Kept while the limit is off, so switching it on again brings the text back; only
   * `limitEnabled` decides whether it is checked and sent.
   */
  readonly limitText: string;
  readonly ringFormat: boolean;
  readonly liveMatch: boolean;
  /**
   * True once the user has set the switch or a ring draft was loaded; `selectFormat` then stops
   * applying ring's non-live default.
   */
  readonly liveTouched: boolean;
  readonly limitEnabled: boolean;
  readonly fullTarget: boolean;
  /**
   * May still hold a time while the form is in duration mode. Validation and the draft ignore it
   * there, and it counts again once the match is live.
   */
  readonly bookedStartAt: DateTime | undefined;
  readonly durationIndex: number;
  readonly bowType: string;
  /**
   * Each category remembers its own card; `fullTarget` picks which of the two indices applies.
   */
  readonly halfTargetIndex: number;
  readonly fullTargetIndex: number;
  readonly submitting: boolean;
}

export interface CompetitionCreatePorts {
  readonly now: () => DateTime;
  readonly onSubmit: (draft: CompetitionDraft) => Promise<CompetitionData>;
  readonly toast: (text: string) => void;
  /** The appointment rules; true only for "确认创建预约". */
  readonly confirmAppointment: (label: string) => Promise<boolean>;
  /** True when the error was a moderation refusal and its dialog has closed. */
  readonly showModeration: (error: BackendApiException) => Promise<boolean>;
  readonly close: (result: CompetitionData) => void;
}

/**
 * Segments by what a reader sees as one character: a family emoji joined from several code points
 * counts as 1, although its `length` is much larger.
 */
const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

/** The first `max` characters (grapheme clusters). */
export function clampText(text: string, max = NAME_MAX): string {
  let out = '';
  let count = 0;
  for (const { segment } of graphemes.segment(text)) {
    // The count is compared before it is raised: with max 2 and "abc", "a" and "b" pass at 0 and
    // 1, and "c" stops the loop at 2.
    if (count++ >= max) break;
    out += segment;
  }
  return out;
}

/**
 * Strict counterpart of the two converters below: undefined for empty text, signs, decimals or
 * out-of-range values. Leading zeros are fine, so "007" gives 7.
 */
function integerIn(text: string, low: number, high: number): number | undefined {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value >= low && value <= high ? value : undefined;
}

/** The distance to send: ≥ 1 capped at 999, anything else 10. */
export function distanceMetersOf(text: string): number {
  const value = Number.parseInt(text.trim(), 10);
  // The digit test is needed because `parseInt` alone would accept "12a" as 12. For text that
  // passed validation (1 to 100) neither the cap nor the fallback applies.
  return /^\d+$/.test(text.trim()) && value >= 1 ? Math.min(value, 999) : 10;
}

/** The per-group limit: ≥ 30 capped at 900, anything else 60. */
export function limitSecondsOf(text: string): number {
  const value = Number.parseInt(text.trim(), 10);
  return /^\d+$/.test(text.trim()) && value >= 30 ? Math.min(value, 900) : 60;
}

/**
 * Duel counts as live whatever `liveMatch` holds, so callers should ask this function and not read
 * the field.
 */
export function liveOn(state: CompetitionCreateState): boolean {
  return !state.ringFormat || state.liveMatch;
}

/** Ring and not live: the form offers the duration instead of a booking. */
export function durationMode(state: CompetitionCreateState): boolean {
  return state.ringFormat && !state.liveMatch;
}

export function selectedTarget(state: CompetitionCreateState): TargetOption {
  // The non-null assertions rely on both indices staying inside their option lists; `selectTarget`
  // does not check the range.
  return state.fullTarget
    ? FULL_TARGET_OPTIONS[state.fullTargetIndex]!
    : HALF_TARGET_OPTIONS[state.halfTargetIndex]!;
}

/** The first failed check's message, in the form's order; undefined when the form is fine. */
export function validationMessage(state: CompetitionCreateState, now: DateTime): string | undefined {
  const name = state.name.trim();
  if (name === '') return '先给房间起个名字';
  if (graphemeCount(name) < 2) return '房间名至少需要 2 个字';
  // A time equal to `now` fails too. The check is skipped in duration mode, where a leftover
  // booking is not sent.
  if (liveOn(state) && state.bookedStartAt !== undefined && !state.bookedStartAt.isAfter(now))
    return '预约时间已过，请重新选择预约时间';
  if (integerIn(state.distanceText, 1, 100) === undefined) return '请填写比赛距离（1~100 米）';
  if (state.limitEnabled && integerIn(state.limitText, 30, 900) === undefined)
    return '请填写每局限时（30~900 秒）';
  const password = state.password.trim();
  // An empty password means a room without one; otherwise exactly six characters are needed.
  if (password !== '' && password.length !== PASSWORD_LENGTH) return '房间密码要填满 6 位数字';
  return undefined;
}

/**
 * Expects a state that passed `validationMessage`. The limit, booking and password keys are left
 * out when they do not apply, and the players, group size and group count are fixed whatever an
 * edited draft held.
 */
export function draftOf(state: CompetitionCreateState): CompetitionDraft {
  const target = selectedTarget(state);
  const password = state.password.trim();
  const live = liveOn(state);
  return {
    title: state.name.trim(),
    durationHours: DURATION_OPTIONS[state.durationIndex]!.hours,
    maxParticipants: 2,
    groupSize: 3,
    groupCount: 5,
    distanceMeters: distanceMetersOf(state.distanceText),
    bowType: state.bowType,
    targetFace: targetFaceOf(target.rings),
    targetPreset: target.preset,
    matchFormat: state.ringFormat ? 'ring' : 'duel',
    liveMatch: !state.ringFormat || state.liveMatch,
    ...(state.limitEnabled ? { perGroupSeconds: limitSecondsOf(state.limitText) } : {}),
    ...(live && state.bookedStartAt !== undefined ? { bookedStartAt: state.bookedStartAt } : {}),
    ...(password !== '' ? { password } : {}),
  };
}

export function initialCreateState(defaultTitle: string, editing?: CompetitionDraft): CompetitionCreateState {
  const fresh: CompetitionCreateState = {
    name: clampText(defaultTitle),
    password: '',
    distanceText: '10',
    limitText: '60',
    ringFormat: false,
    liveMatch: true,
    liveTouched: false,
    limitEnabled: false,
    fullTarget: false,
    bookedStartAt: undefined,
    durationIndex: DEFAULT_DURATION_INDEX,
    bowType: 'traditional',
    halfTargetIndex: DEFAULT_HALF_TARGET_INDEX,
    fullTargetIndex: DEFAULT_FULL_TARGET_INDEX,
    submitting: false,
  };
  // An edited draft is laid over the fresh state, so fields it does not set, such as `submitting`,
  // keep their defaults.
  if (!editing) return fresh;
  const ring = editing.matchFormat === 'ring';
  const target = targetSelectionForDraft(editing.targetFace, editing.targetPreset);
  return {
    ...fresh,
    name: clampText(editing.title),
    distanceText: String(editing.distanceMeters),
    ringFormat: ring,
    liveTouched: ring,
    liveMatch: editing.liveMatch,
    limitEnabled: editing.perGroupSeconds !== undefined,
    limitText: editing.perGroupSeconds !== undefined ? String(editing.perGroupSeconds) : fresh.limitText,
    bookedStartAt: editing.bookedStartAt,
    durationIndex: nearestDurationIndex(editing.durationHours),
    bowType: editing.bowType,
    fullTarget: target.fullTarget,
    halfTargetIndex: target.halfIndex,
    fullTargetIndex: target.fullIndex,
    password: editing.password ?? '',
  };
}

/** The creation and edit form's state and its submission; the view only draws and forwards. */
export class CompetitionCreateController extends ChangeNotifier<CompetitionCreateState> {
  /** Bumped by a format switch: the lower panel alone redraws. */
  panelRevision = 0;
  // Taps during the appointment confirmation are ignored as well.
  #busy = false;

  constructor(
    private readonly ports: CompetitionCreatePorts,
    defaultTitle: string,
    readonly editing?: CompetitionDraft,
  ) {
    super(initialCreateState(defaultTitle, editing));
  }

  /**
   * Builds a new state object for each change; fields not named in `change` carry over.
   */
  #set(change: Partial<CompetitionCreateState>): void {
    this.update((state) => ({ ...state, ...change }));
  }

  setName(text: string): void {
    this.#set({ name: clampText(text) });
  }

  setPassword(text: string): void {
    // Non-digits go before the cut, so a pasted "12 34 567" becomes "123456" and not a shorter
    // string.
    this.#set({ password: text.replace(/\D/g, '').slice(0, PASSWORD_LENGTH) });
  }

  setDistanceText(text: string): void {
    // Three digits leave room for 100; larger values such as 999 can be typed and are refused on
    // submission.
    this.#set({ distanceText: text.replace(/\D/g, '').slice(0, 3) });
  }

  setLimitText(text: string): void {
    this.#set({ limitText: text.replace(/\D/g, '').slice(0, 3) });
  }

  /** 0 duel, 1 ring; duel is always live, ring starts non-live until the user sets the switch. */
  selectFormat(index: number): void {
    const ring = index === 1;
    const state = this.value;
    // Duel forces true. Ring keeps the current value if the switch was touched, and otherwise
    // starts at false.
    const liveMatch = !ring ? true : state.liveTouched ? state.liveMatch : false;
    // Raised before the state changes, so code reacting to the change already reads the new
    // revision.
    this.panelRevision++;
    this.#set({ ringFormat: ring, liveMatch });
  }

  /** Flips the live switch under ring; under duel it is locked on (the view explains). */
  toggleLive(): boolean {
    // False tells the caller that nothing changed, and `liveTouched` stays as it was.
    if (!this.value.ringFormat) return false;
    this.#set({ liveMatch: !this.value.liveMatch, liveTouched: true });
    return true;
  }

  toggleLimit(): void {
    this.#set({ limitEnabled: !this.value.limitEnabled });
  }

  selectDuration(index: number): void {
    this.#set({ durationIndex: index });
  }

  selectBow(id: string): void {
    this.#set({ bowType: id });
  }

  toggleTargetCategory(): void {
    this.#set({ fullTarget: !this.value.fullTarget });
  }

  /** The card index in the category shown. */
  selectTarget(index: number): void {
    this.#set(this.value.fullTarget ? { fullTargetIndex: index } : { halfTargetIndex: index });
  }

  applyBooking(result: BookingResult | undefined): void {
    // No result leaves an existing booking in place; only an immediate result clears it.
    if (!result) return;
    this.#set({ bookedStartAt: result.immediate ? undefined : result.value });
  }

  async submit(): Promise<void> {
    // `submitting` turns true only after the confirmation, so `#busy` covers the time while that
    // dialog is open.
    if (this.#busy || this.value.submitting) return;
    this.#busy = true;
    try {
      await this.#submit();
    } finally {
      this.#busy = false;
    }
  }

  async #submit(): Promise<void> {
    // Read once, so the check and the booking label use the same moment.
    const now = this.ports.now();
    const problem = validationMessage(this.value, now);
    if (problem !== undefined) {
      this.ports.toast(problem);
      return;
    }
    const booked = liveOn(this.value) ? this.value.bookedStartAt : undefined;
    if (booked !== undefined) {
      const confirmed = await this.ports.confirmAppointment(bookingLabel(booked, now));
      // The form may be gone by the time the dialog is answered; nothing must be sent then.
      if (!confirmed || this.isDisposed) return;
    }
    // Built before the request starts, so edits made while it runs do not alter what was sent.
    const draft = draftOf(this.value);
    this.#set({ submitting: true });
    try {
      const created = await this.ports.onSubmit(draft);
      // The request has succeeded by now, but a disposed form must not close anything.
      if (this.isDisposed) return;
      this.ports.close(created);
    } catch (error) {
      if (this.isDisposed) return;
      // Only backend errors are offered to the moderation dialog. This awaits the dialog, hence
      // the second disposal check before the toast.
      const shown = error instanceof BackendApiException && (await this.ports.showModeration(error));
      if (!shown && !this.isDisposed)
        this.ports.toast(error instanceof Error ? error.message : String(error));
    } finally {
      // Runs after the early returns in the `try` and `catch` as well, so a form still in use can
      // be submitted again.
      if (!this.isDisposed) this.#set({ submitting: false });
    }
  }
}
