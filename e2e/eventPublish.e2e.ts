/*
 * Drives the community event form end to end: the choice page, the quick variant's errors, then
 * the detailed form up to a submission with three attachments. The steps build on one another,
 * because a blocked submit shows the next missing field and the values entered so far stay in the
 * form. Network routes fake a refused creation and two failed uploads, while the first upload
 * reaches the local backend. The journey ends by comparing the messages on screen, the captured
 * request body and the rows in the backend's database with what was entered.
 */
import type { Page, Route } from '@playwright/test';
import { PHONE, key, signInNewArcher } from './accountSteps';
import { animationsSettled, expect, test } from './fixtures';
import { findUser } from '../server/auth/accounts';

const EVENTS = '/api/v1/community/events';
/**
 * 10 × 1024 × 1024 = 10485760 bytes, the largest attachment the form takes; it is also the size
 * expected in the stored row.
 */
const MIB10 = 10 * 1024 * 1024;

async function shot(page: Page, name: string): Promise<void> {
  await animationsSettled(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * The content is filler, 8 bytes unless a size is given, so the checks rest on name, type and
 * length.
 */
const pdf = (name: string, bytes = 8) => ({
  name,
  mimeType: 'application/pdf',
  buffer: Buffer.alloc(bytes, 7),
});

async function pick(page: Page, picker: string, files: ReturnType<typeof pdf>[]): Promise<void> {
  // The wait starts before the tap, since the chooser event fires during it and a later wait could
  // miss it.
  const chooser = page.waitForEvent('filechooser');
  await key(page, picker).tap();
  await (await chooser).setFiles(files);
}

test('an event is published from the choice page through the detailed form, with its attachments', async ({
  page,
  backend,
  openApp,
  presetPreferences,
}) => {
  await signInNewArcher({ page, backend, openApp, presetPreferences }, '发布射手', '/');
  await key(page, 'app-shell-navigation-2').tap();
  await key(page, 'community-action-compose').tap();
  const choice = key(page, 'publish-choice-page');
  await expect(choice).toContainText('选择发布方式');
  await expect(key(page, 'publish-choice-quick')).toContainText('上传材料，交给Tolvane整理');
  await expect(key(page, 'publish-choice-detailed')).toContainText('审核通过后按你填写的内容展示');
  await shot(page, 'publish-choice');

  // Quick: the title, then a link or a notice file.
  await key(page, 'publish-choice-quick').tap();
  const form = key(page, 'event-form-page');
  await expect(form).toContainText('上传赛事材料');
  const error = key(page, 'event-form-error');
  const submit = key(page, 'event-form-submit');
  await submit.tap();
  await expect(error).toHaveText('请填写赛事名称（至少 2 个字）');
  // The raw value has three characters but only one after trimming, so the error shows that the
  // title is trimmed before it is counted.
  await key(page, 'event-title-input').fill(' 秋 ');
  await submit.tap();
  await expect(error).toHaveText('请填写赛事名称（至少 2 个字）');
  await key(page, 'event-title-input').fill('秋季赛');
  await key(page, 'event-province-dropdown').selectOption('浙江省');
  await submit.tap();
  await expect(error).toHaveText('请至少填写报名说明，或上传一份比赛通知');
  await expect(key(page, 'event-entry-picker')).toHaveCount(0);
  await shot(page, 'publish-quick');
  await page.goBack();

  // Detailed: the checks one by one, in their order.
  await expect(choice).toBeVisible();
  await key(page, 'publish-choice-detailed-button').tap();
  await expect(form).toContainText('发布赛事');
  await key(page, 'event-title-input').fill('西湖杯射箭公开赛');
  await submit.tap();
  await expect(error).toHaveText('请选择比赛开始日期');
  await expect(key(page, 'event-date-startsOn')).toHaveText('开始 请选择');
  await key(page, 'event-date-startsOn').tap();
  await expect(key(page, 'event-date-picker')).toContainText('选择比赛开始日期');
  // A year this far ahead keeps the start date in the future. Month 5 and day 1 come back as
  // `2099-05-01`, which also checks the zero padding.
  await key(page, 'event-date-year').selectOption('2099');
  await key(page, 'event-date-month').selectOption('5');
  await key(page, 'event-date-day-1').tap();
  await shot(page, 'publish-date-picker');
  await key(page, 'event-date-confirm').tap();
  await expect(key(page, 'event-date-startsOn')).toHaveText('开始 2099-05-01');
  // The end date stays unset from here on, which is why `endsOn` is missing from the request's
  // keys at the end.
  await expect(key(page, 'event-date-endsOn')).toHaveText('结束 选填');
  await submit.tap();
  await expect(error).toHaveText('请选择省份');
  await key(page, 'event-province-dropdown').selectOption('浙江省');
  await submit.tap();
  await expect(error).toHaveText('请选择城市');
  await key(page, 'event-city-dropdown').selectOption('杭州');
  await submit.tap();
  await expect(error).toHaveText('请至少填写报名说明，或上传一份比赛通知');
  await key(page, 'event-discipline-传统').tap();
  await key(page, 'event-discipline-反曲').tap();

  // Ten MiB is kept, one byte more is refused by name; a sixth file is refused before the picker.
  await pick(page, 'event-notice-picker', [pdf('big.pdf', MIB10 + 1)]);
  await expect(error).toHaveText('「big.pdf」超过 10MB，请压缩后再传');
  await expect(key(page, 'event-notice-attachment-0')).toHaveCount(0);
  // Written out instead of calling `pick`, because the chooser itself is examined for multiple
  // choice and its accepted extensions.
  const chooser = page.waitForEvent('filechooser');
  await key(page, 'event-notice-picker').tap();
  expect((await chooser).isMultiple()).toBe(true);
  expect(await (await chooser).element().getAttribute('accept')).toBe(
    '.pdf,.doc,.docx,.jpg,.jpeg,.png,.webp',
  );
  await (await chooser).setFiles([pdf('edge.pdf', MIB10)]);
  await expect(error).toHaveCount(0);
  await pick(
    page,
    'event-notice-picker',
    ['n1', 'n2', 'n3', 'n4'].map((n) => pdf(`${n}.pdf`)),
  );
  await expect(page.locator('[data-key^="event-notice-attachment-"]')).toHaveCount(5);
  // With 1 + 4 = 5 files attached no chooser opens, so `pick` would wait for one until it timed
  // out.
  await key(page, 'event-notice-picker').tap();
  await expect(error).toHaveText('最多上传 5 个附件');
  // The list closes up after each removal, so index 2 is n2, then n3, then n4; edge.pdf and n1.pdf
  // remain.
  for (let i = 0; i < 3; i++) await key(page, 'event-notice-remove-2').tap();
  await expect(page.locator('[data-key^="event-notice-attachment-"]')).toHaveText(['edge.pdf', 'n1.pdf']);
  await pick(page, 'event-entry-picker', [
    { name: '报名表.png', mimeType: 'image/png', buffer: Buffer.alloc(5, 1) },
  ]);
  await expect(key(page, 'event-entry-attachment-0')).toHaveText('报名表.png');
  await shot(page, 'publish-detailed');

  // A refused creation says so in red and lets the user submit again.
  await page.route(
    (url) => url.pathname === EVENTS,
    (route) => route.fulfill({ status: 500, json: { detail: '维护中' } }),
    { times: 1 },
  );
  // The faked 500 answers a single request (`times: 1`), so the next submit gets through to the
  // backend.
  await submit.tap();
  await expect(error).toHaveText('赛事发布失败 (500)：维护中');
  await expect(error).toHaveCSS('color', 'rgb(220, 38, 38)');
  await expect(submit).toHaveText('提交审核');
  await expect(submit).toBeEnabled();

  // The first upload is held a moment; the other two fail.
  let releaseFirst!: () => void;
  // The executor runs at once, so `releaseFirst` is set before the route below can hold an upload.
  const held = new Promise<void>((resolve) => (releaseFirst = resolve));
  const uploaded: string[] = [];
  await page.route('**/attachments', async (route: Route) => {
    // The file name stands in the multipart part's header; decoding as UTF-8 keeps the Chinese
    // name intact, and a missing one would show as an empty entry in the order check.
    uploaded.push(
      /filename="([^"]*)"/.exec(route.request().postDataBuffer()?.toString('utf8') ?? '')?.[1] ?? '',
    );
    // The name is pushed before the wait, so the length tells which upload this is: 1 is held and
    // passed on, 2 and 3 get the error.
    if (uploaded.length === 1) {
      await held;
      await route.continue();
    } else {
      await route.fulfill({ status: 500, json: { detail: '磁盘已满' } });
    }
  });
  // Set up after the refused creation has been answered, so it catches the second one; `endsWith`
  // leaves out the attachment uploads, whose paths go on.
  const created = page.waitForRequest(
    (request) => request.method() === 'POST' && request.url().endsWith(EVENTS),
  );
  await submit.tap();
  await expect(submit).toHaveText('正在上传通知（edge.pdf）…');
  await expect(key(page, 'event-upload-progress')).toBeVisible();
  await expect(key(page, 'event-notice-remove-0')).toBeDisabled();
  // A tap would wait for the button to be enabled. Dispatching the click skips that wait, and both
  // files must still be listed.
  await key(page, 'event-notice-remove-0').dispatchEvent('click');
  await expect(page.locator('[data-key^="event-notice-attachment-"]')).toHaveText(['edge.pdf', 'n1.pdf']);
  await expect(key(page, 'event-notice-picker')).toBeDisabled();
  await shot(page, 'publish-uploading');
  // Released only once the uploading state has been checked, since the progress text goes away
  // when the uploads end.
  releaseFirst();

  // Failed uploads do not undo the event: the form closes, and the event is listed as waiting for
  // approval.
  await expect(page.getByText('公告已提交，但有 2 个附件上传失败')).toBeVisible();
  await expect(key(page, 'community-page')).toBeVisible();
  await expect(choice).toHaveCount(0);
  await expect(page.getByText('已提交审核，通过后会展示给其他箭友')).toBeVisible();
  const notice = page.locator('[data-key^="community-my-event-"]', { hasText: '西湖杯射箭公开赛' });
  await expect(notice).toContainText('审核中');
  await shot(page, 'publish-submitted');

  expect(uploaded).toEqual(['edge.pdf', 'n1.pdf', '报名表.png']);
  const body = (await created).postDataJSON() as Record<string, unknown>;
  // Fields left blank, such as `venue` and `contact`, are still sent as keys; the comparison also
  // fixes the keys' order.
  expect(Object.keys(body)).toEqual([
    'title',
    'organizer',
    'province',
    'city',
    'venue',
    'startsOn',
    'disciplines',
    'entryInfo',
    'contact',
    'entryUrl',
  ]);
  expect(body).toMatchObject({ startsOn: '2099-05-01', disciplines: ['传统', '反曲'], city: '杭州' });
  const me = findUser(backend.context, 'phone', PHONE)!;
  const stored = backend.context.db
    .prepare(
      `SELECT a.kind, a.file_name AS name, a.size_bytes AS size FROM community_event_attachments a
         JOIN community_events e ON e.id = a.event_id WHERE e.user_id = ?`,
    )
    .all(me.id);
  // One row with the full 10485760 bytes: the held upload arrived whole, and the two refused ones
  // left nothing behind.
  expect(stored).toEqual([{ kind: 'notice', name: 'edge.pdf', size: MIB10 }]);
});
