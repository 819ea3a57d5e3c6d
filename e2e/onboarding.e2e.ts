/*
 * Exercises the onboarding screens on a development page, where the view parameter picks the
 * introduction, the goal tags or the profile controls, and leaving it out gives the avatar crop.
 * Gestures are sent as touch drags and taps, and outcomes are read back from elements that print
 * the page's values, calls or saved picture. The pictures for the crop are built in memory, so
 * their exact pixel sizes are known and the expected crop can be calculated.
 */
import type { Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { animationsSettled, expect, test, timedDrag } from './fixtures';

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

async function shot(page: Page, name: string): Promise<void> {
  await animationsSettled(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

/** Drags one finger from the element's centre by dx, dy (real touch events), resting before it lifts. */
async function drag(page: Page, name: string, dx: number, dy: number): Promise<void> {
  // The box is null for an element that isn't rendered, so callers must have the control on screen
  // before they drag it.
  const box = (await key(page, name).boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await timedDrag(page, from, { x: from.x + dx, y: from.y + dy });
}

async function values(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await key(page, 'dev-controls-values').textContent())!) as Record<string, unknown>;
}

/** A grey PNG of any size: one zlib stream of empty rows, tiny however large the picture. */
function bigPng(width: number, height: number): Buffer {
  // The usual CRC-32 lookup table, one entry per byte value. The unsigned shift at the end keeps
  // entries from turning negative.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data. For the 13-byte header, body is 17 bytes and the whole chunk
  // 25.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per sample and colour type 0, which is greyscale; the three zeros choose the
  // standard compression and filter methods and no interlacing.
  header.set([8, 0, 0, 0, 0], 8);
  const rows = deflateSync(Buffer.alloc((width + 1) * height, 0x80));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', rows),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function plainJpeg(width: number, height: number): Buffer {
  // The encoder takes four bytes per pixel, so one fill value gives an even grey.
  const data = Buffer.alloc(width * height * 4, 0x90);
  return Buffer.from(jpeg.encode({ width, height, data }, 80).data);
}

async function pickAvatar(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  // The wait starts before the click; started afterwards, it could miss the chooser event and
  // hang.
  const chooser = page.waitForEvent('filechooser');
  await key(page, 'dev-pick-avatar').click();
  await (await chooser).setFiles({ name, mimeType, buffer });
  await expect(key(page, 'avatar-crop-page')).toBeVisible();
}

test('the introduction starts once on a double tap, and says so when the start fails', async ({
  page,
  backend,
}) => {
  await page.goto(`${backend.url}/__dev/onboarding?view=intro&fail=1`);
  const start = key(page, 'first-login-intro-start-button');
  await expect(start).toBeVisible();
  await shot(page, 'first-login-intro');
  const box = (await start.boundingBox())!;
  // The button's bottom edge may lie no lower than y = 808, since 844 − 808 = 36.
  expect(844 - (box.y + box.height)).toBeGreaterThanOrEqual(36);
  await start.tap();
  // The second tap arrives while the first start is still pending and must not count. Once the
  // failure is shown the button works again, so the third tap makes it 2.
  await start.tap();
  await expect(page.getByText('暂时无法进入，请重试')).toBeVisible();
  await expect(key(page, 'dev-intro-calls')).toHaveText('1');
  await start.tap();
  await expect(key(page, 'dev-intro-calls')).toHaveText('2');
});

test('goal tags are sent in the order they were marked', async ({ page, backend }) => {
  await page.goto(`${backend.url}/__dev/onboarding?view=goals`);
  await expect(key(page, 'profile-goals-submit')).toBeVisible();
  // The first tag is marked, the second is marked, then the first is unmarked and marked again.
  // That moves it behind the second, which gives the order expected below.
  for (const tag of ['#静心射箭', '#射箭日常', '#静心射箭', '#静心射箭'])
    await key(page, `profile-goal-option-${tag}`).tap();
  await shot(page, 'goal-setup');
  await key(page, 'profile-goals-submit').tap();
  await expect(key(page, 'dev-goals-sent')).toHaveText('["#射箭日常","#静心射箭"]');
  await expect(key(page, 'profile-goals-submit').getByRole('progressbar')).toBeVisible();
});

test('rulers, birth-date wheels and the reminder control answer touch drags and taps', async ({
  page,
  backend,
}) => {
  await page.goto(`${backend.url}/__dev/onboarding?view=controls`);
  await expect(key(page, 'profile-height-value-170')).toHaveText('170厘米');
  // 8 px per unit, leftwards raises: 40 px left is 5 cm more.
  await drag(page, 'profile-height-ruler-gesture', -40, 0);
  await expect(key(page, 'profile-height-value-175')).toBeVisible();
  await key(page, 'profile-height-unit-foot').tap();
  // The key keeps the centimetre value while the text changes unit: 175 cm is about 68.9 inches,
  // rounded to 69, or 5 feet 9.
  await expect(key(page, 'profile-height-value-175')).toHaveText('5英尺9英寸');
  await page.locator('[data-key="profile-weight-unit-toggle"] button', { hasText: '斤' }).tap();
  await expect(key(page, 'profile-jin-value-60')).toHaveText('120斤');
  // The key counts kilograms and the text counts 斤, two to the kilogram, so one 8 px step goes
  // from 60 to 61 and from 120 to 122.
  await drag(page, 'profile-jin-ruler-gesture', -8, 0);
  await expect(key(page, 'profile-jin-value-61')).toHaveText('122斤');
  // The month wheel one item down: from 31 January to 28 or 29 February.
  await drag(page, 'profile-birth-month-wheel', 0, -42);
  // Polled because the wheel may still be settling. The year 2000 is a leap year, so day 31 is cut
  // to 29.
  await expect.poll(async () => (await values(page)).birth).toEqual({ year: 2000, month: 2, day: 29 });
  await key(page, 'profile-reminder-weekday-7').tap();
  await expect(key(page, 'profile-reminder-weekday-7')).toHaveText('周日');
  await expect(key(page, 'profile-reminder-time')).toHaveText('训练时间 20:00');
  await shot(page, 'onboarding-controls');
  await key(page, 'profile-reminder-toggle').tap();
  await expect(key(page, 'profile-reminder-weekday-1')).toBeDisabled();
  await expect(key(page, 'profile-reminder-time')).toBeDisabled();
  // Switching the reminder off disables its controls but keeps the chosen weekdays, including the
  // Sunday just added.
  expect(await values(page)).toMatchObject({
    height: 175,
    weight: 61,
    enabled: false,
    weekdays: [1, 3, 5, 7],
  });
});

test('the avatar crop saves the framed square, zoomed and panned', async ({ page, backend }) => {
  await page.goto(`${backend.url}/__dev/onboarding`);
  await pickAvatar(page, 'portrait.jpg', 'image/jpeg', plainJpeg(900, 1600));
  await expect(key(page, 'avatar-crop-zoom')).toBeEnabled({ timeout: 15_000 });
  await shot(page, 'avatar-crop');
  await key(page, 'avatar-crop-zoom').fill('2');
  // The drag asks for more than the picture can give, so the offset stops at its limit.
  await drag(page, 'avatar-crop-gesture-area', 500, 500);
  const area = key(page, 'avatar-crop-gesture-area');
  await expect(area).toHaveAttribute('data-zoom', '2.00');
  const side = (await area.boundingBox())!.width;
  // Panned to the top left corner: the image edge meets the viewport edge.
  const [ox, oy] = (await area.getAttribute('data-offset'))!.split(',').map(Number);
  // The picture's shorter side fills the square, so at zoom 2 it is 2 × side wide and can move by
  // half the excess. For a side of 360 the limits are 180 across and 460 down. A precision of −1
  // allows a difference of just under 5 px.
  expect(ox).toBeCloseTo(side / 2, -1);
  expect(oy).toBeCloseTo((side * (1600 / 900) * 2 - side) / 2, -1);
  await key(page, 'avatar-crop-confirm').tap();
  const result = key(page, 'dev-avatar-result');
  await expect(result).toBeVisible({ timeout: 15_000 });
  // At zoom 2 the frame spans half of the 900 px width, hence a 450 px square.
  expect(JSON.parse((await result.getAttribute('data-info'))!)).toEqual({
    width: 450,
    height: 450,
    jpeg: true,
  });
});

test('a 40-megapixel PNG picked for the avatar is refused', async ({ page, backend }) => {
  await page.goto(`${backend.url}/__dev/onboarding`);
  await pickAvatar(page, 'huge.png', 'image/png', bigPng(8000, 5000));
  await expect(page.getByText('照片过大，请先压缩或缩小照片后重新选择')).toBeVisible({ timeout: 15_000 });
  await expect(key(page, 'avatar-crop-zoom')).toBeDisabled();
  await shot(page, 'avatar-crop-refused');
  // Nothing to save: the confirm does nothing, and leaving hands back no picture.
  await key(page, 'avatar-crop-confirm').tap();
  // Cancelling comes after the confirm, so a picture saved by that tap would show up instead of
  // "closed".
  await key(page, 'avatar-crop-cancel').tap();
  await expect(key(page, 'dev-avatar-result')).toHaveAttribute('data-info', '"closed"');
});
