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
    {
      name: 'kit-imports-no-feature',
      comment:
        'src/media is a kit below the features, like src/ui and src/lib: it may lean on those and the platform ports only.',
      severity: 'error',
      from: { path: '^src/media' },
      to: { path: '^src/', pathNot: '^src/(media|ui|lib|platform)' },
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
