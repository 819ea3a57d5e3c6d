/*
 * Checks which chunks `pageOnlyChunks` picks, using small hand-written bundles instead of a Vite
 * build. `bundle` expands a short table into the chunk fields that the function reads, and
 * `picked` reduces the answer to sorted file names, so the order of the walk does not matter. The
 * table of cases shares one chunk graph, while the path test builds its own.
 */
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { pageOnlyChunks } from './eagerCompile';

interface Fake {
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly isEntry?: boolean;
  /**
   * Setting this also makes the chunk a dynamic entry, with `/repo/` put before the path; without
   * it the chunk can never match a page name.
   */
  readonly facade?: string;
}

/** A bundle of chunks named by file, with just what the picking reads. */
function bundle(chunks: Readonly<Record<string, Fake>>): Rolldown.OutputBundle {
  // The cast hides the fields a fake lacks: if the picking starts to read another one, it gets
  // undefined here and no type error.
  return Object.fromEntries(
    Object.entries(chunks).map(([fileName, fake]) => [
      fileName,
      {
        type: 'chunk',
        fileName,
        imports: fake.imports ?? [],
        dynamicImports: fake.dynamicImports ?? [],
        isEntry: fake.isEntry ?? false,
        isDynamicEntry: fake.facade !== undefined,
        facadeModuleId: fake.facade === undefined ? null : `/repo/${fake.facade}`,
      },
    ]),
  ) as unknown as Rolldown.OutputBundle;
}

const picked = (output: Rolldown.OutputBundle, pages: readonly string[]) =>
  pageOnlyChunks(output, pages)
    .map((chunk) => chunk.fileName)
    .sort();

describe('pageOnlyChunks', () => {
  // index.js starts the app and loads shell.js itself; shell.js loads the page later.
  const app = bundle({
    'index.js': { isEntry: true, imports: ['kit.js'], dynamicImports: ['shell.js'] },
    'kit.js': {},
    'shell.js': { facade: 'src/shell/Shell.tsx', imports: ['services.js'], dynamicImports: ['page.js'] },
    'services.js': {},
    'page.js': { facade: 'src/pages/Page.tsx', imports: ['parts.js', 'kit.js', 'services.js'] },
    'parts.js': { imports: ['painter.js'], dynamicImports: ['dialog.js'] },
    'painter.js': {},
    'dialog.js': { facade: 'src/pages/Dialog.tsx', imports: ['dialogParts.js'] },
    'dialogParts.js': {},
    'other.js': { facade: 'src/pages/Other.tsx', imports: ['parts.js'] },
  });

  // For `Page.tsx` the static walk gives page, parts, painter, kit and services. The start road
  // holds index, kit, shell and services, so page, painter and parts remain. `dialog.js` stays out
  // because the walk does not follow dynamic imports.
  it.each([
    ['the page, its own parts and theirs', ['src/pages/Page.tsx'], ['page.js', 'painter.js', 'parts.js']],
    ['nothing for a page the bundle does not hold', ['src/pages/Gone.tsx'], []],
    ['nothing of the start road, though the start loads it late', ['src/shell/Shell.tsx'], []],
    [
      'each named page with its parts, once',
      ['src/pages/Page.tsx', 'src/pages/Other.tsx'],
      ['other.js', 'page.js', 'painter.js', 'parts.js'],
    ],
  ])('picks %s', (_case, pages, expected) => {
    expect(picked(app, pages)).toEqual(expected);
  });

  it('names a page by its path inside the repository, not by a file name ending the same', () => {
    const output = bundle({
      'index.js': { isEntry: true },
      'page.js': { facade: 'src/pages/BigPage.tsx' },
    });
    // The name is compared with a slash before it: `/repo/src/pages/BigPage.tsx` ends in
    // `Page.tsx` but not in `/Page.tsx`.
    expect(picked(output, ['Page.tsx'])).toEqual([]);
    expect(picked(output, ['src/pages/BigPage.tsx'])).toEqual(['page.js']);
  });
});
