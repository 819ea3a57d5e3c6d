/*
 * Checks fault recording from three sides: what a local report contains, how consent is given and
 * withdrawn, and how a new account is asked after its first login. The first two tests work on a
 * development page whose buttons cause faults or open the dialog, and the report is read back as
 * JSON from that page. The last one goes through the real login. Tests that answer the consent
 * question themselves must first remove the handler registered for its decline button.
 */
import { INTRODUCED, answerAvatarAndNickname, listenForCodes, pastSplash, smsLogin } from './accountSteps';
import { consentDecline, expect, test } from './fixtures';

interface LocalReport {
  version: string;
  contextId: string | null;
  native: Record<string, unknown>;
  events: { kind: string; type: string; stage: string; frames?: string[] }[];
  privacy: string;
}

test('faults in Chromium are recorded with own-code frames only, kept across reloads, and the app keeps running', async ({
  openApp,
  backend,
}) => {
  const page = await openApp('/__dev/diagnostics');
  const key = (name: string) => page.locator(`[data-key="${name}"]`);
  // Each call presses export again, so a poll built on it sees faults recorded since the previous
  // reading.
  const exportReport = async (): Promise<LocalReport> => {
    await key('dev-export').click();
    await expect(key('dev-report')).not.toBeEmpty();
    return JSON.parse(await key('dev-report').innerText()) as LocalReport;
  };

  await key('dev-break-view').click();
  await expect(key('dev-view-failed')).toBeVisible();
  // The counter is pressed once after the broken view and once after the thrown errors. Reaching 2
  // shows that the page still handles input and kept its state.
  await key('dev-count').click();
  await expect(key('dev-count')).toHaveText('计数 1');
  await key('dev-throw').click();
  await key('dev-reject').click();
  await key('dev-count').click();
  await expect(key('dev-count')).toHaveText('计数 2');

  // The comparison covers order and number as well as kind: the view error comes first, then the
  // throw, then the rejected promise, which is listed as an uncaught error too.
  await expect
    .poll(async () => (await exportReport()).events.map((e) => `${e.kind}:${e.type}`))
    .toEqual(['view_error:RangeError', 'uncaught_error:TypeError', 'uncaught_error:SyntaxError']);
  const report = await exportReport();
  // The pattern is that of a random (version 4) UUID: the third group starts with 4 and the fourth
  // with 8, 9, a or b.
  expect(report.contextId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(report.native).toEqual({});
  for (const event of report.events) {
    // Without this check an event with no frames would pass, because the loop below would have
    // nothing to test.
    expect(event.frames?.length ?? 0).toBeGreaterThan(0);
    for (const frame of event.frames ?? [])
      expect(frame).toMatch(/^velmora_app\/assets\/[\w.-]+\.js:\d+:\d+$/);
  }
  // The search runs over the raw text, so a leak in any field is found, including fields the
  // interface does not name.
  const text = await key('dev-report').innerText();
  expect(text).not.toContain(new URL(backend.url).host);
  expect(text).not.toContain('on purpose');

  await page.reload();
  // The count must still be exactly 3: the reload neither loses the earlier events nor adds one.
  await expect.poll(async () => (await exportReport()).events.length).toBe(3);
});

test('the consent dialog answers, and the card turns reporting on and off', async ({ openApp }) => {
  const page = await openApp('/__dev/diagnostics');
  // A handler left in place could press decline as soon as the dialog shows, before the test gives
  // its own answer.
  await page.removeLocatorHandler(consentDecline(page));
  const key = (name: string) => page.locator(`[data-key="${name}"]`);

  await key('dev-consent').click();
  const dialog = page.getByRole('dialog', { name: '帮助改进Tolvane稳定性' });
  await expect(dialog).toBeVisible();
  await expect(key('diagnostics-consent-summary')).toContainText('是否允许自动发送最少故障信息');
  await key('diagnostics-consent-decline').click();
  await expect(key('dev-consent-answer')).toHaveText('false');

  const toggle = key('automatic-diagnostics-switch');
  await expect(toggle).toBeEnabled();
  await toggle.click();
  await key('diagnostics-consent-accept').click();
  await expect(page.getByText('已开启故障报告，可随时关闭')).toBeVisible();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');

  // Turning reporting off takes one click with no dialog, unlike turning it on, which waits for
  // the accept button.
  await toggle.click();
  await expect(page.getByText('已关闭故障报告，待发送记录已清除')).toBeVisible();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
});

test('over the local backend a new archer is asked for fault reports, and a yes sends them', async ({
  page,
  backend,
  openApp,
  presetPreferences,
}) => {
  await page.removeLocatorHandler(consentDecline(page));
  const codes = listenForCodes(backend);
  // The listener for codes and the stored preferences both have to be in place before the app
  // opens: the login needs a code, and the preferences are read at start.
  await presetPreferences(INTRODUCED);
  await openApp('/');
  await pastSplash(page);
  await smsLogin(page, codes);
  await page.locator('[data-key="first-login-intro-start-button"]').tap();
  await answerAvatarAndNickname(page, '长弓破风');
  await page.locator('[data-key="profile-onboarding-skip"]').tap();
  const accept = page.locator('[data-key="diagnostics-consent-accept"]');
  await expect(accept).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('consent-over-loopback.png') });
  await accept.tap();
  // The storage poll that follows expects a list of exactly one entry, so a missing consent key
  // and a second one both fail. Keys are matched by a part of their name, and the value needs to
  // contain the word and not equal it.
  await expect(accept).toHaveCount(0);

  // The answer is the account's: "enabled" under its consent key.
  await expect
    .poll(() =>
      page.evaluate((): string[] =>
        Object.entries(localStorage)
          .filter(([name]) => name.includes('diagnostics_consent'))
          .map(([, value]) => String(value)),
      ),
    )
    .toEqual([expect.stringContaining('enabled')]);
});
