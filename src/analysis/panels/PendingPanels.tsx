import { keyProps } from '../../ui/keys';

/*
 * Stand-ins that hold the places of the analysis panels still to be built, so the page keeps its
 * final order and the host contract is complete. Each says which work replaces it:
 * - the impact replay card with the replay page.
 * They read nothing but the session and show a plain note.
 */

interface PendingPanelProps {
  /** Names the panel for tests (`data-pending`). */
  readonly name: string;
  readonly title: string;
  readonly note: string;
  readonly dataKey?: string;
  /** Design height. */
  readonly height: number;
}

function PendingPanel({ name, title, note, dataKey, height }: PendingPanelProps) {
  return (
    <section
      className="analysis-pending-panel"
      data-pending={name}
      style={{ minHeight: `calc(var(--u) * ${height})` }}
      {...keyProps(dataKey)}
    >
      <h2 className="analysis-pending-title">{title}</h2>
      <p className="analysis-pending-note">{note}</p>
    </section>
  );
}

/** Replaced by the impact replay card. */
export function PendingReplayCard() {
  return (
    <PendingPanel
      name="replay-card"
      dataKey="training-analysis-replay-panel"
      title="查看靶面落点回放"
      note="落点回放即将上线"
      height={206}
    />
  );
}
