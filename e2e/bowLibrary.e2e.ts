/*
 * Runs two journeys through the bow library in a real browser: one adds, edits, selects and
 * deletes bows on a single page, the other checks that a bow and its photo reach a second browser
 * context signed in to the same account. Beside what the screen shows, the journeys read what the
 * app has stored through `library`, which joins one account's localStorage values with file names
 * from the origin private file system. Steps depend on each other: ids read from storage after a
 * save form the keys of the widgets tapped later, so their order matters.
 */
import jpeg from 'jpeg-js';
import type { Page } from '@playwright/test';
import { findUser } from '../server/auth/accounts';
import {
  WEB_PREFERENCE_PREFIX,
  decodePreference,
  encodePreference,
} from '../src/platform/web/preferenceEncoding';
import {
  INTRODUCED,
  PHONE,
  key,
  listenForCodes,
  passFirstRunGates,
  pastSplash,
  smsLogin,
  signInNewArcher,
} from './accountSteps';
import { animationsSettled, declineConsentWhenAsked, expect, test } from './fixtures';

/**
 * The JSON is cast to this shape without being checked. Assertions also match stored fields that
 * are not declared here, such as `bowType` and `poundage`.
 */
interface StoredBow {
  readonly id: string;
  readonly name: string;
  readonly brand: string;
  readonly photoPath: string | null;
}

/**
 * `current` and `deletedPhotoIds` are undefined when no such preference is stored, while `bows`
 * and `files` fall back to empty lists.
 */
interface Library {
  readonly bows: readonly StoredBow[];
  readonly current: string | undefined;
  readonly deletedPhotoIds: readonly string[] | undefined;
  /** Files in documents/bow_library. */
  readonly files: readonly string[];
}

/**
 * Takes one snapshot and does not wait for anything. Callers wrap it in `expect.poll` where the
 * change may land later than the message on screen.
 */
async function library(page: Page, userId: string): Promise<Library> {
  // The user id is part of each key, so only this account's values are read. An id of "ab" would
  // give a prefix ending in "account.YWI.".
  const prefix = `${WEB_PREFERENCE_PREFIX}account.${Buffer.from(userId).toString('base64url')}.`;
  // The callback runs inside the page and sees nothing of this module, so the prefix is passed in
  // and the raw strings are decoded afterwards in the test process.
  const raw = await page.evaluate(async (p) => {
    const read = (name: string) => localStorage.getItem(p + name);
    let files: string[] = [];
    try {
      let folder = await navigator.storage.getDirectory();
      // Without the `create` option, `getDirectoryHandle` throws when a folder does not exist, so
      // reading never creates the folders it looks for.
      for (const name of ['tolvane', 'documents', 'bow_library'])
        folder = await folder.getDirectoryHandle(name);
      for await (const name of folder.keys()) files.push(name);
    } catch {
      // A folder that was never created therefore looks the same as an empty one, and a listing
      // that breaks off midway is dropped whole.
      files = [];
    }
    // Directory iteration promises no useful order, so names are sorted to be comparable. Names
    // starting with a dot are left out of the comparison.
    return {
      bows: read('bow_profiles'),
      current: read('current_bow_profile_id'),
      deleted: read('deleted_bow_photo_ids'),
      files: files.filter((name) => !name.startsWith('.')).sort(),
    };
  }, prefix);
  // The bow list is JSON text inside the preference's own encoding, so it is decoded twice; the
  // other two values are used as decoded.
  return {
    bows: JSON.parse((decodePreference(raw.bows)?.v as string | undefined) ?? '[]') as StoredBow[],
    current: decodePreference(raw.current)?.v as string | undefined,
    deletedPhotoIds: decodePreference(raw.deleted)?.v as string[] | undefined,
    files: raw.files,
  };
}

function photo(): Buffer {
  const width = 320;
  const height = 240;
  const data = Buffer.alloc(width * height * 4);
  // Each pixel takes four RGBA bytes, so pixel 1 fills bytes 4 to 7 and the whole picture needs
  // 320 × 240 × 4 = 307,200 bytes.
  for (let i = 0; i < width * height; i++) data.set([200, 120, 40, 255], i * 4);
  return Buffer.from(jpeg.encode({ width, height, data }, 90).data);
}

