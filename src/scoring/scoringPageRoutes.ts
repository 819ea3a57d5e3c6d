import { BackRelay } from '../ui/navigator/backRelay';
import type { AppNavigator } from '../ui/navigator/appNavigator';
import type { DailyPracticeInput } from './daily/dailyPracticeController';
import type { TargetImpactReplayPageProps } from './replay/TargetImpactReplayPage';
import { scoringPages } from './scoringPages';

/** Daily practice; back waits for the page's pending saves, so the page pops itself. */
export async function openDailyPracticePage(
  navigator: AppNavigator,
  input: DailyPracticeInput,
): Promise<void> {
  const backRelay = new BackRelay();
  await navigator.push(
    scoringPages.dailyPractice.route({ input, backRelay }, { onWillPop: () => backRelay.back() }),
  );
}

/** The serials of the arrows taking part, in slot order; nothing when the archer left. */
export function openArrowSerialSetupPage(
  navigator: AppNavigator,
  groupSize: number,
): Promise<readonly number[] | undefined> {
  return navigator.push<readonly number[]>(scoringPages.arrowSerialSetup.route({ groupSize }));
}

export async function openTargetImpactReplayPage(
  navigator: AppNavigator,
  props: TargetImpactReplayPageProps,
): Promise<void> {
  await navigator.push(scoringPages.targetImpactReplay.route(props));
}
