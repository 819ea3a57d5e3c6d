/*
 * Draws the welcome art and passes a tap on its button to a controller, which awaits `onStart` and
 * answers with an outcome. The page acts on `failed` alone, by showing a snack bar; after a
 * success it changes nothing itself. The `starting` flag comes back through the controller's
 * notifications and feeds `aria-busy`.
 */
import { useShellOverlayStyle } from './useFirstRunOverlay';
import { keyProps, useListenable, useSnackBar } from '../../ui';
import { useOwnedController } from '../../ui/useOwnedController';
import { FirstRunBackground, FirstRunButtonPlate, FirstRunHeadline, FirstRunMascot } from './art/firstRunArt';
import { FirstLoginIntroController, INTRO_START_FAILURE_TEXT } from './firstLoginIntroController';
import './firstRun.css';

export interface FirstLoginIntroPageProps {
  /** The shell's introduction completion. */
  readonly onStart: () => Promise<void>;
}

/** The one-time welcome of an account: one picture and the start button. */
export function FirstLoginIntroPage({ onStart }: FirstLoginIntroPageProps) {
  const controller = useOwnedController(() => new FirstLoginIntroController(onStart));
  const { starting } = useListenable(controller);
  const snackBar = useSnackBar();
  useShellOverlayStyle();
  // The button is not disabled during a start, so a second tap still gets here; the controller's
  // guard answers it without calling `onStart` again.
  const start = async () => {
    // `ignored` covers both a tap during a running start and a failure that arrives after the
    // controller was disposed, so neither raises a message.
    if ((await controller.start()) === 'failed') {
      snackBar.showSnackBar({ text: INTRO_START_FAILURE_TEXT, durationMs: 4000 });
    }
  };
  return (
    <div className="first-run-intro" {...keyProps('first-login-intro-artboard')}>
      <div className="first-run-fill" {...keyProps('first-login-intro-background')}>
        <FirstRunBackground />
      </div>
      <div className="first-run-intro-text" {...keyProps('first-login-intro-text')}>
        <FirstRunHeadline />
      </div>
      <div className="first-run-intro-mascot" {...keyProps('first-login-intro-mascot')}>
        <FirstRunMascot />
      </div>
      <button
        type="button"
        className="first-run-intro-start"
        aria-label="开始"
        aria-busy={starting}
        onClick={() => void start()}
        {...keyProps('first-login-intro-start-button')}
      >
        <span className="first-run-fill" {...keyProps('first-login-intro-start-button-image')}>
          <FirstRunButtonPlate />
        </span>
        <span className="first-run-intro-start-label">开始</span>
      </button>
    </div>
  );
}
