/*
 * Draws the form for a one-to-one room and passes its edits to a controller that holds the state
 * and runs the submission. The controller reaches the interface only through the callbacks given
 * to it here: messages, dialogs and closing the route. Rendering uses the observed state, while
 * handlers that run later read `controller.value` to get the current one. Two scrolling helpers
 * work beside it, one bringing the chosen target card into its row's window and one lifting the
 * password field into view after it gains focus.
 */
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import {
  alignedScrollTop,
  easeOut,
  PASSWORD_REVEAL_ALIGNMENT,
  PASSWORD_REVEAL_MS,
  PasswordReveal,
} from './passwordReveal';
import type { CompetitionDraft } from '../competitionDraft';
import type { CompetitionData } from '../competitionRecords';
import { DateTime } from '../../lib/dateTime';
import { BowArt } from '../../scoring';
import {
  Artboard,
  PressableArea,
  Spinner,
  place,
  u,
  useListenable,
  useRoute,
  useSnackBar,
  type BackRelay,
} from '../../ui';
import { keyProps } from '../../ui/keys';
import { useOwnedController } from '../../ui/useOwnedController';
import { showCompetitionModerationDialogForError } from '../moderation/CompetitionModerationDialog';
import { showBookingTimeDialog } from './BookingTimeDialog';
import {
  CompetitionCreateController,
  NAME_MAX,
  PASSWORD_LENGTH,
  durationMode,
  graphemeCount,
  limitSecondsOf,
  liveOn,
} from './competitionCreateController';
import { CARD_STEP, LABEL_X, NumberBox, RowLabel, TargetCard, Toggle } from './createFields';
import { confirmAppointmentRules, pickDuration, showLockedHint, showRules } from './createDialogs';
import {
  BOW_OPTIONS,
  DURATION_OPTIONS,
  FULL_TARGET_OPTIONS,
  HALF_TARGET_OPTIONS,
  bookingLabel,
  textWidth,
} from './createOptions';
import './competitionCreate.css';

/**
 * With `editingDraft` set, the controller starts from that draft, the target row scrolls to the
 * saved card on mount and the confirm button reads as saving instead of creating.
 */
export interface CompetitionCreatePageProps {
  readonly defaultTitle: string;
  readonly hostName: string;
  /**
   * Handed to the controller, which is given no other way to deliver the finished draft.
   */
  readonly onSubmit: (draft: CompetitionDraft) => Promise<CompetitionData>;
  readonly editingDraft?: CompetitionDraft;
  /** The opener's back action; refused while a submission runs. */
  readonly backRelay?: BackRelay;
  /**
   * Replaces the system clock. It is called afresh for each booking label and each opening of the
   * booking dialog, so neither works from the time the page was mounted.
   */
  readonly now?: () => DateTime;
}

/**
 * Width of the bow and target rows in artboard units, the same units the card step is given in.
 * Dividing a row's measured width by it gives the pixels per unit.
 */
const ROW_WINDOW = 588;

