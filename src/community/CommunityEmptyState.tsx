/*
 * Draws a centred message panel from its props alone, with no state or loading of its own. The
 * events board uses it both for a failed load and for a list with nothing in it, passing the texts
 * and handlers that fit the case.
 */
import type { ReactNode } from 'react';
import { PressableArea } from '../ui';

export interface CommunityEmptyStateProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly message: string;
  /**
   * A button is drawn only when its label and its handler are both given, so a label alone shows
   * nothing. The same holds for the secondary pair.
   */
  readonly primaryLabel?: string;
  readonly onPrimary?: () => void;
  readonly secondaryLabel?: string;
  readonly onSecondary?: () => void;
  readonly dataKey?: string;
}

/** The tab's empty and error panel: icon, title, message and up to two buttons. */
export function CommunityEmptyState(props: CommunityEmptyStateProps) {
  const { icon, title, message, primaryLabel, onPrimary, secondaryLabel, onSecondary, dataKey } = props;
  return (
    <div className="community-empty" data-key={dataKey}>
      <div className="community-empty-icon" aria-hidden="true">
        {icon}
      </div>
      <h2 className="community-empty-title">{title}</h2>
      <p className="community-empty-message">{message}</p>
      {primaryLabel && onPrimary && (
        <PressableArea className="community-button community-button-filled" onPress={onPrimary}>
          {primaryLabel}
        </PressableArea>
      )}
      {secondaryLabel && onSecondary && (
        <PressableArea className="community-button community-button-outlined" onPress={onSecondary}>
          {secondaryLabel}
        </PressableArea>
      )}
    </div>
  );
}