async function settled(page: Page): Promise<void> {
  await animationsSettled(page);
}

/**
 * Expects the bow editor to be open, and leaves it open with the cropped photo showing; saving is
 * up to the caller.
 */
async function pickAndCrop(page: Page): Promise<void> {
  // The wait starts before the tap and is awaited after it. Started later, it could miss the file
  // chooser event.
  const chooser = page.waitForEvent('filechooser');
  await key(page, 'bow-editor-photo-action').tap();
  await (await chooser).setFiles({ name: 'bow.jpg', mimeType: 'image/jpeg', buffer: photo() });
  await expect(page.getByText('裁剪弓照片')).toBeVisible();
  await key(page, 'photo-crop-confirm').tap();
  await expect(key(page, 'bow-editor-custom-photo')).toBeVisible({ timeout: 20_000 });
}

const snack = (page: Page, text: string) => page.locator('.ui-snack-bar', { hasText: text });

/**
 * Drags the card to the left until its delete button shows. The drag starts 20 px inside the right
 * edge and covers 8 × 20 = 160 px: a card at x 16 with width 358 is dragged from 354 to 194.
 */
async function swipeOpen(page: Page, id: string): Promise<void> {
  const card = key(page, `bow-library-dismiss-${id}`);
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Small moves give the page a series of pointer events to follow, as a finger would, instead of
  // one jump.
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width - 20 - step * 20, y);
  await page.mouse.up();
  await expect(key(page, `bow-library-delete-button-${id}`)).toBeVisible();
  await settled(page);
}

