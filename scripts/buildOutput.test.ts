/*
 * Runs real Vite builds of the project in child processes and checks what they leave on disk.
 * `build` writes each variant to its own subfolder of one temporary folder, then answers from the
 * directory listing and the manifest. One test builds without the dev tools flag and one with it,
 * and neither needs the other's output.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT } from './eagerCompile';

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'tolvane-build-output-'));
// Removal waits until the tests are done, because `codeOf` reads chunk files from this folder only
// when it is called.
afterAll(() => rmSync(work, { recursive: true, force: true }));

interface BuildOutput {
  readonly files: readonly string[];
  /** Source modules that became chunks or assets of their own (the build manifest's keys). */
  readonly sources: readonly string[];
  /** The code of the chunk a source module became. */
  readonly codeOf: (src: string) => string;
}

function build(name: string, env: Record<string, string | undefined>): BuildOutput {
  const outDir = join(work, name);
  // The flag is dropped from the inherited environment, so a shell that has it set cannot change
  // the production case. A test sets it through `env`, which is spread last and wins.
  const { TOLVANE_DEV_TOOLS: _devTools, ...inherited } = process.env;
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest'], {
    cwd: root,
    env: { ...inherited, NODE_ENV: 'production', ...env },
    encoding: 'utf8',
  });
  // Checked before the manifest is read, so a failed build reports Vite's stderr instead of a
  // missing file.
  expect(result.status, result.stderr).toBe(0);
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { readonly src?: string; readonly file: string }
  >;
  return {
    files: readdirSync(outDir, { recursive: true, encoding: 'utf8' }),
    sources: Object.values(manifest).flatMap((entry) => (entry.src ? [entry.src] : [])),
    // `src` must be a key of the manifest; an unknown path throws here.
    codeOf: (src) => readFileSync(join(outDir, manifest[src]!.file), 'utf8'),
  };
}

/**
 * Bare module names: `app/NavigatorDevPage.tsx` becomes `NavigatorDevPage`, which the production
 * test looks for with a dash after it, as in `NavigatorDevPage-x1.js`.
 */
const devPageFiles = readdirSync(join(root, 'src', 'devtools'), { recursive: true, encoding: 'utf8' })
  .filter((file) => /\.tsx?$/.test(file) && !file.includes('.test.'))
  .map((file) => file.replace(/^.*\//, '').replace(/\.tsx?$/, ''));

describe('the build output', () => {
  it('of a production build holds no dev page and no source map', () => {
    const output = build('production', {});
    expect(output.sources.filter((src) => src.startsWith('src/devtools/'))).toEqual([]);
    expect(output.files.filter((file) => devPageFiles.some((name) => file.includes(`${name}-`)))).toEqual([]);
    expect(output.files.filter((file) => file.endsWith('.map'))).toEqual([]);
    expect(output.sources).toContain('index.html');
    // The analysis page's code is compiled as it is fetched; the start road's as it runs.
    expect(output.codeOf('src/analysis/page/TrainingAnalysisPage.tsx').startsWith(EAGER_COMPILE_HINT)).toBe(
      true,
    );
    expect(output.codeOf('index.html')).not.toContain(EAGER_COMPILE_HINT);
  }, 120_000);

  it('of a build with dev tools holds the dev pages', () => {
    const output = build('dev-tools', { TOLVANE_DEV_TOOLS: '1' });
    expect(output.sources).toEqual(
      expect.arrayContaining(['src/devtools/devPageRoot.tsx', 'src/devtools/app/NavigatorDevPage.tsx']),
    );
  }, 120_000);
});
