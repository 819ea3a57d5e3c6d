/*
 * Writes one small file into the account feature and one into history, runs dependency-cruiser on
 * both folders as a child process, and judges its exit status and report. The single test cruises
 * twice over the same files, with the account file rewritten in between so that the second run
 * meets a closed loop.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/* The import-circle rule of .dependency-cruiser.cjs, run on two small files in two features. */

const root = join(import.meta.dirname, '..');
const account = join(root, 'src', 'account', 'circle-fixtures');
const history = join(root, 'src', 'history', 'circle-fixtures');
afterAll(() => {
  rmSync(account, { recursive: true, force: true });
  rmSync(history, { recursive: true, force: true });
});

/**
 * The folders and the config name are relative, so the child has to run from the project root.
 */
function cruise(...files: string[]) {
  const bin = join(root, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs');
  const args = [bin, ...files, '--config', '.dependency-cruiser.cjs', '--output-type', 'err'];
  return spawnSync(process.execPath, args, { cwd: root, encoding: 'utf8' });
}

describe('import circles', () => {
  it('fail across two features and pass one way', () => {
    mkdirSync(account, { recursive: true });
    mkdirSync(history, { recursive: true });
    writeFileSync(join(account, 'a.ts'), 'export const a = 1;\n');
    writeFileSync(
      join(history, 'b.ts'),
      "import { a } from '../../account/circle-fixtures/a';\nexport const b = a;\n",
    );
    const oneWay = cruise('src/account/circle-fixtures', 'src/history/circle-fixtures');
    expect(oneWay.status, oneWay.stdout).toBe(0);

    writeFileSync(
      join(account, 'a.ts'),
      "import { b } from '../../history/circle-fixtures/b';\nexport const a = 1;\nexport const c = () => b;\n",
    );
    const circle = cruise('src/account/circle-fixtures', 'src/history/circle-fixtures');
    expect(circle.status).not.toBe(0);
    // A nonzero status could come from any failure, so the report must also name the rule.
    expect(circle.stdout).toContain('no-feature-circle');
  }, 60_000);
});
