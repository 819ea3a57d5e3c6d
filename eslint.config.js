import { dirname, join, relative, resolve, sep } from 'node:path';
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Imports point inward: only the composition root picks platform adapters, plain TypeScript
// (domain, services, controllers) never imports React, and the app never reaches into the
// local backend. Views render and forward input: they get services from the scopes and never
// build one, and only the platform adapters and the HTTP transport talk to the network.
const adapterImports = {
  group: [
    '**/platform/web/**',
    '**/platform/node/**',
    '**/platform/device/**',
    '**/platform/web',
    '**/platform/node',
    '**/platform/device',
  ],
  message: 'Only the composition root (src/main.tsx) and tests choose platform adapters.',
};
const serverImports = { group: ['**/server/**'], message: 'The app must not import the local backend.' };
const reactImports = {
  group: ['react', 'react-dom', 'react-dom/*', 'react/*'],
  message: 'Domain, services and controllers are plain TypeScript: keep React in views (.tsx) and src/ui.',
};

/** Modules whose main export is a service, store, repository or client. */
const serviceModules = [
  '**/*Service',
  '**/*Repository',
  '**/*Client',
  '**/settingsStore',
  '**/httpTransport',
  '**/trainingPersistenceQueue',
  '**/stabilityRecorder',
  '**/mediaPasses',
  '**/imageTransfer',
  '**/actionVideoTransfer',
  '**/accountScopes',
  '**/createAppServices',
  '**/syncScheduler',
];
const servicesAsTypes = {
  group: serviceModules,
  allowTypeImports: true,
  message: 'Views get services from useAppServices()/useAccountServices(): import them only as types.',
};
/** The same through a feature's index: names of services, stores, repositories and clients. */
const serviceNamesAsTypes = {
  group: ['**', '.', '..', '../..', '../../..'],
  importNamePattern:
    '^[A-Z]\\w*(Service|Services|Repository|Client|Store|Transport|Scopes|Scheduler|Passes)$',
  allowTypeImports: true,
  message: 'Views get services from useAppServices()/useAccountServices(): import them only as types.',
};
const noServices = {
  group: [...serviceModules, '**/sync/**', '**/shell/**'],
  message: 'Domain code (records, rules, target faces) imports no service or shell code.',
};
const sharedHelpersOnly = {
  group: [
    ...serviceModules,
    '**/platform/**',
    '**/platform',
    '**/sync/**',
    '**/shell/**',
    'react',
    'react-dom',
    'react/*',
  ],
  message: 'src/lib holds small shared helpers: no React, no platform, no services.',
};

const fetchSyntax = [
  {
    selector: "CallExpression[callee.name='fetch']",
    message: 'Only the platform adapters and the HTTP transport (backend/httpTransport.ts) call fetch.',
  },
  {
    selector: "MemberExpression[object.name=/^(window|globalThis|self)$/][property.name='fetch']",
    message: 'Only the platform adapters and the HTTP transport (backend/httpTransport.ts) call fetch.',
  },
];
/**
 * Services live in the scopes: a module keeps no state of its own that changes. Top-level `let`,
 * collections not typed read-only, and objects of our own classes are state; immutable values
 * (URLs, patterns, formats, records) are not. Remembered answers of pure functions go through
 * `lib/memo.ts`.
 */
const MODULE_STATE_MESSAGE =
  'No module-level mutable state: keep it in a service built by the composition root, the account scope or the UI root.';
const IMMUTABLE_CLASSES =
  '/^(URL|RegExp|TextEncoder|TextDecoder|Map|Set|WeakMap|WeakSet|TrainingModeSettings|AccountServiceKey)$/';
const topLevel = (selector) =>
  `Program > VariableDeclaration > ${selector}, Program > ExportNamedDeclaration > VariableDeclaration > ${selector}`;
