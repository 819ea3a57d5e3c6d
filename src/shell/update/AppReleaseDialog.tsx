/*
 * Draws its texts on a fixed artboard and passes the press of its single button to the caller. It
 * keeps no state of its own and never closes itself, so `onAction` has to close the route that
 * shows it. Subtitle and notes are trimmed first, and a blank one is left out together with its
 * box.
 */
import './appUpdate.css';
import { useId } from 'react';
import { PressableArea, place, u } from '../../ui';
import { FittedLine } from '../../ui/widgets/FittedLine';

/**
 * The parts are joined without adding a slash, so the base URL has to end with one.
 */
const ART = `${import.meta.env.BASE_URL}assets/images/update_dialog/`;
/**
 * Title, subtitle and notes take their widths from this, while the button's 489 is fixed. The
 * title, for example, is 750 - 184 = 566 wide from 92, which leaves 92 on the right as well.
 */
const WIDTH = 750;

export interface AppReleaseDialogProps {
  readonly title: string;
  readonly releaseNotes: string;
  readonly actionLabel: string;
  readonly onAction: () => void;
  readonly subtitle?: string;
}

/**
 * The picture-framed dialog that announces a new version (and, after an update, the notes of
 * the installed one): a 750 × 996 artboard scaled to the screen, at most as tall as the space
 * between the safe areas less 32.
 */
export function AppReleaseDialog({
  title,
  releaseNotes,
  actionLabel,
  onAction,
  subtitle,
}: AppReleaseDialogProps) {
  const titleId = useId();
  const shownSubtitle = subtitle?.trim() ?? '';
  const notes = releaseNotes.trim();
  // The subtitle's box runs from 414 to 448, so the notes start just below it at 452, or at 474
  // when there is no subtitle. Being 290 high they end at 742 or 764, in both cases above the
  // button at 806.
  const notesTop = shownSubtitle !== '' ? 452 : 474;
  return (
    // Inline: the dialog route makes its direct children take pointer events.
    <div className="app-release-dialog-frame" style={{ pointerEvents: 'none' }}>
      <div className="app-release-dialog-fit">
        <div
          className="app-release-dialog ui-artboard"
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
          data-key="app-release-dialog"
          style={{ width: u(WIDTH), height: u(996) }}
        >
          <img
            className="app-release-dialog-background"
            src={`${ART}release_notes_dialog_background.svg`}
            alt=""
            draggable={false}
          />
          <h2 id={titleId} className="app-release-dialog-title" style={place(92, 335, WIDTH - 184, 76)}>
            <FittedLine text={title} align="center" style={{ width: '100%', height: '100%' }} />
          </h2>
          {shownSubtitle !== '' && (
            <p className="app-release-dialog-subtitle" style={place(118, 414, WIDTH - 236, 34)}>
              {shownSubtitle}
            </p>
          )}
          {notes !== '' && (
            <div className="app-release-dialog-notes" style={place(116, notesTop, WIDTH - 224, 290)}>
              <h3>更新内容</h3>
              <p data-key="app-release-dialog-notes">{notes}</p>
            </div>
          )}
          <PressableArea
            className="app-release-dialog-action"
            dataKey="app-release-dialog-action"
            aria-label={actionLabel}
            style={place(130, 806, 489, 84)}
            onPress={onAction}
          >
            <img src={`${ART}release_notes_dialog_button.svg`} alt="" draggable={false} />
            <FittedLine text={actionLabel} align="center" className="app-release-dialog-action-label" />
          </PressableArea>
        </div>
      </div>
    </div>
  );
}
