import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/**
 * Chromium's compile hint: every function of the file is compiled as the file is fetched (on the
 * streaming thread), instead of on the main thread at its first call.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The chunks a chunk loads with it: itself and its static imports, all the way down. */
function staticClosure(start: OutputChunk, byFile: ReadonlyMap<string, OutputChunk>): Set<OutputChunk> {
  const seen = new Set<OutputChunk>();
  const stack = [start];
  for (let chunk = stack.pop(); chunk; chunk = stack.pop()) {
    if (seen.has(chunk)) continue;
    seen.add(chunk);
    for (const file of chunk.imports) {
      const next = byFile.get(file);
      if (next) stack.push(next);
    }
  }
  return seen;
}

/**
 * The chunks of the named lazily loaded pages that the start road does not load: the code only
 * those pages run, which the shell fetches in idle time ahead of their opening.
 */
export function pageOnlyChunks(bundle: OutputBundle, pageModules: readonly string[]): OutputChunk[] {
  const chunks = Object.values(bundle).filter((output): output is OutputChunk => output.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  // The entry and what it loads itself, at once or deferred (the services, the shell, the first pages).
  const entries = chunks.filter((chunk) => chunk.isEntry);
  const startChunks = [
    ...entries,
    ...entries.flatMap((entry) => entry.dynamicImports.flatMap((file) => byFile.get(file) ?? [])),
  ];
  const startRoad = new Set(startChunks.flatMap((chunk) => [...staticClosure(chunk, byFile)]));
  const pages = chunks.filter(
    (chunk) =>
      chunk.isDynamicEntry &&
      pageModules.some((module) => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${module}`)),
  );
  const picked = new Set(pages.flatMap((page) => [...staticClosure(page, byFile)]));
  return [...picked].filter((chunk) => !startRoad.has(chunk));
}

/**
 * Marks the code of the named pages to be compiled when it is fetched. A page's first render runs
 * hundreds of functions once each; compiled lazily that is a fifth of its opening on a slow phone,
 * on the main thread. The shell fetches the pages in idle time, so the compile moves there, off the
 * main thread. The start road stays lazily compiled: it runs as it loads.
 */
export function eagerlyCompiledPages(pageModules: readonly string[]): Plugin {
  return {
    name: 'tolvane-eagerly-compiled-pages',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of pageOnlyChunks(bundle, pageModules)) {
        chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
        // One line more at the top: the source map's lines move down with it.
        const map = bundle[`${chunk.fileName}.map`];
        if (map?.type === 'asset' && typeof map.source === 'string') {
          const json = JSON.parse(map.source) as { mappings: string };
          json.mappings = `;${json.mappings}`;
          map.source = JSON.stringify(json);
        }
      }
    },
  };
}