const moduleStateSyntax = [
  {
    selector:
      "Program > VariableDeclaration[kind='let'], Program > ExportNamedDeclaration > VariableDeclaration[kind='let']",
    message: MODULE_STATE_MESSAGE,
  },
  {
    selector: topLevel(
      "VariableDeclarator[init.type='NewExpression'][init.callee.name=/^(Map|Set|WeakMap|WeakSet)$/]:not([id.typeAnnotation.typeAnnotation.typeName.name=/^Readonly/])",
    ),
    message: `${MODULE_STATE_MESSAGE} (A constant table is typed ReadonlyMap/ReadonlySet.)`,
  },
  {
    selector: topLevel(
      `VariableDeclarator > NewExpression.init[callee.type='Identifier']:not([callee.name=${IMMUTABLE_CLASSES}])`,
    ),
    message: MODULE_STATE_MESSAGE,
  },
];
const buildServiceSyntax = {
  selector:
    'NewExpression[callee.name=/(Service|Services|Repository|Client|Store|Transport|Scopes|Scheduler)$/]',
  message: 'Views never build services: take them from useAppServices()/useAccountServices().',
};

/** Files that may call fetch: the adapters, the transport, and whatever only tests run. */
const fetchAllowed = [
  'src/platform/web/**',
  'src/platform/node/**',
  'src/platform/device/**',
  'src/backend/httpTransport.ts',
  'src/**/*.test.{ts,tsx}',
  'src/**/testing/**',
  'src/devtools/**',
];

/** The app's features; the shared kits (lib, ui, platform, media) may be imported anywhere. */
const FEATURES = new Set([
  'app',
  'composition',
  'account',
  'analysis',
  'backend',
  'community',
  'history',
  'shell',
  'sync',
  'training',
  'scoring',
  'recognition',
  'competition',
  'pose',
  'ringlock',
]);
const srcDir = join(import.meta.dirname, 'src');
const featureOf = (file) => {
  const [first] = relative(srcDir, file).split(sep);
  return first !== undefined && FEATURES.has(first) ? first : undefined;
};

/** Kits below the features that import none of them, the kernel included. */
const KITS = new Set(['media']);
const kitOf = (file) => {
  const [first] = relative(srcDir, file).split(sep);
  return first !== undefined && KITS.has(first) ? first : undefined;
};

/** The data layers below the features: the kernel may name their types. */
const DATA_LAYERS = new Set(['backend', 'training', 'sync']);
/** The features the shell reaches through the registry only: it may name their types, no value. */
const REGISTERED_FEATURES = new Set([
  'account',
  'analysis',
  'community',
  'competition',
  'history',
  'pose',
  'recognition',
  'ringlock',
  'scoring',
]);
/** Where the features are put together: the only places that may import shell/ or the composition. */
const ROOT_FILES = new Set([join(srcDir, 'main.tsx')]);

/**
 * Features reach each other only through their `index.ts`. Dynamic `import()` may name a page
 * module itself, so a lazily loaded page stays its own chunk. The kernel (`app/`) imports no
 * feature (types of the data layers aside), the media kit (`media/`) imports no feature nor the
 * kernel, and no feature imports `shell/` or the composition: the shell reads the features'
 * pages, routes and hooks from the kernel's registry, and names nothing of a feature but its types.
 */
