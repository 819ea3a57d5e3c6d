/*
 * Shows a target photo with report and close buttons, and asks for a reason when a photo is
 * reported. Both dialogs run through showDialog and end when their route is closed: the photo
 * dialog yields nothing, the reason dialog yields the string handed to close. The report button
 * only calls back and does not close the photo itself, so what follows is up to the caller. The
 * reason form keeps the raw text as its one piece of state and derives the reason from it on each
 * render.
 */
import { useState } from 'react';
import { ZoomablePhoto } from '../../media';
import { AlertDialog, PressableArea, showDialog, type AppNavigator } from '../../ui';
import { CompetitionIcon } from '../art/competitionIcons';
import { REPORT_REASON_MAX, reportReasonOf } from './competitionParticipantRecordsController';
import './competitionRecords.css';

/** What tells one viewer of target photos from another. */
export interface PhotoDialogLook {
  /** Written over the top left of the photo, as "我的第1局靶纸". */
  readonly caption?: string;
  /** The data keys: the dialog, the photo, the report and the close button. */
  readonly keys: {
    readonly dialog: string;
    readonly photo: string;
    readonly report: string;
    readonly close: string;
  };
}

/**
 * Used when the caller passes no look. It has no caption, so the caption element is left out.
 */
const RECORD_PHOTO_LOOK: PhotoDialogLook = {
  keys: {
    dialog: 'competition-record-photo-dialog',
    photo: 'competition-record-photo',
    report: 'competition-record-photo-report',
    close: 'competition-record-photo-close',
  },
};

/** The target photo over nearly the whole screen, pinch-zoomed from 0.7× to 4×, until closed. */
export async function showRecordPhotoDialog(
  navigator: AppNavigator,
  photo: Uint8Array,
  reportable: boolean,
  onReport: () => void,
  look: PhotoDialogLook = RECORD_PHOTO_LOOK,
): Promise<void> {
  const { keys, caption } = look;
  // The await lasts until the route closes, so a caller that awaits this function waits as long as
  // the photo is up.
  await showDialog<void>(
    navigator,
    (route) => (
      <div
        className="cr-photo-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="靶纸照片"
        data-key={keys.dialog}
      >
        <ZoomablePhoto
          photo={photo}
          minScale={0.7}
          maxScale={4}
          className="cr-photo-zoom"
          brokenClassName="cr-photo-broken"
          dataKey={keys.photo}
        />
        {caption !== undefined && <div className="cr-photo-caption">{caption}</div>}
        <PressableArea
          className="cr-photo-report"
          dataKey={keys.report}
          disabled={!reportable}
          onPress={onReport}
        >
          <CompetitionIcon name="flag" size="calc(var(--u) * 36)" />
          <span>举报</span>
        </PressableArea>
        <PressableArea
          className="cr-photo-close"
          dataKey={keys.close}
          aria-label="关闭"
          title="关闭"
          onPress={() => route.close()}
        >
          <CompetitionIcon name="close" size="calc(var(--u) * 40)" />
        </PressableArea>
      </div>
    ),
    { name: 'competition-record-photo' },
  );
}

/** Asks why the photo is reported; answers the reason trimmed, or undefined when cancelled. */
export function askPhotoReportReason(navigator: AppNavigator): Promise<string | undefined> {
  // Cancelling closes the route without a value, which is where the caller's undefined comes from.
  // A submitted reason is never blank, because the form has checked it before calling onSubmit.
  return showDialog<string>(navigator, (route) => (
    <PhotoReportDialog onCancel={() => route.close()} onSubmit={(reason) => route.close(reason)} />
  ));
}

export function PhotoReportDialog({
  onCancel,
  onSubmit,
}: {
  readonly onCancel: () => void;
  readonly onSubmit: (reason: string) => void;
}) {
  const [text, setText] = useState('');
  // Undefined while the text is blank. The textarea limits the untrimmed text to the same length,
  // so surrounding spaces use up room although they are not sent.
  const reason = reportReasonOf(text);
  return (
    <AlertDialog
      dataKey="competition-photo-report-dialog"
      title="举报靶纸照片"
      content={
        <div className="cr-report">
          <textarea
            data-key="competition-photo-report-reason"
            className="cr-report-input"
            rows={3}
            autoFocus
            placeholder="请填写举报原因（如：照片与本局不符）"
            maxLength={REPORT_REASON_MAX}
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
          <div className="cr-report-counter">
            {text.length}/{REPORT_REASON_MAX}
          </div>
        </div>
      }
      actions={[
        { label: '取消', onPress: onCancel, dataKey: 'competition-photo-report-cancel' },
        {
          label: '提交举报',
          variant: 'primary',
          dataKey: 'competition-photo-report-submit',
          // The button is not disabled for a blank reason; the press just does nothing and the
          // dialog stays open.
          onPress: () => {
            if (reason !== undefined) onSubmit(reason);
          },
        },
      ]}
    />
  );
}
