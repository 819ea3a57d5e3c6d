import { useState } from 'react';
import { AlertDialog } from '../../ui';
import { FEEDBACK_MAX_CHARS } from './communityEventDetailController';

/** Asks what is wrong with the event; answers the input trimmed. */
export function FeedbackDialog({
  onCancel,
  onSubmit,
}: {
  readonly onCancel: () => void;
  readonly onSubmit: (text: string) => void;
}) {
  const [text, setText] = useState('');
  return (
    <AlertDialog
      dataKey="event-feedback-dialog"
      title="反馈信息有误"
      content={
        <div className="community-feedback">
          <p>哪里不对？例如时间、地点、报名方式等，我们会核对后修正。</p>
          <textarea
            data-key="event-feedback-input"
            rows={4}
            placeholder="请描述一下问题"
            maxLength={FEEDBACK_MAX_CHARS}
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
          <div className="community-feedback-counter">
            {text.length}/{FEEDBACK_MAX_CHARS}
          </div>
        </div>
      }
      actions={[
        { label: '取消', onPress: onCancel, dataKey: 'event-feedback-cancel' },
        {
          label: '提交反馈',
          variant: 'primary',
          onPress: () => onSubmit(text.trim()),
          dataKey: 'event-feedback-submit',
        },
      ]}
    />
  );
}
