import type { TrainingSession } from '../../training';
import { targetPresetLabel } from '../../training';
import { place } from '../../ui/layout/Artboard';
import { keyProps } from '../../ui/keys';
import bowPlaceholder from '../art/bow_placeholder.svg';
import { AnalysisText } from '../page/AnalysisArtboard';

/*
 * Stand-ins that hold the places of the analysis panels still to be built, so the page keeps its
 * final order and the host contract is complete. Each says which work replaces it:
 * - the info chips and the bow picture of the session card;
 * - the impact replay and action-video cards with the group media.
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

/** Replaced by the action-video card. */
export function PendingVideoCard() {
  return (
    <PendingPanel
      name="video-card"
      dataKey="training-analysis-video-panel"
      title="回看动作视频"
      note="动作视频即将上线"
      height={206}
    />
  );
}

/** The session card's bow picture until the compact layout brings the bow art by bow type. */
export function PendingBowImage() {
  return <img src={bowPlaceholder} alt="" style={{ ...place(94, 33.5, 112, 112), display: 'block' }} />;
}

/** The session card's chips until the compact layout brings them: only the target for now. */
export function PendingInfoChips({ session }: { readonly session: TrainingSession }) {
  const { targetPreset, targetFace } = session.settings;
  return (
    <div
      style={{ ...place(213, 91, 490, 43), display: 'flex' }}
      {...keyProps('training-analysis-info-chips')}
    >
      <span className="analysis-info-chip">
        <AnalysisText
          text={targetPresetLabel(targetPreset, targetFace)}
          fontSize={17}
          color="#4b5563"
          fontWeight={700}
          align="center"
          style={{ width: '100%', height: '100%' }}
        />
      </span>
    </div>
  );
}
