import { defineConfig } from '@playwright/test';
import { PHONE_CONTEXT, chromiumExecutable } from './e2e/chromium';

// Journeys run against the built app (npm run test:e2e builds first), each worker with its own
// in-process local backend; see e2e/fixtures.ts.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  // One retry, so a rare timing miss cannot sink a run; the list still reports it as flaky.
  retries: 1,
  reporter: [['list']],
  use: {
    ...PHONE_CONTEXT,
    launchOptions: {
      executablePath: chromiumExecutable(),
      args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'],
    },
    trace: 'off',
  },
});
