import type { AnalysisLayoutVersion, TrainingSession } from '../../training';
import { analysisGroupGridHeight, analysisGroupPanelHeight, shownGroups } from '../groups/groupPanelLayout';
import { analysisV1PanelHeight } from '../metrics/analysisSpread';
import type { TrainingShareBoard } from '../page/trainingAnalysisHost';

/** Height of the compact data panel drawn on the poster. */
export const SHARE_COMPACT_PANEL_HEIGHT = 849;
const SHORTEST_POSTER = 1624;
/** Where the board panel starts, plus the 2-unit seam before the footer art. */
const FOOTER_TOP = 395 + 2;

/** The footer's logo rectangle and bottom margin, which differ on the detailed board. */
const FOOTERS = {
  detailed: { logoTop: 134, logoBottom: 203, bottomMargin: 47 },
  other: { logoTop: 188, logoBottom: 257, bottomMargin: 107 },
} as const;

/** Poster height for a board panel of height `panelHeight`; never shorter than the background art. */
export function posterHeightFor(detailed: boolean, panelHeight: number): number {
  const f = detailed ? FOOTERS.detailed : FOOTERS.other;
  const logoHeight = f.logoBottom - f.logoTop;
  return Math.max(SHORTEST_POSTER, panelHeight + FOOTER_TOP + f.logoTop + logoHeight + f.bottomMargin);
}

/** The group board: rows of 128 up to six groups, the two-column grid from seven on. */
export function posterGroupPanelHeight(session: TrainingSession): number {
  return shownGroups(session).length < 7
    ? analysisGroupPanelHeight(session, 128)
    : analysisGroupGridHeight(session);
}

/** Design height of the 750-wide poster. */
export function trainingShareHeight(
  session: TrainingSession,
  board: TrainingShareBoard,
  layout: AnalysisLayoutVersion,
): number {
  if (board === 'groups') return posterHeightFor(false, posterGroupPanelHeight(session));
  if (layout === 'detailed') return posterHeightFor(true, analysisV1PanelHeight(session));
  return posterHeightFor(false, SHARE_COMPACT_PANEL_HEIGHT);
}
