/*
 * Shows the profile questionnaire as a growing chat with one input control below it, and gives way
 * to the goal page once the controller says so. The page owns the controller, draws from the state
 * it publishes and sends each change back through its setters. The step number in that state
 * selects the control, the length of the chat and the progress bar. A spinner stands in for the
 * questions until the restore started on mount has loaded them. Design sizes are multiplied by one
 * scale factor that follows the window.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAccountServices, useAppServices } from '../../app';
import { Spinner, keyProps, useListenable, useNavigator, useSnackBar } from '../../ui';
import { useOwnedController } from '../../ui/useOwnedController';
import { galleryAvatarPick } from '../avatar/AvatarCropPage';
import { BirthDateWheelControl } from '../controls/BirthDateWheelControl';
import { ReminderControl } from '../controls/ReminderControl';
import { HeightRulerControl, MeasurementRulerControl } from '../controls/RulerControls';
import { FirstRunBackground, FirstRunButtonPlate } from '../firstRun/art/firstRunArt';
import { GoalSetupPage } from '../firstRun/GoalSetupPage';
import { DateTime } from '../../lib/dateTime';
import { readAvatarFile } from './avatarFiles';
import { AssistantAvatar, BackArrow, GenderIcon, UserAvatar } from './onboardingArt';
import {
  EXPERIENCE_CHOICES,
  GENDER_CHOICES,
  HAND_CHOICES,
  ONBOARDING_LAST_STEP,
  ONBOARDING_QUESTIONS,
  ProfileOnboardingController,
  type OnboardingChoice,
  type ProfileOnboardingDeps,
} from './profileOnboardingController';
import './profileOnboarding.css';

/**
 * The shell's part of the questionnaire; the page adds the account's store, the picker, the
 * files and the notices.
 */
export type ProfileOnboardingPageProps = Omit<
  ProfileOnboardingDeps,
  'store' | 'pickAvatar' | 'readFile' | 'notify'
>;

/** Height the on-screen keyboard takes from the window (visualViewport), 0 when it is closed. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    // Where the browser lacks visualViewport the height stays 0 and the controls are never raised.
    if (!viewport) return;
    const check = () => {
      const covered = window.innerHeight - viewport.height;
      // A difference of up to 80 px does not count as a keyboard: 60 gives 0, while 300 is
      // reported as 300.
      setHeight(covered > 80 ? covered : 0);
    };
    viewport.addEventListener('resize', check);
    return () => viewport.removeEventListener('resize', check);
  }, []);
  return height;
}

/**
 * Pixels per unit of a 750 by 1624 design. The smaller ratio wins so that the design fits both
 * ways: a 375 by 812 window gives 0.5, a 375 by 667 one about 0.41, limited by its height.
 */
