/*
 * Opens the app's start page and checks that something was rendered.
 */
import { expect, test } from './fixtures';

test('the built app loads from the local backend', async ({ openApp }) => {
  const page = await openApp();
  await expect(page.locator('#root')).not.toBeEmpty();
});
