/*
 * Explains a moderation refusal in a modal dialog and lets callers wait until the user has closed
 * it. An error goes through `moderationDialogForError`, which yields the dialog's props or
 * undefined; the props then go to `showDialog`, which builds the component inside a route. The
 * component holds no state: its button calls `onClose`, which closes that route and lets the
 * waiting call go on. Callers pass `isShown` so that nothing opens once their own page is gone.
 */
import type { BackendApiException } from '../../backend';
import { PressableArea, showDialog, type AppNavigator } from '../../ui';
import { keyProps } from '../../ui/keys';
import {
  MODERATION_RULE_ROWS,
  ModerationTexts,
  moderationCountLine,
  moderationDialogForError,
  moderationRestrictionLine,
  type CompetitionModerationDialogProps,
} from './moderationDialogContent';
import './moderation.css';

/** The refusal explained in one fixed form; only its button closes it. */
export function CompetitionModerationDialog({
  kind,
  violationCount,
  restrictionEnd,
  onClose,
}: CompetitionModerationDialogProps & { readonly onClose: () => void }) {
  const texts = ModerationTexts[kind];
  // Undefined without an end date, in which case the paragraph is left out below. The count line,
  // in contrast, is drawn even for an unknown count, with a text that says so.
  const restriction = moderationRestrictionLine(restrictionEnd);
  return (
    <div
      className="moderation-dialog"
      role="dialog"
      aria-modal="true"
      {...keyProps('competition-moderation-dialog')}
    >
      <div className="moderation-dialog-scroll">
        <div className="moderation-dialog-icon" {...keyProps('competition-moderation-dialog-icon')}>
          <svg viewBox="0 0 48 48" width="36" height="36" aria-hidden="true">
            <path d="M24 4 L40 10 V23 C40 33 33 40 24 44 C15 40 8 33 8 23 V10 Z" fill="#e5484d" />
            <path d="M17 17 L31 31 M31 17 L17 31" stroke="#fff" strokeWidth="4" strokeLinecap="round" />
          </svg>
        </div>
        <h2 className="moderation-dialog-title" {...keyProps('competition-moderation-dialog-title')}>
          {texts.title}
        </h2>
        <p className="moderation-dialog-summary" {...keyProps('competition-moderation-dialog-summary')}>
          {texts.summary}
        </p>
        <p className="moderation-dialog-remedy">{texts.remedy}</p>
        <p className="moderation-dialog-count" {...keyProps('competition-moderation-dialog-count')}>
          {moderationCountLine(violationCount)}
        </p>
        {restriction !== undefined && (
          <p
            className="moderation-dialog-restriction"
            {...keyProps('competition-moderation-dialog-restriction')}
          >
            {restriction}
          </p>
        )}
        <h3
          className="moderation-dialog-rules-title"
          {...keyProps('competition-moderation-dialog-rules-title')}
        >
          违规处理规则
        </h3>
        <ul className="moderation-dialog-rules" {...keyProps('competition-moderation-dialog-rules')}>
          {MODERATION_RULE_ROWS.map((row) => (
            <li key={row} className="moderation-dialog-rule">
              <span className="moderation-dialog-rule-dot" aria-hidden="true" />
              <span>{row}</span>
            </li>
          ))}
        </ul>
      </div>
      <PressableArea
        className="moderation-dialog-action"
        dataKey="competition-moderation-dialog-action"
        onPress={onClose}
      >
        我知道了
      </PressableArea>
    </div>
  );
}

/** Shows the dialog modally (no barrier tap, no back) and completes when it closes. */
export async function showCompetitionModerationDialog(
  navigator: AppNavigator,
  isShown: () => boolean,
  props: CompetitionModerationDialogProps,
): Promise<void> {
  // Resolves at once when the caller is no longer shown, so completion alone does not prove that
  // the user saw the dialog.
  if (!isShown()) return;
  // With barrier and back both shut off, `route.close()` from the button is the way out that this
  // code provides; the promise stays open until then.
  await showDialog<void>(
    navigator,
    (route) => <CompetitionModerationDialog {...props} onClose={() => route.close()} />,
    {
      barrierDismissible: false,
      blockBack: true,
      name: 'competition-moderation',
    },
  );
}

/** True when the error was a moderation refusal and its dialog was shown and closed. */
export async function showCompetitionModerationDialogForError(
  navigator: AppNavigator,
  isShown: () => boolean,
  error: BackendApiException,
): Promise<boolean> {
  // False covers both a caller that is no longer shown and an error that asks for no dialog, such
  // as a pending photo review.
  if (!isShown()) return false;
  const props = moderationDialogForError(error);
  if (props === undefined) return false;
  // No await lies between the check above and the one inside this call, so both ask `isShown` in
  // the same synchronous run. The wait for the user comes after them, so true is returned only
  // once the dialog is closed.
  await showCompetitionModerationDialog(navigator, isShown, props);
  return true;
}
