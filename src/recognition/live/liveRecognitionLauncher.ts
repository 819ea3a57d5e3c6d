import { ScoreValue } from '../../training';
import type { AppNavigator, RouteConfig } from '../../ui';
import { targetFaceTypeForSessionFace, type AiRecognitionOutcome } from '../aiRecognitionOutcome';
import {
  showLiveRecognitionGuideIfNeeded,
  type LiveRecognitionGuideRoute,
  type LiveRecognitionGuideSettings,
  type StillMounted,
} from './liveRecognitionGuide';
import type { LiveRecognitionPageProps, LiveRecognitionServices } from './LiveRecognitionPage';

/** The two routes of live recognition; the app registers both pages as chunks of their own. */
export interface LiveRecognitionRoutes {
  readonly guide: LiveRecognitionGuideRoute;
  readonly live: (props: LiveRecognitionPageProps) => RouteConfig<AiRecognitionOutcome>;
}

export interface LiveRecognitionLaunch {
  readonly navigator: AppNavigator;
  /** The signed-in account; none before sign-in (the launcher then does nothing). */
  readonly account: () => RecognitionAccount | undefined;
  readonly services: LiveRecognitionServices;
  readonly routes: LiveRecognitionRoutes;
  /** The launching page is still shown. */
  readonly mounted: StillMounted;
}

export interface RecognitionAccount {
  /** The account's store: whether the first-use guide is still due. */
  readonly settingsStore: LiveRecognitionGuideSettings;
  /** Review-only users send no recognition feedback. */
  readonly reviewOnly: boolean;
}

/** The part of a training's settings the launcher reads. */
export interface RecognisedFaceSettings {
  readonly targetFace: string;
  readonly targetPreset: string;
}

/**
 * The workspace's live recognition: the first-use guide when it is due, then the live page;
 * answers its outcome, or null when the user left either page or nobody is signed in.
 */
export function liveRecognitionLauncher(
  launch: LiveRecognitionLaunch,
): (groupSize: number, settings: RecognisedFaceSettings) => Promise<AiRecognitionOutcome | null> {
  return async (groupSize, settings) => {
    const account = launch.account();
    if (account === undefined) return null;
    const { settingsStore: store, reviewOnly } = account;
    const go = await showLiveRecognitionGuideIfNeeded(
      launch.navigator,
      store,
      launch.routes.guide,
      launch.mounted,
    );
    if (!go || !launch.mounted()) return null;
    const outcome = await launch.navigator.push(
      launch.routes.live({
        expectedArrowCount: groupSize,
        reviewOnly,
        targetFace: targetFaceTypeForSessionFace(settings.targetFace),
        targetOuterDiameterMm: ScoreValue.targetOuterDiameterMmForPreset(
          settings.targetFace,
          settings.targetPreset,
        ),
        services: launch.services,
        guideRoute: launch.routes.guide,
      }),
    );
    return outcome ?? null;
  };
}
