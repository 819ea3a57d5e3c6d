import type { LevelProgress } from '../../backend';
import type { AnalysisLayoutVersion, TrainingSession } from '../../training';
import type { TrainingShareBoard } from '../page/trainingAnalysisHost';

/** What the poster shows; every text already resolved (fallback name, signature or quote). */
export interface PosterContent {
  readonly session: TrainingSession;
  readonly board: TrainingShareBoard;
  readonly layout: AnalysisLayoutVersion;
  readonly displayName: string;
  readonly signature: string;
  readonly level: LevelProgress;
  readonly hiddenPhotoGroups: ReadonlySet<number>;
  /** The font stack of the app's text. */
  readonly fontFamily: string;
}

/** Decoded pictures the poster draws; all of them are loaded before the first stroke. */
export interface PosterImages {
  readonly bow: CanvasImageSource | null;
  readonly avatar: CanvasImageSource | null;
  /** Group photos (replacements of the visit or stored files), by group number. */
  readonly photos: ReadonlyMap<number, CanvasImageSource>;
}

export const NO_POSTER_IMAGES: PosterImages = Object.freeze({ bow: null, avatar: null, photos: new Map() });
