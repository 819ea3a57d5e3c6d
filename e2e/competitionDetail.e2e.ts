/*
 * Checks the competition detail page and the records page behind it in a real browser, while the
 * test itself plays the other side over HTTP. A host account creates a ring match and an archer
 * joins it by code; the page then runs as the archer. The steps share that one match and build on
 * each other: the archer copies the code and withdraws, the host's score, sync and photo are then
 * posted from the test process, and the archer's page has to show them and accept a report on the
 * photo.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { insertUser, issueToken } from '../server/auth/accounts';
import { competitionPhotoSyncBody } from '../server/testing/competitionGroupPhoto';
import { duelBody } from '../server/testing/competitionTestBackend';
import { key } from './accountSteps';
import { animationsSettled, expect, test } from './fixtures';

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Asserts exactly 200 before parsing, so a failed preparation step stops the test here and not
 * later as a missing element on the page.
 */
async function post(url: string, token: string, body: unknown): Promise<Record<string, unknown>> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

/** A small target drawn by the browser, as JPEG bytes. */
async function targetPhoto(page: Page): Promise<Buffer> {
  // The callback runs inside the page, and only serialisable values come back from there, hence a
  // data URL and not the canvas or a blob.
  const url = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 640;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#f4f1e8';
    ctx.fillRect(0, 0, 480, 640);
    // Paints from the outside in, with radii 200, 160, 120, 80 and 40. In the reverse order the
    // largest disc would cover all the others.
    ['#ffffff', '#222222', '#2f7fd8', '#d83a2f', '#f2c511'].forEach((colour, ring) => {
      ctx.fillStyle = colour;
      ctx.beginPath();
      ctx.arc(240, 320, 200 - ring * 40, 0, Math.PI * 2);
      ctx.fill();
    });
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  // A data URL is a header, a comma and then the base64 payload, so the part after the comma is
  // the JPEG itself.
  return Buffer.from(url.split(',')[1]!, 'base64');
}

test("a competition in detail: code copied, a withdrawal, and a participant's records", async ({
  page,
  context,
  backend,
}) => {
  const host = insertUser(backend.context, { username: 'detail-host' });
  const archer = insertUser(backend.context, { username: 'detail-archer' });
  const hostToken = issueToken(backend.context, host.id).accessToken;
  const archerToken = issueToken(backend.context, archer.id).accessToken;
  // A ring match shot by each side on their own, as the hub creates it.
  const created = await post(
    `${backend.url}/api/v1/competitions`,
    hostToken,
    duelBody({ title: '周末积分赛', durationHours: 24, matchFormat: 'ring', liveMatch: false }),
  );
  const code = String(created.code);
  await post(`${backend.url}/api/v1/competitions/join`, archerToken, { code });

  // The test reads the clipboard back inside the page further down, which needs the read
  // permission for this origin as well as the write one.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
  await page.goto(
    `${backend.url}/__dev/competition-detail?token=${archerToken}&user=${archer.id}&id=${String(created.id)}`,
  );
  await expect(key(page, 'competition-status-pill')).toHaveText('进行中');
  await expect(key(page, 'competition-invite-code')).toHaveText(code);
  await expect(key(page, 'competition-start-scoring')).toHaveText('开始比赛');
  await animationsSettled(page);
  await shot(page, 'detail');

  await key(page, 'competition-copy-code').tap();
  await expect(page.getByText('比赛码已复制，可以发给好友了')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

  // "返回" sends nothing; "确认退出" withdraws.
  await key(page, 'competition-withdraw').tap();
  await expect(page.getByRole('dialog', { name: '退出比赛？' })).toBeVisible();
  // Without the exact option the text would match as a substring, so longer labels containing "返回"
  // would count too.
  await page.getByText('返回', { exact: true }).tap();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(key(page, 'competition-withdraw')).toBeVisible();
  await key(page, 'competition-withdraw').tap();
  await key(page, 'competition-withdraw-confirm').tap();
  await expect(key(page, 'competition-withdrawn-notice')).toHaveText(
    '你已退出这场比赛；如需重新参加，请再次输入比赛码。',
  );
  await expect(key(page, 'competition-withdraw')).toBeHidden();
  await expect(key(page, 'competition-start-scoring')).toBeHidden();
  await animationsSettled(page);
  await shot(page, 'withdrawn');

  // Meanwhile the host shoots the first group, and their device syncs it with its target photo.
  const id = String(created.id);
  // One id ties three calls together: the score names it as its training session, the sync body
  // carries it, and the photo's upload path contains it.
  const syncId = `local-${host.id}`;
  await post(`${backend.url}/api/v1/competitions/${id}/async-group-score`, hostToken, {
    groupNo: 1,
    labels: ['X', '10', '7'],
    trainingSessionSyncId: syncId,
  });
  // Kept in one variable because the hash announced in the sync and the bytes uploaded afterwards
  // must belong to the same image.
  const photo = await targetPhoto(page);
  await post(
    `${backend.url}/api/v1/training/sync`,
    hostToken,
    competitionPhotoSyncBody({
      syncId,
      competitionId: id,
      photoSha256: createHash('sha256').update(photo).digest('hex'),
      labels: ['X', '10', '7'],
      at: new Date().toISOString(),
    }),
  );
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'group.jpg');
  // No content type is set by hand: fetch writes the multipart header itself, including the
  // boundary that separates the form's parts.
  const uploaded = await fetch(`${backend.url}/api/v1/training/sessions/${syncId}/groups/1/photo`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${hostToken}` },
    body: form,
  });
  expect(uploaded.status).toBe(200);

  // The host's row opens their records: five groups, the first one shot.
  await key(page, `competition-participant-${host.id}`).tap();
  await expect(page.getByRole('heading', { name: '选手记录' })).toBeVisible();
  await expect(page.locator('[data-key^="competition-group-card-"]')).toHaveCount(5);
  await expect(key(page, 'competition-group-card-2')).toContainText('第2组 · 尚未记录');
  await expect(key(page, 'competition-group-card-2')).toContainText('3箭');
  // The labels posted above were X, 10 and 7; X counts as ten, so the group adds up to 10 + 10 + 7
  // = 27.
  await expect(key(page, 'competition-group-card-1')).toContainText('27分');
  await expect(key(page, 'competition-record-share')).toHaveCount(0);
  await animationsSettled(page);
  await shot(page, 'records');

  // The photo opens in the viewer; a blank reason cannot be sent, a real one is.
  await key(page, 'competition-group-photo-1').tap();
  await expect(key(page, 'competition-record-photo').locator('img')).toBeVisible();
  await animationsSettled(page);
  await shot(page, 'photo');
  await key(page, 'competition-record-photo-report').tap();
  const reason = key(page, 'competition-photo-report-reason');
  // Three spaces make the field non-empty yet blank, so this tells a check on trimmed text from a
  // plain check for emptiness.
  await reason.fill('   ');
  await key(page, 'competition-photo-report-submit').tap();
  await expect(key(page, 'competition-photo-report-dialog')).toBeVisible();
  await reason.fill('照片与本局不符');
  await animationsSettled(page);
  await shot(page, 'report');
  await key(page, 'competition-photo-report-submit').tap();
  await expect(page.getByText('举报已提交，感谢你的反馈')).toBeVisible();
  await expect(key(page, 'competition-photo-report-dialog')).toBeHidden();
  await key(page, 'competition-record-photo-close').tap();
  await expect(key(page, 'competition-record-photo-dialog')).toBeHidden();
});