function useDesignScale(): number {
  const read = () => Math.min(window.innerWidth / 750, window.innerHeight / 1624);
  // Passes the function itself, so the window is measured for the first render only; later values
  // come from the resize listener.
  const [scale, setScale] = useState(read);
  useEffect(() => {
    const update = () => setScale(read());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return scale;
}

/**
 * Taking the focus from the active element closes the on-screen keyboard; with nothing focused the
 * call does no harm.
 */
function dismissKeyboard(): void {
  (document.activeElement as HTMLElement | null)?.blur();
}

/**
 * Drops the time of day, as the birth date wheel works with plain year, month and day numbers.
 */
function calendarOf(date: DateTime) {
  return { year: date.year, month: date.month, day: date.day };
}

/** The twelve questions as a chat, then the goal page. */
export function ProfileOnboardingPage(props: ProfileOnboardingPageProps) {
  const { platform, loadPhotoCrop } = useAppServices();
  const { settings } = useAccountServices();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const controller = useOwnedController(
    () =>
      new ProfileOnboardingController({
        ...props,
        store: settings,
        pickAvatar: () => galleryAvatarPick(platform.mediaPicker, navigator, loadPhotoCrop).pickAndCrop(),
        readFile: (path) => readAvatarFile(platform.files, path),
        notify: (text) => {
          // Takes down the current notice first, so that the latest text replaces it.
          snackBar.hideSnackBar();
          snackBar.showSnackBar({ text, durationMs: 4000 });
        },
      }),
  );
  const state = useListenable(controller);
  // `void` discards the promise: React would take a returned value for the effect's cleanup
  // function.
  useEffect(() => void controller.restore(), [controller]);
  const s = useDesignScale();
  const keyboard = useKeyboardHeight();
  const list = useRef<HTMLDivElement>(null);
  const timeInput = useRef<HTMLInputElement>(null);

  // Brings the newest turn into view. `loaded` is a dependency because the list is not in the page
  // until loading ends, so a run before that finds no element to scroll.
  useEffect(() => {
    const element = list.current;
    element?.scrollTo?.({ top: element.scrollHeight, behavior: 'smooth' });
  }, [state.step, state.loaded]);

  // Must stay below the hooks above: returning earlier would change the number of hooks between
  // renders, which React does not allow.
  if (state.showingGoals) return <GoalSetupPage onSubmit={(goals) => controller.completeGoalSetup(goals)} />;

  const px = (value: number) => `${value * s}px`;
  // Step n shows questions 0 to n and the answers to those before n, so step 3 has four questions
  // and three answers in the chat.
  const step = state.step;
  // Only the nickname and draw weight steps move up for the keyboard, by 72% of its height and at
  // most 260 px: a 300 px keyboard raises them by 216, a 400 px one by 260 instead of 288.
  const raised = (step === 1 || step === 7) && keyboard > 0 ? Math.min(260, 0.72 * keyboard) : 0;
  // The chat draws the custom picture only while that type is selected; a path left in the state
  // from an earlier pick is ignored after a switch to the default.
  const avatarPath = state.avatarType === 'custom' ? state.customAvatarPath : undefined;
  // Counts finished questions, not the current one: the first step shows an empty bar, step 3 a
  // quarter, and step 11 about 92%.
  const fraction = Math.min(1, Math.max(0, step / 12));

  // The prefix has two uses: it forms the key of each choice, and the gender prefix also turns on
  // the icons. Changing that prefix at the call alone would drop them.
  const choices = (
    items: readonly OnboardingChoice[],
    selected: string,
    pick: (v: string) => void,
    prefix: string,
  ) =>
    items.map((item) => (
      <ArtChoice
        key={item.value}
        dataKey={`${prefix}${item.value}`}
        label={item.label}
        selected={item.value === selected}
        onPress={() => pick(item.value)}
        icon={prefix === 'profile-gender-' ? <GenderIcon code={item.value} /> : undefined}
      />
    ));

  const control = (): ReactNode => {
    // The case numbers are positions in the question list, which the chat and the answer texts
    // index too. Moving a question means moving its case, and the steps tested by number elsewhere
    // on this page.
    switch (step) {
      // The selection follows the avatar type in the state, not the press, so the custom choice
      // lights up only when the controller has switched the type.
      case 0:
        return (
          <div className="profile-choices" style={{ gap: px(10), padding: `0 ${px(95)}` }}>
            <ArtChoice
              dataKey="profile-avatar-default"
              label="使用默认头像"
              selected={state.avatarType === 'default'}
              onPress={() => controller.chooseDefaultAvatar()}
            />
            <ArtChoice
              dataKey="profile-avatar-custom"
              label="自定义"
              selected={state.avatarType === 'custom'}
              onPress={() => void controller.pickCustomAvatar()}
            />
          </div>
        );
      // Enter merely closes the keyboard; the answer is sent with the button at the bottom, as on
      // the other steps.
      case 1:
        return (
          <div className="profile-choices" style={{ padding: `0 ${px(95)}` }}>
            <div className="profile-input-art" {...keyProps('profile-nickname-input-art')}>
              <input
                className="profile-nickname-input"
                value={state.nickname}
                placeholder="请输入昵称"
                maxLength={8}
                enterKeyHint="done"
                onChange={(event) => controller.setNickname(event.target.value)}
                onKeyDown={(event) => event.key === 'Enter' && dismissKeyboard()}
                {...keyProps('profile-nickname-field')}
              />
            </div>
          </div>
        );
      case 2:
        return (
          <div className="profile-choices" style={{ gap: px(7), padding: `0 ${px(95)}` }}>
            {choices(GENDER_CHOICES, state.gender, (v) => controller.setGender(v), 'profile-gender-')}
          </div>
        );
      // The range runs from 1940 to today, read afresh on each render. The picked numbers are
      // turned back into a local date, the counterpart of calendarOf.
      case 3:
        return (
          <BirthDateWheelControl
            value={calendarOf(state.birthDate)}
            firstYear={1940}
            lastDate={calendarOf(DateTime.now())}
            onChanged={(d) => controller.setBirthDate(DateTime.local(d.year, d.month, d.day))}
          />
        );
      // Value and unit are separate state with separate setters: a change of unit does not pass
      // through the setter of the height itself.
      case 4:
        return (
          <HeightRulerControl
            value={state.heightCm}
            unit={state.heightUnit}
            onUnitChanged={(unit) => controller.setHeightUnit(unit)}
            onChanged={(cm) => controller.setHeight(cm)}
          />
        );
      case 5:
        return (
          <MeasurementRulerControl
            value={state.weightKg}
            min={30}
            max={150}
            unit={state.weightUnit}
            onUnitChanged={(unit) => controller.setWeightUnit(unit)}
            onChanged={(kg) => controller.setWeight(kg)}
          />
        );
      case 6:
        return (
          <MeasurementRulerControl
            value={state.wingspanCm}
            min={130}
            max={220}
            unit="centimeter"
            onChanged={(cm) => controller.setWingspan(cm)}
          />
        );
      // The value comes from the controller directly, while the other rulers read a field of the
      // state.
      case 7:
        return (
          <MeasurementRulerControl
            value={controller.drawWeightShown}
            min={5}
            max={100}
            unit="poundage"
            onChanged={(lb) => controller.setDrawWeight(lb)}
          />
        );
      // The reminder control only asks for a time; the native input beside it supplies the picker,
      // opened through the ref. The optional call does nothing where showPicker is not supported.
      // A time input needs two digits for each part, hence the padding: 7:05 becomes "07:05".
      case 8:
        return (
          <>
            <ReminderControl
              enabled={state.remindersEnabled}
              weekdays={new Set(state.weekdays)}
              time={state.time}
              onEnabledChanged={(on) => controller.setRemindersEnabled(on)}
              onWeekdayToggled={(day) => controller.toggleWeekday(day)}
              onPickTime={() => timeInput.current?.showPicker?.()}
            />
            <input
              ref={timeInput}
              type="time"
              className="profile-time-input"
              aria-label="选择日常训练时间"
              value={`${String(state.time.hour).padStart(2, '0')}:${String(state.time.minute).padStart(2, '0')}`}
              onChange={(event) => {
                // "08:30" gives 8 and 30. A cleared input gives an empty string, which yields 0
                // and no minute at all, so the check below ignores it and the earlier time stays.
                const [h, m] = event.target.value.split(':').map(Number);
                if (Number.isInteger(h) && Number.isInteger(m))
                  void controller.setReminderTime({ hour: h!, minute: m! });
              }}
              {...keyProps('profile-reminder-time-input')}
            />
          </>
        );
      // The first four choices stand in pairs and the rest take a whole row: 272 + 16 + 272 = 560
      // design units, which is also 750 less the padding of 95 on both sides.
      case 9:
        return (
          <div className="profile-wrap" style={{ gap: `${px(10)} ${px(16)}`, padding: `0 ${px(95)}` }}>
            {EXPERIENCE_CHOICES.map((item, index) => (
              <div key={item.value} style={{ width: px(index < 4 ? 272 : 560) }}>
                <ArtChoice
                  dataKey={`profile-experience-${item.value}`}
                  label={item.label}
                  half={index < 4}
                  selected={item.value === state.experience}
                  onPress={() => controller.setExperience(item.value)}
                />
              </div>
            ))}
          </div>
        );
      case 10:
        return (
          <div className="profile-choices" style={{ gap: px(10), padding: `0 ${px(95)}` }}>
            {choices(HAND_CHOICES, state.hand, (v) => controller.setHand(v), 'profile-hand-')}
          </div>
        );
      // Serves the last question, step 11, and keeps the switch returning a control for any other
      // number.
      default:
        return (
          <MeasurementRulerControl
            value={state.distance}
            min={5}
            max={90}
            unit="meter"
            onChanged={(m) => controller.setDistance(m)}
          />
        );
    }
  };

  // The control block is placed by sums that repeat the heights above it: 58 and 24 scaled units,
  // 40 px for the header, and the chat's height. A change to one of these must be made in both
  // places. The button's height follows from its width, 750 less 96 on each side, times the
  // plate's ratio of 136 to 591. It stays enabled while busy but ignores presses, so one answer is
  // not sent twice.
  return (
    <div
      className="profile-onboarding"
      {...keyProps('profile-onboarding-page')}
      onPointerDown={(event) => {
        // A press on an input is left out, since blurring there would work against the focus the
        // press is about to give; a press elsewhere, buttons included, closes the keyboard.
        if (!(event.target instanceof HTMLInputElement)) dismissKeyboard();
      }}
    >
      <div className="first-run-fill" {...keyProps('profile-onboarding-background')}>
        <FirstRunBackground />
      </div>
      {!state.loaded ? (
        <div className="profile-onboarding-loading">
          <Spinner />
        </div>
      ) : (
        <div className="profile-onboarding-safe">
          <div className="profile-onboarding-column" style={{ width: Math.min(window.innerWidth, 750 * s) }}>
            <div style={{ height: px(58) }} />
            <div className="profile-header">
              {step > 0 && (
                <button
                  type="button"
                  className="profile-back"
                  title="返回上一步"
                  aria-label="返回上一步"
                  disabled={state.busy}
                  onClick={() => void controller.goBack()}
                  {...keyProps('profile-onboarding-back')}
                >
                  <BackArrow />
                </button>
              )}
              <div
                className="profile-progress"
                style={{ width: Math.min(205, Math.max(120, Math.min(window.innerWidth, 750 * s) - 100)) }}
                {...keyProps(`profile-progress-${Math.round(fraction * 12)}-12`)}
              >
                <div
                  className="profile-progress-fill"
                  style={{ width: `${fraction * 100}%` }}
                  {...keyProps('profile-progress-fill')}
                />
              </div>
              {controller.canSkipRemaining && (
                <button
                  type="button"
                  className="profile-skip"
                  disabled={state.busy}
                  onClick={() => void controller.skipRemaining()}
                  {...keyProps('profile-onboarding-skip')}
                >
                  跳过
                </button>
              )}
            </div>
            <div style={{ height: px(24) }} />
            <div
              ref={list}
              className="profile-conversation"
              style={{ height: Math.max(180, 0.39 * window.innerHeight), padding: `${px(8)} ${px(54)}` }}
              {...keyProps('profile-onboarding-conversation')}
            >
              {ONBOARDING_QUESTIONS.slice(0, step + 1).map((question, index) => (
                <div key={index} className="profile-turn" {...keyProps(`profile-conversation-turn-${index}`)}>
                  <div className="profile-turn-question">
                    <AssistantAvatar />
                    <ChatBubble text={question} kind="question" />
                  </div>
                  {index < step && (
                    <div className="profile-turn-answer">
                      <ChatBubble text={controller.answerText(index)} kind="answer" />
                      <UserAvatar files={platform.files} path={avatarPath} />
                    </div>
                  )}
                </div>
              ))}
            </div>
          </div>
          <div
            className="profile-control-block"
            style={{
              bottom: 280 * s + raised,
              top: `calc(${px(58 + 24)} + 40px + ${Math.max(180, 0.39 * window.innerHeight)}px)`,
            }}
          >
            <div key={step} className="profile-control" {...keyProps(`profile-control-${step}`)}>
              {control()}
            </div>
            {state.errorText !== undefined && (
              <div
                className="profile-error"
                style={{ fontSize: px(20), marginTop: px(8) }}
                {...keyProps('profile-onboarding-error')}
              >
                {state.errorText}
              </div>
            )}
          </div>
          <button
            type="button"
            className="profile-continue"
            style={{
              left: px(96),
              right: px(96),
              bottom: px(128),
              height: `${(750 - 192) * s * (136 / 591)}px`,
            }}
            aria-label={step === ONBOARDING_LAST_STEP ? '完成' : '发送'}
            aria-busy={state.busy}
            onClick={() => !state.busy && void controller.continue()}
            {...keyProps('profile-onboarding-continue')}
          >
            <span className="first-run-fill">
              <FirstRunButtonPlate />
            </span>
            <span className="profile-continue-label">
              {state.busy ? <Spinner /> : step === ONBOARDING_LAST_STEP ? '完成' : '发送'}
            </span>
          </button>
        </div>
      )}
      {state.reviewing && (
        <div className="profile-review-dim" {...keyProps('profile-onboarding-moderation-overlay')}>
          <div className="profile-review-card">
            <Spinner />
            <div className="profile-review-title">{step === 0 ? '正在审核头像' : '正在审核昵称'}</div>
            <div className="profile-review-text">审核通过后继续</div>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * The text is part of the key, so bubbles of the same kind with equal text share one key.
 */
function ChatBubble({ text, kind }: { readonly text: string; readonly kind: 'question' | 'answer' }) {
  return (
    <div
      className={`profile-bubble profile-bubble-${kind}`}
      {...keyProps(`profile-chat-bubble-${kind}-${text}`)}
    >
      {text}
    </div>
  );
}

/**
 * Keeps no state of its own: a press only calls back, and the look changes when the caller passes
 * a new `selected`.
 */
function ArtChoice({
  dataKey,
  label,
  selected,
  onPress,
  icon,
  half = false,
}: {
  /**
   * Has its own name because React keeps `key` for itself and does not pass it to the component.
   */
  readonly dataKey: string;
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly icon?: ReactNode;
  /**
   * Adds a style class only; the narrower width comes from the wrapper the caller puts around the
   * button.
   */
  readonly half?: boolean;
}) {
  return (
    <button
      type="button"
      className={`profile-choice${half ? ' profile-choice-half' : ''}${icon ? ' profile-choice-icon' : ''}`}
      aria-pressed={selected}
      onClick={onPress}
      {...keyProps(dataKey)}
    >
      {icon}
      <span className="profile-choice-label">{label}</span>
    </button>
  );
}