test('a bow with a photo is added, edited, made current and deleted, and the store follows', async ({
  page,
  backend,
  openApp,
  presetPreferences,
}) => {
  const codes = listenForCodes(backend);
  await presetPreferences(INTRODUCED);
  // The sync that follows a delete clears the list once the server has it: remember every write.
  await page.addInitScript(() => {
    const written: string[] = [];
    (window as unknown as { __deletedPhotoWrites: string[] }).__deletedPhotoWrites = written;
    // The native method is kept and called with the same `this`, so values are still stored as
    // usual; without that call the app would lose its writes.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (name: string, value: string) {
      // The suffix matches whatever account prefix stands before it, since the user id is not
      // known yet at this point.
      if (name.endsWith('.deleted_bow_photo_ids')) written.push(value);
      setItem.call(this, name, value);
    };
  });
  // Preferences and the init script have to be in place by now, because an init script only takes
  // effect on pages loaded after it was added.
  await openApp();
  await pastSplash(page);
  await smsLogin(page, codes);
  await passFirstRunGates(page, '射手小林');
  const userId = findUser(backend.context, 'phone', PHONE)!.id;

  await key(page, 'app-shell-navigation-3').tap();
  await key(page, 'profile-quick-equipment').tap();
  await expect(page.getByText('还没有爱弓档案')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('bow-library-empty.png') });

  // Adding: blank name and brand are refused; a brand and a cropped photo are enough.
  await key(page, 'bow-library-add-button').tap();
  await expect(key(page, 'bow-editor-title')).toHaveText('新增弓信息');
  // The refused save must leave the editor open, as the fields below are filled without opening it
  // again.
  await key(page, 'bow-editor-save').tap();
  await expect(snack(page, '至少填写一个名称或品牌')).toBeVisible();
  await key(page, 'bow-editor-brand-field').fill('Hoyt');
  await key(page, 'bow-editor-poundage-field').fill('36');
  await key(page, 'bow-editor-draw-length-field').fill('28.5');
  await key(page, 'bow-editor-type-compound').tap();
  await pickAndCrop(page);
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('bow-editor.png') });
  // The photo frame, the two panels and the save button stand apart, top to bottom.
  const stack = await Promise.all(
    ['bow-editor-photo-panel', 'bow-editor-type-panel', 'bow-editor-details-panel', 'bow-editor-save'].map(
      async (name) => (await key(page, name).boundingBox())!,
    ),
  );
  // Each part's top must lie at or below the bottom of the one before: a panel at y 100 with
  // height 300 needs the next to start at 400 or lower.
  for (let i = 1; i < stack.length; i++) {
    expect(stack[i]!.y).toBeGreaterThanOrEqual(stack[i - 1]!.y + stack[i - 1]!.height);
  }
  await key(page, 'bow-editor-save').tap();
  await expect(snack(page, '已加入武器库')).toBeVisible();
  let stored = await library(page, userId);
  expect(stored.bows).toHaveLength(1);
  const first = stored.bows[0]!;
  expect(first.id).toMatch(/^bow_\d+$/);
  expect(first).toMatchObject({ brand: 'Hoyt', bowType: 'compound', poundage: '36', drawLength: '28.5' });
  expect(first.photoPath).toMatch(/^documents\/bow_library\/bow_\d+\.jpg$/);
  // The first bow becomes current without being chosen.
  expect(stored.current).toBe(first.id);
  // The stored path includes its folders while `files` holds bare names, so only the last path
  // segment is compared.
  expect(stored.files).toEqual([first.photoPath!.split('/').at(-1)]);
  await expect(key(page, `bow-library-card-selected-overlay-${first.id}`)).toBeVisible();
  await expect(key(page, `bow-library-default-check-${first.id}`)).toBeVisible();
  const spec = key(page, `bow-library-spec-${first.id}`);
  await expect(spec).toHaveText('复合弓 · Hoyt · 36 lbs · 28.5 in');
  // The whole line is drawn inside its place on the card, shrunk rather than cut.
  const [line, text] = await Promise.all([spec.boundingBox(), spec.locator('span').boundingBox()]);
  // Half a pixel of slack absorbs fractional layout positions.
  expect(text!.x + text!.width).toBeLessThanOrEqual(line!.x + line!.width + 0.5);

  // Editing: a name, and back to the type's picture; the photo file goes with it.
  await key(page, `bow-library-edit-${first.id}`).tap();
  await expect(key(page, 'bow-editor-title')).toHaveText('编辑弓信息');
  await key(page, 'bow-editor-name-field').fill('主弓');
  await key(page, 'bow-editor-photo-action').tap();
  await key(page, 'bow-editor-reset-photo').tap();
  await expect(key(page, 'bow-editor-default-photo')).toBeVisible();
  await key(page, 'bow-editor-save').tap();
  await expect(snack(page, '爱弓档案已更新')).toBeVisible();
  // The removal of the file is polled for, then the library is read afresh so that the profile
  // checks use a state from after it.
  await expect.poll(async () => (await library(page, userId)).files).toEqual([]);
  stored = await library(page, userId);
  // The array has exactly one element with the old id, so an edit that added a second bow would
  // fail here.
  expect(stored.bows).toEqual([expect.objectContaining({ id: first.id, name: '主弓', photoPath: null })]);

  // A second bow with a photo, made current through its mark.
  await key(page, 'bow-library-add-button').tap();
  await key(page, 'bow-editor-name-field').fill('猎弓');
  await pickAndCrop(page);
  await key(page, 'bow-editor-save').tap();
  await expect(snack(page, '已加入武器库')).toBeVisible();
  stored = await library(page, userId);
  // New bows are appended, so the second one sits at index 1. Adding it must leave the first one
  // current.
  const second = stored.bows[1]!;
  expect(stored.current).toBe(first.id);
  await key(page, `bow-library-current-${second.id}`).tap();
  await expect(snack(page, '已设为当前器械：猎弓')).toBeVisible();
  expect((await library(page, userId)).current).toBe(second.id);
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('bow-library-two.png') });

  // Deleting the current bow: the first remaining one becomes current and the photo id is kept
  // for the server.
  await swipeOpen(page, second.id);
  await page.screenshot({ path: test.info().outputPath('bow-library-swiped.png') });
  await key(page, `bow-library-delete-button-${second.id}`).tap();
  await expect(page.getByText('确认删除“猎弓”？')).toBeVisible();
  await key(page, 'bow-library-delete-confirm').tap();
  await expect(key(page, `bow-library-dismiss-${second.id}`)).toHaveCount(0);
  await expect.poll(async () => (await library(page, userId)).files).toEqual([]);
  stored = await library(page, userId);
  expect(stored.bows.map((b) => b.id)).toEqual([first.id]);
  expect(stored.current).toBe(first.id);
  const deletedWrites = await page.evaluate(
    () => (window as unknown as { __deletedPhotoWrites: string[] }).__deletedPhotoWrites,
  );
  // What is kept is the bow's id, not the photo's file name. One write must hold exactly this id;
  // other writes may stand beside it in the record.
  expect(deletedWrites.map((raw) => decodePreference(raw)?.v)).toContainEqual([second.id]);
  // Once the sync after the delete has told the server, the list is cleared.
  await expect.poll(async () => (await library(page, userId)).deletedPhotoIds).toBeUndefined();

  await swipeOpen(page, first.id);
  await key(page, `bow-library-delete-button-${first.id}`).tap();
  await key(page, 'bow-library-delete-confirm').tap();
  await expect(page.getByText('还没有爱弓档案')).toBeVisible();
  stored = await library(page, userId);
  expect(stored.bows).toEqual([]);
  // With no bow left, the current id has to be gone too, not pointing at a deleted profile.
  expect(stored.current).toBeUndefined();

  await key(page, 'bow-library-back-button').tap();
  await expect(key(page, 'profile-quick-equipment')).toBeVisible();
});

