/*
 * Writes a snippet of code to disk, lints it with ESLint and compares the boundary rules it breaks
 * with an expected list. The setup creates the fixture folders and one ESLint instance that the
 * cases share; each row of the table then goes through brokenRules, which places the file, lints
 * it and reduces the messages to sorted rule ids. Rows with an empty list hold code the rules must
 * let through. The folders are deleted after the last case.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/*
 * The layer rules in eslint.config.js, run on small files placed in the app's own folders, so
 * the project's real configuration (and its type-aware parser) judges them.
 */

const root = join(import.meta.dirname, '..');
/** A fixture's folder: in the account feature, or in the folder its name starts with ("shell/…"). */
const folderOf = (owner: string) => join(root, 'src', owner, 'lint-fixtures');
/**
 * An owner named in a fixture needs an entry here: brokenRules writes into the folder without
 * creating it, and the cleanup removes just these folders.
 */
const owners = ['account', 'shell'];
let eslint: ESLint;

beforeAll(() => {
  for (const owner of owners) mkdirSync(folderOf(owner), { recursive: true });
  // With the project root as cwd, ESLint picks up the project's own configuration whatever folder
  // the tests are started from.
  eslint = new ESLint({ cwd: root });
});
afterAll(() => {
  for (const owner of owners) rmSync(folderOf(owner), { recursive: true, force: true });
});

/** The boundary rules a file breaks (rule ids, one per message). */
async function brokenRules(name: string, code: string): Promise<string[]> {
  // 'shell/importsFeature.ts' gives owner shell and file importsFeature.ts; a bare
  // 'CallsFetch.tsx' goes to account. Use one slash at most, since a third part would be dropped.
  const [owner, file] = name.includes('/') ? name.split('/') : ['account', name];
  const path = join(folderOf(owner!), file!);
  writeFileSync(path, code);
  const [result] = await eslint.lintFiles([path]);
  return (result?.messages ?? [])
    .map((message) => message.ruleId ?? message.message)
    .filter((rule) => /restricted|^tolvane\//.test(rule) || !rule.includes('/'))
    .sort();
}

describe('layer rules', () => {
  // A row is a title, file name, source and the expected ids in sorted order, '@' before letters.
  // An id appears once per message, so breaking one rule twice would need it listed twice. Imports
  // are relative to the fixture folder: from src/account/lint-fixtures, '../../training' is
  // src/training.
  it.each([
    [
      'a view that builds the training store',
      'BuildsRepository.tsx',
      `import { TrainingRepository } from '../../training';
       import type { SqlDatabaseFactory } from '../../platform/sqlDatabase';
       export function Page({ sql }: { readonly sql: SqlDatabaseFactory }) {
         void new TrainingRepository(sql).loadSessions();
         return null;
       }\n`,
      ['@typescript-eslint/no-restricted-imports', 'no-restricted-syntax'],
    ],
    [
      'a view that calls fetch',
      'CallsFetch.tsx',
      `export function Page() {
         void fetch('/api/v1/health');
         return null;
       }\n`,
      ['no-restricted-syntax'],
    ],
    [
      'a service that calls fetch through the window',
      'callsFetch.ts',
      `export async function health(): Promise<number> {
         return (await window.fetch('/api/v1/health')).status;
       }\n`,
      ['no-restricted-syntax'],
    ],
    [
      'a view that imports the training store through its index as a value',
      'IndexValue.tsx',
      `import { TrainingRepository } from '../../training';
       export function Page() {
         return TrainingRepository.name === '' ? null : null;
       }\n`,
      ['@typescript-eslint/no-restricted-imports'],
    ],
    [
      'a module that reaches inside another feature',
      'reachesInside.ts',
      `import type { TrainingRepository } from '../../training/store/trainingRepository';
       export const sessions = (repository: TrainingRepository) => repository.loadSessions();\n`,
      ['tolvane/feature-boundaries'],
    ],
    [
      'a module that keeps state of its own',
      'keepsState.ts',
      `let launcher: (() => void) | undefined;
       export function setLauncher(next: () => void): void {
         launcher = next;
       }
       export const launch = (): void => launcher?.();\n`,
      ['no-restricted-syntax'],
    ],
    [
      'a feature that imports the shell',
      'importsShell.ts',
      `import { VelmoraApp } from '../../shell';
       export const root = VelmoraApp;\n`,
      ['tolvane/feature-boundaries'],
    ],
    [
      'the shell that takes a value from a feature',
      'shell/importsFeature.ts',
      `import { openBowLibrary } from '../../account';
       export const open = openBowLibrary;\n`,
      ['tolvane/feature-boundaries'],
    ],
    [
      'the shell that names a feature type',
      'shell/namesFeatureType.ts',
      `import { type ProfileEditHost } from '../../account';
       import type { TrainingAnalysisHost } from '../../analysis';
       export type Hosts = ProfileEditHost | TrainingAnalysisHost;\n`,
      [],
    ],
    [
      'the shell that takes a value from a data layer',
      'shell/importsDataLayer.ts',
      `import { BackendApiException } from '../../backend';
       export const refused = (error: unknown): boolean => error instanceof BackendApiException;\n`,
      [],
    ],
    [
      'a module that keeps a cache of its own',
      'keepsCache.ts',
      `const widths = new Map<string, number>();
       export const widthOf = (text: string): number => widths.get(text) ?? 0;\n`,
      ['no-restricted-syntax'],
    ],
    [
      'a module that keeps an instance of its own',
      'keepsInstance.ts',
      `class Counter {
         count = 0;
       }
       export const counter = new Counter();\n`,
      ['no-restricted-syntax'],
    ],
    [
      'a module with a constant table',
      'constantTable.ts',
      `const LABELS: ReadonlyMap<string, string> = new Map([['a', 'A']]);
       export const labelOf = (key: string): string | undefined => LABELS.get(key);\n`,
      [],
    ],
    [
      'a view that takes its service as a type',
      'TypedService.tsx',
      `import type { AuthService } from '../../backend';
       export function Page({ auth }: { readonly auth: AuthService }) {
         void auth.loadSavedSession();
         return null;
       }\n`,
      [],
    ],
  ])(
    '%s',
    async (_, name, code, expected) => {
      // The whole list must match, so an additional broken rule fails a case just as a missing one
      // does.
      expect(await brokenRules(name, code)).toEqual(expected);
    },
    // The first case builds the whole typed program; on a busy machine that takes minutes.
    180_000,
  );
});
