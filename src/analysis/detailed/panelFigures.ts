import type { ArrowEntry, TrainingSession } from '../../training';
import { useLayoutScope } from '../../ui/layoutBatch';
import { SessionArrows } from '../metrics/analysisArrows';
import { analysisTrendSeries, type AnalysisTrendSeries } from '../metrics/analysisPalettes';
import { analysisRingBands, type AnalysisRingBand } from '../metrics/analysisRingBands';
import { detailedPanelModel, positionedArrows, type DetailedPanelModel } from './detailedPanelModel';

/**
 * What the detailed panel prints and draws for one session, each worked out once on first read:
 * the page reads them in tasks of their own before the parts that show them mount, so a render
 * only reads (the spread's hull and farthest pair over 600 arrows, the trend series, the bands).
 */
export class DetailedPanelFigures {
  #model: DetailedPanelModel | undefined;
  #series: AnalysisTrendSeries | undefined;
  #bands: readonly AnalysisRingBand[] | undefined;
  #placed: readonly ArrowEntry[] | undefined;
  #arrows: SessionArrows | undefined;

  constructor(readonly session: TrainingSession) {}

  /** The session's arrows, gathered once for every figure below. */
  get #all(): SessionArrows {
    return (this.#arrows ??= new SessionArrows(this.session));
  }

  get model(): DetailedPanelModel {
    return (this.#model ??= detailedPanelModel(this.session, this.#all));
  }

  /**
   * Whether the spread board shows (a counted arrow has a position), without working out the
   * spread: the panel's frame takes its height from this before its figures come.
   */
  get withSpread(): boolean {
    if (this.#model) return this.#model.spreadRows !== null;
    return this.#all.counted.some((a) => a.normalizedX !== null && a.normalizedY !== null);
  }

  get series(): AnalysisTrendSeries {
    return (this.#series ??= analysisTrendSeries(this.session, this.#all));
  }

  get bands(): readonly AnalysisRingBand[] {
    return (this.#bands ??= analysisRingBands(this.session, this.#all));
  }

  get placed(): readonly ArrowEntry[] {
    return (this.#placed ??= positionedArrows(this.session, this.#all));
  }

  /** One list object per session: the target painters repaint only when their inputs change. */
  get arrows(): readonly ArrowEntry[] {
    return this.#all.all;
  }
}

/** The figures of each session shown in one UI root, kept while the session object lives. */
class PanelFiguresTable {
  readonly #bySession = new WeakMap<TrainingSession, DetailedPanelFigures>();

  of(session: TrainingSession): DetailedPanelFigures {
    let figures = this.#bySession.get(session);
    if (!figures) {
      figures = new DetailedPanelFigures(session);
      this.#bySession.set(session, figures);
    }
    return figures;
  }
}

/** The session's panel figures, shared by the page's steps and the panel. */
export function usePanelFigures(session: TrainingSession): DetailedPanelFigures {
  return useLayoutScope()
    .shared(PanelFiguresTable, () => new PanelFiguresTable())
    .of(session);
}
