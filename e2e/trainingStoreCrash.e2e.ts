import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import playwrightConfig from '../playwright.config';
import type { CrashProbeReport } from '../src/devtools/store/TrainingStoreCrashPage';
import { expect, test } from './fixtures';

type Probe = Partial<CrashProbeReport>;

/** The page's report once it reached `step` (or failed). */
async function probe(page: Page, step: string): Promise<Probe> {
  const handle = await page.waitForFunction(
    (wanted) => {
      const report = (window as { __crashProbe?: { step?: string } }).__crashProbe;
      return report && (report.step === wanted || report.step?.startsWith('failed')) ? report : undefined;
    },
    step,
    { timeout: 45_000 },
  );
  return (await handle.jsonValue()) as Probe;
}

/**
 * Opens a step in a new tab. The tab that was closed or crashed lets go of the database files a
 * moment later; until then the browser refuses them to the new tab, which then tries again.
 */
async function openStep(
  context: BrowserContext,
  url: string,
  step: string,
  reached = step,
): Promise<{ page: Page; report: Probe }> {
  let opened: { page: Page; report: Probe } | undefined;
  await expect(async () => {
    const page = await context.newPage();
    await page.goto(`${url}/__dev/training-store-crash?step=${step}`);
    const report = await probe(page, reached);
    if (report.step?.startsWith('failed') && report.step.includes('其他标签页')) {
      await page.close();
      throw new Error('the database files are still held');
    }
    opened = { page, report };
  }).toPass({ intervals: [250], timeout: 30_000 });
  return opened!;
}

const interruptions: { name: string; interrupt: (page: Page) => Promise<void> }[] = [
  { name: 'closing the page', interrupt: (page) => page.close() },
  {
    name: 'a crash of the page',
    interrupt: async (page) => {
      const cdp = await page.context().newCDPSession(page);
      const crashed = page.waitForEvent('crash');
      // The renderer dies with the call, so no answer comes back.
      void cdp.send('Page.crash').catch(() => undefined);
      await crashed;
      await page.close();
    },
  },
];

for (const { name, interrupt } of interruptions) {
  test(`a merge cut short by ${name} leaves the store as before it, and the committed one stays`, async ({
    backend,
    playwright,
  }) => {
    // A profile on disk, so the database lives in real files as it does for a user.
    const profile = mkdtempSync(join(tmpdir(), 'tolvane-crash-'));
    const { launchOptions, viewport } = playwrightConfig.use ?? {};
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      viewport: viewport ?? null,
    });
    try {
      const first = await openStep(context, backend.url, 'commit');
      const committed = { integrity: 'ok', sessions: { early: 20 }, arrows: 20 * 60 };
      expect(first.report).toEqual({ step: 'commit', ...committed });
      await first.page.close();

      const reread = await openStep(context, backend.url, 'check');
      expect(reread.report).toEqual({ step: 'check', ...committed });
      await reread.page.close();

      const merging = await openStep(context, backend.url, 'interrupt', 'merging');
      expect(merging.report).toEqual({ step: 'merging' });
      await interrupt(merging.page);

      const after = await openStep(context, backend.url, 'check');
      expect(after.report).toEqual({ step: 'check', ...committed });
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
}
