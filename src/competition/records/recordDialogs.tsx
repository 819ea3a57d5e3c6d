import { useState } from 'react';
import { ZoomablePhoto } from '../../media';
import { AlertDialog, PressableArea, showDialog, type AppNavigator } from '../../ui';
import { CompetitionIcon } from '../art/competitionIcons';
import { REPORT_REASON_MAX, reportReasonOf } from './competitionParticipantRecordsController';

/** The target photo over nearly the whole screen, pinch-zoomed from 0.7× to 4×, until closed. */
export async function showRecordPhotoDialog(
  navigator: AppNavigator,
  photo: Uint8Array,
  reportable: boolean,
  onReport: () => void,
): Promise<void> {
  await showDialog<void>(
    navigator,
    (route) => (
      <div
        className="cr-photo-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="靶纸照片"
        data-key="competition-record-photo-dialog"
      >
        <ZoomablePhoto
          photo={photo}
          minScale={0.7}
          maxScale={4}
          className="cr-photo-zoom"
          brokenClassName="cr-photo-broken"
          dataKey="competition-record-photo"
        />
        <PressableArea
          className="cr-photo-report"
          dataKey="competition-record-photo-report"
          disabled={!reportable}
          onPress={onReport}
        >
          <CompetitionIcon name="flag" size="calc(var(--u) * 36)" />
          <span>举报</span>
        </PressableArea>
        <PressableArea
          className="cr-photo-close"
          dataKey="competition-record-photo-close"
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
          onPress: () => {
            if (reason !== undefined) onSubmit(reason);
          },
        },
      ]}
    />
  );
}
