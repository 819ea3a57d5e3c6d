/*
 * Lays the goal tags and a submit button over drawn art on a board with a fixed design height. A
 * tag tap goes to the controller's `toggle`, the submit button to its `submit`, and `chosen`,
 * `busy` and `errorText` come back through the listener to redraw the page. After a success the
 * controller leaves `busy` set, so the spinner stays until the page is replaced.
 */
import { Artboard, keyProps, place, useListenable } from '../../ui';
import { useOwnedController } from '../../ui/useOwnedController';
import {
  ArtText,
  FirstRunBackground,
  FirstRunButtonPlate,
  FirstRunMascot,
  GoalPanelArt,
  GoalTagPlate,
} from './art/firstRunArt';
import { GOAL_TAGS, GoalSetupController } from './goalSetupController';
import './firstRun.css';

/**
 * The value `onSubmit` resolves to is not used here; a rejection is what ends the busy state and
 * fills the error line.
 */
export interface GoalSetupPageProps {
  /** Completes the onboarding with the marked tags; fails with the text to show. */
  readonly onSubmit: (goals: readonly string[]) => Promise<unknown>;
}

/** The last onboarding page: any number of goal tags, then the start button. */
export function GoalSetupPage({ onSubmit }: GoalSetupPageProps) {
  const controller = useOwnedController(() => new GoalSetupController(onSubmit));
  // `chosen` keeps the order of marking, while the buttons keep the order of `GOAL_TAGS`, so each
  // button looks itself up by its text.
  const { chosen, busy, errorText } = useListenable(controller);
  // The title and the description repeat the last two numbers of their `place` call as `ArtText`
  // width and height, such as 354 and 50. Change them together: with another ratio the drawing
  // would be scaled and centred in its box instead of filling it. The submit button stays enabled
  // while busy and relies on the controller to drop further presses. Submitting with no tag marked
  // is allowed and sends an empty list.
  return (
    <div className="first-run-goals" {...keyProps('profile-goals-page')}>
      <div className="first-run-fill" {...keyProps('profile-goals-background')}>
        <FirstRunBackground />
      </div>
      <div className="first-run-goals-safe">
        <Artboard height={1624} className="first-run-goals-board">
          <div style={place(0, 344, 750, 832)} {...keyProps('profile-goals-panel')}>
            <GoalPanelArt />
          </div>
          <div style={place(431, 194, 263, 279)} {...keyProps('profile-goals-mascot')}>
            <FirstRunMascot />
          </div>
          <div style={place(91, 466, 354, 50)} {...keyProps('profile-goals-title')}>
            <ArtText text="选择你的训练目标" width={354} height={50} size={43} color="#1F2A2E" />
          </div>
          <div style={place(91, 540, 512, 96)} {...keyProps('profile-goals-description')}>
            <ArtText
              text="可多选，我们会据此陪你练习"
              width={512}
              height={96}
              size={30}
              weight={600}
              color="#5C6B70"
            />
          </div>
          <div
            className="first-run-goals-options"
            style={place(82, 650, 586)}
            {...keyProps('profile-goals-options')}
          >
            {GOAL_TAGS.map((tag) => (
              <button
                key={tag}
                type="button"
                className="first-run-goal"
                aria-pressed={chosen.includes(tag)}
                onClick={() => controller.toggle(tag)}
                {...keyProps(`profile-goal-option-${tag}`)}
              >
                <span className="first-run-fill">
                  <GoalTagPlate chosen={chosen.includes(tag)} />
                </span>
                <span className="first-run-goal-text">{tag}</span>
              </button>
            ))}
          </div>
          {errorText !== undefined && (
            <div
              className="first-run-goals-error"
              style={place(50, 1160, 650)}
              {...keyProps('profile-goals-error')}
            >
              {errorText}
            </div>
          )}
          <button
            type="button"
            className="first-run-goals-submit"
            style={place(80, 1334, 591, 136)}
            aria-busy={busy}
            onClick={() => void controller.submit()}
            {...keyProps('profile-goals-submit')}
          >
            <span className="first-run-fill">
              <FirstRunButtonPlate />
            </span>
            {busy ? (
              <span className="first-run-spinner" role="progressbar" aria-label="提交中" />
            ) : (
              <span className="first-run-goals-submit-label">开启Tolvane</span>
            )}
          </button>
        </Artboard>
      </div>
    </div>
  );
}
