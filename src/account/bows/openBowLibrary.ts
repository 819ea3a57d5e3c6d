import type { AppNavigator } from '../../ui';
import { accountPages } from '../accountPages';

/**
 * Opens the bow library over the navigator; `onChanged` (the shell's current-bow reload) runs
 * after every stored change and once more when the page has closed. The mine tab and the score
 * tab's equipment strip open it this way; the page works on the active account's store.
 */
export async function openBowLibrary(navigator: AppNavigator, onChanged: () => Promise<void>): Promise<void> {
  await navigator.push(accountPages.bowLibrary.route({ onChanged }));
  await onChanged();
}
