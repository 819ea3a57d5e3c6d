import type { AppNavigator, RouteConfig } from '../../ui';

/** What the guide stores through the account's settings store. */
export interface LiveRecognitionGuideSettings {
  loadLiveRecognitionGuideEnabled(): Promise<boolean>;
  saveLiveRecognitionGuideEnabled(enabled: boolean): Promise<void>;
}

/** What the guide page is opened with. */
export interface LiveRecognitionGuidePageProps {
  /** Called with the tick box's value when the start button is pressed. */
  readonly onStart: (notReminding: boolean) => Promise<void>;
  readonly initialNotReminding: boolean;
}

/** Builds the guide's route (the page is its own chunk, registered with the app's pages). */
export type LiveRecognitionGuideRoute = <T>(props: LiveRecognitionGuidePageProps) => RouteConfig<T>;

/** The caller's page is still shown. */
export type StillMounted = () => boolean;

/**
 * Before live recognition: shows the guide when the account's setting asks for it. True means go
 * on: the guide is off, or the user pressed start on it (its tick box's choice is stored first).
 * Leaving the guide by a back gesture answers false and stores nothing.
 */
export async function showLiveRecognitionGuideIfNeeded(
  navigator: AppNavigator,
  settings: LiveRecognitionGuideSettings,
  guideRoute: LiveRecognitionGuideRoute,
  mounted: StillMounted,
): Promise<boolean> {
  const enabled = await settings.loadLiveRecognitionGuideEnabled();
  if (!enabled || !mounted()) return mounted();
  const guide = pushGuide<boolean>(navigator, guideRoute, false, async (notReminding) => {
    await settings.saveLiveRecognitionGuideEnabled(!notReminding);
    guide.close(true);
  });
  return (await guide.result) === true;
}

/** The live page's help button: the guide whatever the setting, its tick box ticked while the guide is off. */
export async function showLiveRecognitionGuideReference(
  navigator: AppNavigator,
  settings: LiveRecognitionGuideSettings,
  guideRoute: LiveRecognitionGuideRoute,
  mounted: StillMounted,
): Promise<void> {
  const enabled = await settings.loadLiveRecognitionGuideEnabled();
  if (!mounted()) return;
  const guide = pushGuide(navigator, guideRoute, !enabled, async (notReminding) => {
    await settings.saveLiveRecognitionGuideEnabled(!notReminding);
    guide.close();
  });
  await guide.result;
}

interface ShownGuide<T> {
  readonly result: Promise<T | undefined>;
  /** Pops the guide when it is still there. */
  close(result?: T): void;
}

function pushGuide<T>(
  navigator: AppNavigator,
  guideRoute: LiveRecognitionGuideRoute,
  initialNotReminding: boolean,
  onStart: (notReminding: boolean) => Promise<void>,
): ShownGuide<T> {
  const result = navigator.push<T>(guideRoute<T>({ initialNotReminding, onStart }));
  const route = navigator.top;
  return {
    result,
    close: (value) => {
      if (route.isActive) route.close(value);
    },
  };
}

/** The guide's route options: opaque, fading in over 180 ms and out over 140 ms. */
export const GUIDE_FADE_IN_MS = 180;
export const GUIDE_FADE_OUT_MS = 140;
