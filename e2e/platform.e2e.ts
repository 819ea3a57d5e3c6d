/*
 * Drives the platform contract page in a real browser and reads the report it leaves on the
 * window. The first test loads the page twice in one tab, so the second load can report what the
 * first one stored. The second test opens the page in another tab of the same context while the
 * first is still open, and expects an error in place of a report.
 */
import type { Page } from '@playwright/test';
import type { PlatformContractReport } from '../src/devtools/app/PlatformContractPage';
import { expect, test } from './fixtures';

/**
 * Waits up to 45 seconds for a truthy value, then copies it out of the page as JSON. A report with
 * an error key is thrown here, so callers only get a finished one.
 */
async function contractReport(page: Page): Promise<PlatformContractReport> {
  const handle = await page.waitForFunction(
    () => (window as { __platformContract?: unknown }).__platformContract,
    undefined,
    { timeout: 45_000 },
  );
  const report = (await handle.jsonValue()) as PlatformContractReport | { error: string };
  if ('error' in report) throw new Error(`the contract page failed: ${report.error}`);
  return report;
}

test('the platform contract passes in Chromium and storage survives a reload', async ({ openApp }) => {
  const page = await openApp('/__dev/platform-contract');
  const first = await contractReport(page);
  const failures = first.results.filter((r) => !r.ok).map((r) => `${r.suite}: ${r.name} — ${r.error}`);
  expect(failures).toEqual([]);
  expect(first.results.map((r) => r.suite)).toEqual(
    expect.arrayContaining(['SqlDatabase', 'Session summaries', 'AppFiles', 'KeyValueStore', 'SecureStore']),
  );
  expect(first.reload).toEqual({ sqlRows: [], preference: null, file: null, secret: null });

  await page.reload();
  const second = await contractReport(page);
  expect(second.results.filter((r) => !r.ok)).toEqual([]);
  expect(second.reload).toEqual({
    sqlRows: ['load 1'],
    preference: 'load 1',
    file: 'load 1',
    secret: 'load 1',
  });
});

test('a second tab cannot open the database files and says why', async ({ openApp, context, backend }) => {
  const first = await openApp('/__dev/platform-contract');
  await contractReport(first);
  const second = await context.newPage();
  await second.goto(`${backend.url}/__dev/platform-contract`);
  const handle = await second.waitForFunction(
    () => (window as { __platformContract?: unknown }).__platformContract,
    undefined,
    { timeout: 45_000 },
  );
  // Read directly, because contractReport would throw on the very error this test wants to look
  // at.
  const report = (await handle.jsonValue()) as { error?: string };
  expect(report.error).toContain('SqlDatabaseError');
  expect(report.error).toContain('本机数据库已被本应用的另一个窗口占用');
  expect(report.error).not.toMatch(/createSyncAccessHandle|Failed to execute/);
});