const featureBoundaries = {
  meta: {
    type: 'problem',
    messages: {
      deep: 'Import {{feature}}/ through its index.ts ("{{index}}"), not a file inside it.',
      kernel: 'src/app is the kernel below the features: it imports no feature ({{feature}}/).',
      kit: 'src/{{kit}} is a kit below the features: it imports no feature ({{feature}}/), nor the kernel.',
      shell: 'Features reach the app through src/app (services, pages, hooks), never {{feature}}/.',
      registry:
        'The shell reaches {{feature}}/ through the registry in src/app (pages, routes, shell hooks): import only its types.',
    },
  },
  create(context) {
    const own = featureOf(context.filename);
    const kit = kitOf(context.filename);
    const isRoot = ROOT_FILES.has(context.filename) || own === 'composition';
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = resolve(dirname(context.filename), source);
      const feature = featureOf(target);
      if (!feature || feature === own) return;
      if (kit) {
        context.report({ node, messageId: 'kit', data: { kit, feature } });
        return;
      }
      const typeOnly =
        node.importKind === 'type' ||
        node.exportKind === 'type' ||
        (node.specifiers?.length > 0 &&
          node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'));
      if (own === 'app' && !(DATA_LAYERS.has(feature) && typeOnly)) {
        context.report({ node, messageId: 'kernel', data: { feature } });
        return;
      }
      if ((feature === 'shell' || feature === 'composition') && !isRoot && own !== 'shell') {
        context.report({ node, messageId: 'shell', data: { feature } });
        return;
      }
      if (own === 'shell' && REGISTERED_FEATURES.has(feature) && !typeOnly) {
        context.report({ node, messageId: 'registry', data: { feature } });
        return;
      }
      const inside = relative(join(srcDir, feature), target);
      if (inside === '' || inside === 'index' || inside === 'index.ts') return;
      const index = relative(dirname(context.filename), join(srcDir, feature)).split(sep).join('/');
      context.report({ node, messageId: 'deep', data: { feature, index } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
    };
  },
};

export default defineConfig([
  globalIgnores([
    'dist',
    'dist-e2e',
    'android',
    'node_modules',
    'test-results',
    'playwright-report',
    '.data',
  ]),
  {
    files: ['**/*.{ts,tsx}'],
    extends: [
      js.configs.recommended,
      tseslint.configs.recommendedTypeChecked,
      reactHooks.configs.flat.recommended,
    ],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  { files: ['src/**/*.{ts,tsx}'], extends: [reactHooks.configs.flat.recommended] },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/main.tsx',
      'src/platform/**',
      'src/**/*.test.{ts,tsx}',
      'src/**/testing/**',
      'src/devtools/**',
    ],
    rules: { 'no-restricted-imports': ['error', { patterns: [adapterImports, serverImports] }] },
  },
  {
    files: ['src/**/*.ts'],
    ignores: [
      'src/ui/**',
      'src/devtools/**',
      'src/**/*.test.ts',
      'src/**/testing/**',
      'src/testSetup.dom.ts',
    ],
    rules: {
      'no-restricted-imports': ['error', { patterns: [adapterImports, serverImports, reactImports] }],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [serverImports, reactImports] }] },
  },
  // The network is reached through the HTTP transport only.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: fetchAllowed,
    rules: { 'no-restricted-syntax': ['error', ...fetchSyntax, ...moduleStateSyntax] },
  },
  // A worker's entry module is the state of its own thread, which ends with the worker.
  {
    files: [
      'src/media/photo/photoWorker.ts',
      'src/analysis/poster/posterRenderWorker.ts',
      'src/scoring/replay/replayGifWorker.ts',
    ],
    rules: { 'no-restricted-syntax': ['error', ...fetchSyntax] },
  },
  // Views: services only as types, never built, no fetch. The scopes' own module and the
  // composition root are where services are made.
  {
    files: ['src/**/*.tsx'],
    ignores: [...fetchAllowed, 'src/main.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [servicesAsTypes, serviceNamesAsTypes] },
      ],
      'no-restricted-syntax': ['error', ...fetchSyntax, ...moduleStateSyntax, buildServiceSyntax],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**', 'src/devtools/**'],
    plugins: { tolvane: { rules: { 'feature-boundaries': featureBoundaries } } },
    rules: { 'tolvane/feature-boundaries': 'error' },
  },
  // Domain: records, rules, target faces and the shared helpers stand on their own.
  {
    files: ['src/training/records/**/*.ts', 'src/training/faces/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [noServices] }] },
  },
  {
    files: ['src/lib/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [sharedHelpersOnly] }] },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'e2e/**', 'bench/**', 'server/**/*.test.ts'],
    rules: {
      'no-empty-pattern': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
]);
