import react from '@vitejs/plugin-react';
import { configDefaults, defineConfig } from 'vitest/config';
import { buildDefines } from './vite.config';

const CALENDAR_ZONES = ['America/New_York', 'Asia/Shanghai'];
/** Zone-specific cases, run only by the projects that set TZ. */
const ZONE_TESTS = 'src/**/*.zones.test.ts';

// `*.test.ts` runs in Node (domain, services, controllers, server); `*.test.tsx` in a DOM.
export default defineConfig({
  plugins: [react()],
  define: buildDefines,
  test: {
    // A safety net for a hung test, not a measure: a busy machine may run a heavy case (a 50 MiB
    // stream, a worker start) several times slower than a quiet one.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [...configDefaults.exclude, ZONE_TESTS],
        },
      },
      // Calendar code once more in zones with daylight-saving changes and far from UTC.
      ...CALENDAR_ZONES.map((zone) => ({
        extends: true as const,
        test: {
          name: `node ${zone}`,
          environment: 'node' as const,
          include: ['src/history/**/*.test.ts'],
          env: { TZ: zone },
        },
      })),
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/testSetup.dom.ts'],
        },
      },
    ],
  },
});
