// The least this gate needs (a welcome and the start button); the full artboard page comes later.
import { useRef, useState } from 'react';
import { keyProps } from '../ui/keys';
import { useSnackBar } from '../ui/overlays/SnackBarHost';
import { PressableArea } from '../ui/widgets/PressableArea';

export interface FirstLoginIntroPageProps {
  /** The shell's introduction completion. */
  readonly onStart: () => Promise<void>;
}

export function FirstLoginIntroPage({ onStart }: FirstLoginIntroPageProps) {
  const snackBar = useSnackBar();
  // A ref changes at once, while `busy` shows only after the next render. Two quick presses in
  // between would both see `busy` false and call `onStart` twice.
  const starting = useRef(false);
  const [busy, setBusy] = useState(false);
  const start = async () => {
    if (starting.current) return;
    starting.current = true;
    setBusy(true);
    try {
      await onStart();
    } catch {
      // The error itself is dropped; the user gets a message for four seconds and stays on the
      // page to try again.
      snackBar.showSnackBar({ text: '暂时无法进入，请重试', durationMs: 4000 });
    } finally {
      // Runs after success too, so leaving the page is up to whoever passes `onStart`; while it's
      // still shown, the button works again.
      starting.current = false;
      setBusy(false);
    }
  };
  return (
    <div className="gate-page" {...keyProps('first-login-intro-artboard')}>
      <h1 className="gate-page-title" {...keyProps('first-login-intro-text')}>
        欢迎来到Tolvane
      </h1>
      <PressableArea
        className="gate-page-button"
        aria-label="开始"
        disabled={busy}
        dataKey="first-login-intro-start-button"
        onPress={() => void start()}
      >
        开始
      </PressableArea>
    </div>
  );
}
