/**
 * The import graph's rules, checked by `npm run lint`. The graph is read folder by folder (each
 * feature of src/, each part of server/), so a circle through two features fails while files
 * inside one feature may lean on each other.
 */
module.exports = {
  forbidden: [
    {
      name: 'no-feature-circle',
      comment:
        'Features meet through the kernel (src/app) and their index.ts; an import circle across folders ties them into one.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['\\.test\\.tsx?$', '/testing/', '^src/devtools/'] },
    collapse: '^(src|server)/[^/]+',
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js'] },
  },
};
