/*
 * Checks that settings, bows and the avatar path are still there after a reload. The dev page
 * reports what it found in storage and whether it wrote anything. On the first visit it finds
 * defaults and then writes its samples; after the reload it finds those and writes nothing.
 */
import type { Page } from '@playwright/test';
import type { SettingsStoreReport } from '../src/devtools/store/SettingsStoreDevPage';
import { expect, test } from './fixtures';

/**
 * Waits until the page has set its report on the window, then copies it out.
 */
async function report(page: Page): Promise<SettingsStoreReport> {
  const handle = await page.waitForFunction(() => (window as { __settingsStore?: unknown }).__settingsStore);
  const value = (await handle.jsonValue()) as SettingsStoreReport | { error: string };
  // Rethrown here so that the test fails with the page's own message instead of a mismatch further
  // on.
  if ('error' in value) throw new Error(`the settings page failed: ${value.error}`);
  return value;
}

test('settings, bows and the avatar survive a reload in the browser', async ({ openApp, backend }) => {
  const page = await openApp('/__dev/settings-store');
  const first = await report(page);
  expect(first.wrote).toBe(true);
  // Read before the write, so these are the defaults.
  expect(first.found).toMatchObject({
    backendBaseUrl: backend.url,
    analysisLayout: 'detailed',
    groupSize: 6,
    settings: '1x10 18m recurve full full_80',
    bows: [],
    currentBow: null,
    avatarPath: null,
  });

  await page.reload();
  await expect(page.locator('[data-key="settings-store-status"]')).toHaveText('已读回设置');
  const second = await report(page);
  expect(second.wrote).toBe(false);
  expect(second.found).toMatchObject({
    analysisLayout: 'compact',
    groupSize: 8,
    settings: '2x6 70m recurve half half_60',
    bows: ['b1|A1|复合弓 · A1 · 40 lbs|', 'b2|猎鹰|反曲弓|documents/bow_library/b2.jpg'],
    currentBow: 'b2',
    bowLibraryDirty: true,
  });
  expect(second.found.avatarPath).toMatch(/^support\/profile\/NDI\/avatar_[0-9a-f]{16}\.png$/);
  // Other keys may exist as well. The layout key stands alone, while the other four carry the
  // account in their name.
  expect(second.found.storedKeys).toEqual(
    expect.arrayContaining([
      'tolvane:analysis_layout_version_v1',
      'tolvane:account.NDI.default_group_size',
      'tolvane:account.NDI.bow_profiles',
      'tolvane:account.NDI.current_bow_profile_id',
      'tolvane:account.NDI.profile_avatar_path_v1',
    ]),
  );
});
