import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/*
 * npm warns (EBADENGINE) about a few packages that declare Node 22 while the project runs on
 * Node 20. Each is listed here with the reason it never needs 22 on this machine's roads; a new
 * one fails until someone looks at it.
 */

const root = join(import.meta.dirname, '..');

/** Packages of the lock file whose engines field excludes Node 20. */
function packagesAskingForNewerNode(): string[] {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { engines?: { node?: string } }>;
  };
  return Object.entries(lock.packages)
    .filter(([, entry]) => {
      const range = entry.engines?.node ?? '';
      return range !== '' && !range.includes('||') && /^\s*(>=|\^|~)?\s*(2[1-9]|[3-9]\d)/.test(range);
    })
    .map(([path]) => path.replace(/^.*node_modules\//, ''))
    .sort();
}

function sourceFiles(folder: string): string[] {
  return readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((path) => /\.(ts|tsx|mts)$/.test(path) && !path.includes('node_modules'))
    .map((path) => join(folder, path));
}

describe('Node engines', () => {
  it('only known packages ask for Node 22', () => {
    expect(packagesAskingForNewerNode()).toEqual([
      // The Capacitor CLI: `npm run android:sync` runs it on Node 22 fetched through npx.
      '@capacitor/cli',
      // The official SQLite build: loaded by the browser's database worker only (below).
      '@sqlite.org/sqlite-wasm',
      // light-my-request's cookie parser: the server tests use it, and they run on Node 20.
      'cookie',
      // knip's JSON reader: `npm run lint` runs knip on Node 20.
      'strip-json-comments',
    ]);
  });

  it('no Node code loads sqlite-wasm: only the browser worker does', () => {
    const loaders = ['src', 'server', 'bench', 'scripts', 'e2e']
      .flatMap(sourceFiles)
      .filter((path) => {
        const text = readFileSync(join(root, path), 'utf8');
        return /^import(?!\s+type\b)[^;]*from\s+'@sqlite\.org\/sqlite-wasm'/m.test(text);
      })
      .map((path) => relative(root, join(root, path)));
    expect(loaders).toEqual([join('src', 'platform', 'web', 'sqliteWorker.ts')]);
    const opener = readFileSync(join(root, 'src/platform/web/webSqlDatabase.ts'), 'utf8');
    expect(opener).toContain("new Worker(new URL('./sqliteWorker.ts', import.meta.url)");
  });
});
