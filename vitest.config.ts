import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { buildDefines } from './vite.config';

// `*.test.ts` runs in Node (domain, services, controllers, server); `*.test.tsx` in a DOM.
export default defineConfig({
  plugins: [react()],
  define: buildDefines,
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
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
