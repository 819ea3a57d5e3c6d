import { useId, type ReactNode } from 'react';
import { keyProps } from '../keys';
import { PressableArea } from '../widgets/PressableArea';

export interface AlertDialogAction {
  readonly label: string;
  readonly onPress: () => void;
  /** Default "default"; "primary" for the suggested choice, "danger" for destructive ones. */
  readonly variant?: 'default' | 'primary' | 'danger';
  readonly disabled?: boolean;
  readonly dataKey?: string;
}

export interface AlertDialogProps {
  readonly title?: ReactNode;
  readonly titleKey?: string;
  /** Text (line breaks kept) or any content. */
  readonly content?: ReactNode;
  readonly contentKey?: string;
  /** Side by side when there are one or two, stacked when more. */
  readonly actions: readonly AlertDialogAction[];
  readonly dataKey?: string;
  /** Names the dialog when it has no title. */
  readonly 'aria-label'?: string;
}

export function AlertDialog({
  title,
  titleKey,
  content,
  contentKey,
  actions,
  dataKey,
  'aria-label': ariaLabel,
}: AlertDialogProps) {
  const titleId = useId();
  return (
    <div
      className="ui-alert"
      role="dialog"
      aria-modal="true"
      aria-labelledby={title !== undefined ? titleId : undefined}
      aria-label={ariaLabel}
      {...keyProps(dataKey)}
    >
      {title !== undefined && (
        <h2 id={titleId} className="ui-alert-title" {...keyProps(titleKey)}>
          {title}
        </h2>
      )}
      <div className="ui-alert-content" {...keyProps(contentKey)}>
        {content}
      </div>
      {actions.length > 0 && (
        <div className="ui-alert-actions" data-stacked={actions.length > 2 ? '' : undefined}>
          {actions.map((action, index) => (
            <PressableArea
              key={index}
              className="ui-alert-action"
              data-variant={action.variant ?? 'default'}
              disabled={action.disabled}
              dataKey={action.dataKey}
              onPress={action.onPress}
            >
              {action.label}
            </PressableArea>
          ))}
        </div>
      )}
    </div>
  );
}