/** The one-to-one room's settings, for a new room or (with `editingDraft`) an existing one. */
export function CompetitionCreatePage(props: CompetitionCreatePageProps) {
  // The route's result is the saved competition when the controller closes it, and undefined when
  // the user goes back.
  const route = useRoute<CompetitionData>();
  const snackBar = useSnackBar();
  const now = props.now ?? (() => DateTime.now());
  // A function and not a boolean, because its callers ask after an await or a timer, when the
  // answer may differ from that at render time.
  const shown = () => route.isActive;
  const controller = useOwnedController(
    () =>
      new CompetitionCreateController(
        {
          now,
          onSubmit: props.onSubmit,
          // Hides the message on show before showing the next, so the newest text replaces the
          // earlier one.
          toast: (text) => {
            snackBar.hideSnackBar();
            snackBar.showSnackBar({ text });
          },
          confirmAppointment: (label) => confirmAppointmentRules(route.navigator, label),
          // Passes the `shown` check itself, not its present result, so the dialog helper can ask
          // whether the page is still active at the moment it needs to know.
          showModeration: (error) => showCompetitionModerationDialogForError(route.navigator, shown, error),
          close: (result) => route.close(result),
        },
        props.defaultTitle,
        props.editingDraft,
      ),
  );
  // Subscribes the page to the controller, so a change there leads to a render with the new state.
  const state = useListenable(controller);
  const targetRow = useRef<HTMLDivElement>(null);
  const page = useRef<HTMLDivElement>(null);
  const password = useRef<HTMLInputElement>(null);
  // The reveal logic gets its frames, timers, focus test and scrolling from here, which keeps the
  // DOM out of that class.
  const passwordReveal = useOwnedController(
    () =>
      new PasswordReveal({
        // Like `after` below, it returns a function that cancels the pending callback, so a
        // scheduled reveal can be called off.
        afterFrame: (run) => {
          const frame = requestAnimationFrame(run);
          return () => cancelAnimationFrame(frame);
        },
        after: (ms, run) => {
          const timer = setTimeout(run, ms);
          return () => clearTimeout(timer);
        },
        // By the time a reveal is due the user may have left the field or opened something above
        // the page. Scrolling then would move the page for no visible reason, so both conditions
        // are tested.
        stillFocused: () =>
          shown() && password.current !== null && document.activeElement === password.current,
        // The refs are null once the elements are unmounted, in which case nothing scrolls.
        reveal: () => {
          if (page.current && password.current) scrollFieldIntoView(page.current, password.current);
        },
      }),
  );

  // Waits for the next frame so that a category change has been rendered and the row has its new
  // width before it is measured.
  const revealTarget = useCallback(() => {
    requestAnimationFrame(() => {
      const row = targetRow.current;
      if (!row) return;
      // Read inside the frame, not from the render's `state`, since the toggle handler calls this
      // right after changing the category and its closure still holds the old one.
      const { fullTarget, fullTargetIndex, halfTargetIndex } = controller.value;
      const index = fullTarget ? fullTargetIndex : halfTargetIndex;
      // A row laid out 294 pixels wide gives 294 / 588 = 0.5 pixels per artboard unit.
      const unit = row.clientWidth / ROW_WINDOW;
      // Puts the chosen card at the left edge of the window, or stops at the end of the track.
      // With a 294 pixel window over 500 pixels of content the offset is capped at 206.
      row.scrollLeft = Math.min(index * CARD_STEP * unit, row.scrollWidth - row.clientWidth);
    });
  }, [controller]);

  // Runs on mount for an existing room only, because its saved target may lie outside the part of
  // the row that is first visible.
  useEffect(() => {
    if (props.editingDraft) revealTarget();
  }, [props.editingDraft, revealTarget]);

  // The value returned by `attach` serves as the effect's cleanup, so the handler is replaced when
  // a dependency changes. Without a relay the optional call gives undefined, which means no
  // cleanup.
  useEffect(
    () =>
      props.backRelay?.attach(() => {
        // Reads the controller directly, so the guard sees a submission that began after this
        // effect was set up.
        if (!controller.value.submitting) route.close();
      }),
    [props.backRelay, controller, route],
  );

  const submitting = state.submitting;
  const live = liveOn(state);
  const inDuration = durationMode(state);
  const targets = state.fullTarget ? FULL_TARGET_OPTIONS : HALF_TARGET_OPTIONS;
  // Each category has its own index in the state. The list and the index must be picked by the
  // same flag, or the highlighted card would belong to the other list.
  const targetIndex = state.fullTarget ? state.fullTargetIndex : state.halfTargetIndex;
  // Duration mode wins over any booked time. Outside it a booked time is labelled relative to the
  // current time, and no booking reads as an immediate start.
  const valueLabel = inDuration
    ? DURATION_OPTIONS[state.durationIndex]!.label
    : state.bookedStartAt
      ? bookingLabel(state.bookedStartAt, now())
      : '马上开始';
  // The key follows the mode, so the one button is found under a different name depending on which
  // dialog it opens.
  const valueKey = inDuration ? 'competition-create-duration' : 'competition-create-booking';
  const valueLabelText = inDuration ? '比赛时长：' : '预约时间：';

  // Opens the picker that matches the mode at the time of the render. Both branches wait for the
  // user and then check that the page is still active before touching the controller.
  const openValue = async () => {
    if (inDuration) {
      const index = await pickDuration(route.navigator, state.durationIndex);
      // Compared with undefined and not tested for truth, because index 0 is a valid choice.
      if (index !== undefined && shown()) controller.selectDuration(index);
    } else {
      const result = await showBookingTimeDialog(route.navigator, now());
      // A dismissed dialog also reaches the controller, as undefined, so `applyBooking` decides
      // what that means for the current booking.
      if (shown()) controller.applyBooking(result);
    }
  };

  return (
    <div
      ref={page}
      className="create-page"
      {...keyProps('competition-create-page')}
      onPointerDown={(event) => {
        // Only a press on the page's own background drops the focus. Presses on children bubble up
        // to here with another target, so moving from one input to the next is left alone.
        if (event.target === event.currentTarget) (document.activeElement as HTMLElement | null)?.blur();
      }}
    >
      <Artboard height={1624} className="create-board">
        <div className="create-top-bar" style={place(0, 0, 750, 150)} />
        <PressableArea
          className="create-back"
          style={place(16, 64, 80, 64)}
          dataKey="competition-create-back"
          aria-label="返回"
          onPress={() => {
            // The same guard as in the relay handler: leaving is refused while a submission runs,
            // and otherwise the route closes without a result.
            if (!controller.value.submitting) route.close();
          }}
        >
          <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
            <path d="M15 5 L8 12 L15 19" fill="none" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        </PressableArea>
        <div className="create-title" style={place(0, 70, 750, 56)} {...keyProps('competition-create-title')}>
          1V1比赛配置
        </div>

        <div className="create-avatar" style={place(LABEL_X, 180, 88, 88)} aria-hidden="true">
          <div className="create-avatar-base" />
          <svg viewBox="0 0 40 40" className="create-avatar-face">
            <circle cx="20" cy="15" r="7" fill="#fff" />
            <path d="M7 36 C9 26 31 26 33 36 Z" fill="#fff" />
          </svg>
          <div className="create-avatar-frame" />
        </div>
        <div
          className="create-host-name"
          style={place(136, 200, 360, 48)}
          {...keyProps('competition-create-host-name')}
        >
          {props.hostName}
        </div>
        <div className="create-rules-link" style={place(540, 204, 130, 40)}>
          玩法规则
        </div>
        <PressableArea
          className="create-info"
          style={place(672, 200, 48, 48)}
          aria-label="玩法规则"
          dataKey="competition-create-rules-help"
          onPress={() =>
            void showRules(route.navigator, state.limitEnabled ? limitSecondsOf(state.limitText) : undefined)
          }
        >
          i
        </PressableArea>

        <div className="create-field create-name-box" style={place(LABEL_X, 300, 690, 92)}>
          <input
            className="create-input"
            value={state.name}
            placeholder="输入房间名"
            aria-label="房间名"
            onChange={(event) => controller.setName(event.target.value)}
            {...keyProps('competition-create-name')}
          />
          <span className="create-counter" {...keyProps('competition-create-name-counter')}>
            {graphemeCount(state.name)}/{NAME_MAX}
          </span>
        </div>

        <LowerPanel revision={controller.panelRevision}>
          <div
            className="create-format"
            style={place(LABEL_X, 420, 690, 88)}
            {...keyProps('competition-create-format-bg')}
          >
            {(['duel', 'ring'] as const).map((format, index) => (
              <PressableArea
                key={format}
                className="create-format-half"
                data-selected={state.ringFormat === (index === 1) ? '' : undefined}
                dataKey={`competition-create-format-${format}`}
                onPress={() => controller.selectFormat(index)}
              >
                {index === 0 ? '局胜制' : '环胜制'}
              </PressableArea>
            ))}
          </div>

          <RowLabel y={550} text="实时对战：" />
          <Toggle
            name="live"
            x={LABEL_X + textWidth('实时对战：') + 8}
            y={540}
            on={live}
            locked={!state.ringFormat}
            onToggle={() => controller.toggleLive()}
            onLocked={() => void showLockedHint(route.navigator)}
          />
          <RowLabel
            y={550}
            x={520 - 10 - textWidth(valueLabelText)}
            text={valueLabelText}
            dataKey="competition-create-booking-label"
          />
          <PressableArea
            className="create-field create-value"
            style={place(520, 536, 200, 72)}
            dataKey={valueKey}
            onPress={() => void openValue()}
          >
            <span {...keyProps(`${valueKey}-value`)}>{valueLabel}</span>
            <span className="create-chevron" aria-hidden="true">
              ›
            </span>
          </PressableArea>

          <RowLabel y={650} text="每局限时：" />
          <Toggle
            name="limit"
            x={LABEL_X + textWidth('每局限时：') + 8}
            y={640}
            on={state.limitEnabled}
            onToggle={() => controller.toggleLimit()}
          />
          {state.limitEnabled && (
            <NumberBox
              name="limit"
              x={LABEL_X + textWidth('每局限时：') + 200}
              y={636}
              value={state.limitText}
              unit="秒"
              onChange={(text) => controller.setLimitText(text)}
            />
          )}

          <RowLabel y={750} text="比赛距离：" />
          <NumberBox
            name="distance"
            x={LABEL_X + textWidth('比赛距离：') + 8}
            y={736}
            value={state.distanceText}
            unit="m"
            onChange={(text) => controller.setDistanceText(text)}
          />

          <RowLabel y={850} text="弓种选择：" dataKey="competition-create-bow-title" />
          <div
            className="create-card-row"
            style={place(LABEL_X + textWidth('弓种选择：'), 840, ROW_WINDOW, 200)}
            {...keyProps('competition-create-bow-row')}
          >
            <div className="create-card-track" style={{ width: u(BOW_OPTIONS.length * CARD_STEP + 10) }}>
              {BOW_OPTIONS.map((bow, index) => (
                <PressableArea
                  key={bow.id}
                  className="create-bow-card"
                  data-selected={bow.id === state.bowType ? '' : undefined}
                  dataKey={`competition-create-bow-${bow.id}`}
                  style={{ left: u(index * CARD_STEP) }}
                  onPress={() => controller.selectBow(bow.id)}
                >
                  <span className="create-bow-art">
                    <BowArt id={bow.id} />
                  </span>
                  <span className="create-card-label" {...keyProps(`competition-create-bow-name-${index}`)}>
                    {bow.label}
                  </span>
                </PressableArea>
              ))}
            </div>
          </div>

          <RowLabel y={1080} text="靶纸选择：" dataKey="competition-create-target-title" />
          <PressableArea
            className="create-ring-toggle"
            style={place(LABEL_X + textWidth('靶纸选择：') + 8, 1068, 300, 60)}
            data-full={state.fullTarget ? '' : undefined}
            dataKey="competition-create-ring-toggle"
            onPress={() => {
              // The toggle must come first, since the reveal picks the index of whichever category
              // the controller holds when the frame runs.
              controller.toggleTargetCategory();
              revealTarget();
            }}
          >
            <span data-on={!state.fullTarget ? '' : undefined} {...keyProps('competition-create-ring-half')}>
              半环靶
            </span>
            <span data-on={state.fullTarget ? '' : undefined} {...keyProps('competition-create-ring-full')}>
              全环靶
            </span>
          </PressableArea>
          <div
            ref={targetRow}
            className="create-card-row"
            style={place(LABEL_X + textWidth('靶纸选择：'), 1150, ROW_WINDOW, 230)}
            {...keyProps('competition-create-target-row')}
          >
            <div className="create-card-track" style={{ width: u(targets.length * CARD_STEP + 10) }}>
              {targets.map((option, index) => (
                <TargetCard
                  key={option.preset}
                  option={option}
                  index={index}
                  selected={index === targetIndex}
                  onPress={() => controller.selectTarget(index)}
                />
              ))}
            </div>
          </div>

          <RowLabel y={1420} text="房间密码：" />
          <div className="create-field" style={place(LABEL_X + textWidth('房间密码：') + 8, 1404, 420, 76)}>
            <input
              className="create-input"
              ref={password}
              inputMode="numeric"
              maxLength={PASSWORD_LENGTH}
              value={state.password}
              aria-label="房间密码"
              onChange={(event) => controller.setPassword(event.target.value)}
              onFocus={() => passwordReveal.focused()}
              {...keyProps('competition-create-password')}
            />
            <span className="create-counter" {...keyProps('competition-create-password-counter')}>
              {state.password.length}/{PASSWORD_LENGTH}
            </span>
          </div>

          <div
            className="create-hint"
            style={place(0, 1500, 750, 36)}
            {...keyProps('competition-create-hint')}
          >
            确定后还可在比赛信息页面修改
          </div>
          <PressableArea
            className="create-confirm"
            style={place(95, 1544, 560, 64)}
            dataKey="competition-create-confirm"
            onPress={() => void controller.submit()}
          >
            {props.editingDraft ? '保存比赛设置' : '确认发起比赛'}
          </PressableArea>
        </LowerPanel>
      </Artboard>
      {submitting && (
        <div className="create-overlay" {...keyProps('competition-create-submitting')}>
          <Spinner />
          <span>正在创建房间…</span>
        </div>
      )}
    </div>
  );
}

