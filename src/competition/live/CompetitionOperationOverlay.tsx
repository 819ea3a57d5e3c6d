import { keyProps } from '../../ui/keys';
import './competitionLive.css';

export interface CompetitionOperationOverlayProps {
  readonly message: string;
  /** The key of the card, so each page's overlay can be told apart. */
  readonly keyValue: string;
}

/** Blocks every tap on the page beneath while an action runs, and says what is being done. */
export function CompetitionOperationOverlay({ message, keyValue }: CompetitionOperationOverlayProps) {
  return (
    <div className="competition-operation-overlay" onPointerDown={(e) => e.stopPropagation()}>
      <div className="competition-operation-card" role="status" {...keyProps(keyValue)}>
        <span className="competition-operation-spinner" aria-hidden="true" />
        <span className="competition-operation-message">{message}</span>
      </div>
    </div>
  );
}