test('a bow added on one phone, photo and all, reaches a second phone through the sync', async ({
  page,
  browser,
  backend,
  openApp,
  presetPreferences,
}) => {
  const codes = await signInNewArcher({ page, backend, openApp, presetPreferences }, '射手小林');
  await key(page, 'app-shell-navigation-3').tap();
  await key(page, 'profile-quick-equipment').tap();
  await key(page, 'bow-library-add-button').tap();
  await key(page, 'bow-editor-name-field').fill('比赛弓');
  await pickAndCrop(page);
  await key(page, 'bow-editor-save').tap();
  await expect(snack(page, '已加入武器库')).toBeVisible();
  const userId = findUser(backend.context, 'phone', PHONE)!.id;
  const [bow] = (await library(page, userId)).bows;

  // A new context starts with storage of its own, so whatever bow it shows must have come through
  // the backend.
  const second = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const other = await second.newPage();
  await declineConsentWhenAsked(other);
  // The pairs are encoded in the test process, as the page cannot call `encodePreference`, and are
  // written before the app's scripts run on load.
  await other.addInitScript(
    (pairs) => {
      for (const [name, value] of pairs) localStorage.setItem(name, value);
    },
    Object.entries(INTRODUCED).map(
      ([name, { kind, value }]) => [WEB_PREFERENCE_PREFIX + name, encodePreference(kind, value)] as const,
    ),
  );
  // The second phone signs in two minutes later, past the number's wait for a new code.
  const clock = backend.context.now.bind(backend.context);
  // The shift is added to the running clock, so time keeps moving. `clock` holds the earlier
  // function; calling `backend.context.now` in here would recurse without end.
  backend.context.now = () => new Date(clock().getTime() + 120_000);
  await other.goto(backend.url);
  await pastSplash(other);
  await smsLogin(other, codes);
  await expect(key(other, 'app-shell')).toBeVisible();
  await key(other, 'app-shell-navigation-3').tap();
  await key(other, 'profile-quick-equipment').tap();
  await expect(key(other, `bow-library-name-${bow!.id}`)).toHaveText('比赛弓');
  await expect(key(other, `bow-library-default-check-${bow!.id}`)).toBeVisible();
  // The photo gets a longer wait than the name and the mark checked above.
  await expect(key(other, `bow-library-photo-${bow!.id}`)).toBeVisible({ timeout: 20_000 });
  await other.close();
  await second.close();
});