/** The part a format switch redraws; `revision` only marks that it changed. */
function LowerPanel({ revision, children }: { readonly revision: number; readonly children: ReactNode }) {
  // The revision is a plain attribute and not a React key. A change therefore updates the existing
  // elements and does not remount them, so the inputs inside keep their focus and the rows their
  // scroll position.
  return (
    <div className="create-lower" data-revision={revision}>
      {children}
    </div>
  );
}

/** Scrolls the page over 220 ms, easing out, until the field rests at 0.82 of its height. */
function scrollFieldIntoView(page: HTMLElement, field: HTMLElement): void {
  // Both rectangles are relative to the browser viewport, so subtracting their tops gives the
  // field's position within the visible part of the page, whatever the page's own scroll offset.
  const view = page.getBoundingClientRect();
  const box = field.getBoundingClientRect();
  const from = page.scrollTop;
  // The target is worked out once, before the first frame moves anything; the field's measured
  // position is valid only for the `from` offset it was taken with.
  const to = alignedScrollTop({
    scrollTop: from,
    viewportHeight: page.clientHeight,
    contentHeight: page.scrollHeight,
    fieldTop: box.top - view.top,
    fieldHeight: box.height,
    alignment: PASSWORD_REVEAL_ALIGNMENT,
  });
  const start = performance.now();
  const step = (time: number) => {
    // Progress comes from elapsed time, not from a frame count. Over 220 ms, a frame at 110 ms
    // gives 0.5, and one at 250 ms is held at 1.
    const t = Math.min(1, (time - start) / PASSWORD_REVEAL_MS);
    // Computed from the two fixed ends instead of added to the current position, so dropped frames
    // make the motion coarser but do not shift where it ends.
    page.scrollTop = from + (to - from) * easeOut(t);
    // The frame that reaches 1 has already written the final position, so the loop stops there.
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
