import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import { buildDefines } from '../vite.config';

// Benchmarks only (`npm run bench`); the unit-test config never picks these files up.
export default defineConfig({
  root: resolve(import.meta.dirname, '..'),
  define: buildDefines,
  test: {
    include: [],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
