import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

/**
 * Forbids imports in the (non-test) files of one layer: `forbidden` is a list of path patterns
 * (gitignore style) or a regular expression for the paths that a pattern list cannot say.
 */
function layer(files, forbidden, message) {
  const pattern = typeof forbidden === 'string' ? { regex: forbidden, message } : { group: forbidden, message };
  return [
    {
      files: [files],
      ignores: ['**/*.test.ts', '**/*.test.tsx'],
      rules: { 'no-restricted-imports': ['error', { patterns: [pattern] }] },
    },
  ];
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      '.expo/**',
      'e2e-output/**',
      'bench-output/**',
      '.tmp/**',
      'jest.setup.js',
      'babel.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      // Only a bare `_` may go unused: state keeps `_`-names, and dead state must show.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_$', varsIgnorePattern: '^_$', caughtErrors: 'none' },
      ],
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // The gateway app runs on Node and on an edge runtime: only its Node runner (node.ts and the
  // Node-only modules it wires in, gateway/src/node_runtime/: Redis stores, compression) may use Node's
  // APIs and Node-only packages.
  ...layer(
    'gateway/src/**',
    ['node:*', '@hono/node-server', '@hono/node-server/*', 'ioredis'],
    'gateway/src/ uses web-standard APIs only; Node-specific code belongs in gateway/src/node.ts or gateway/src/node_runtime/.',
  ).map((c) => ({ ...c, ignores: [...c.ignores, 'gateway/src/node.ts', 'gateway/src/node_runtime/**'] })),
  // node:test's describe/it return promises that the runner itself awaits.
  {
    files: ['gateway/test/**/*.ts'],
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'suite', 'test'] },
          ],
        },
      ],
    },
  },
  // The layers: screens -> services -> platform, never back up.
  ...layer('src/platform/**', ['../*', '../**'], 'src/platform/ is the bottom layer: it imports nothing of the app.'),
  ...layer(
    'src/services/**',
    ['**/shell', '**/shell/*', '**/screens/*', '**/components/*'],
    'src/services/ may import only services, platform and config.',
  ),
  // Of the shell, only the theme and the registry: the root (main, the navigator, the splash)
  // imports the components, so a component importing it would be a cycle through the app.
  ...layer(
    'src/components/**',
    '(^|/)screens(/|$)|(^|/)shell(/(?!(theme|registry)(\\.tsx?)?$)|$)',
    'src/components/ imports no screen, and of the shell only the theme and the registry.',
  ),
  {
    files: ['**/*.mjs', '**/*.cjs', 'scripts/**', 'e2e/**', 'bench/**'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
        fetch: 'readonly',
        __dirname: 'readonly',
        window: 'readonly',
        document: 'readonly',
        performance: 'readonly',
        PerformanceObserver: 'readonly',
      },
    },
  },
  // Expo config plugins and the Metro configuration: CommonJS modules the Expo tools load with require().
  {
    files: ['plugins/**/*.js', 'metro.config.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', module: 'writable', __dirname: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // Formatting is Prettier's; keep eslint from disagreeing with it.
  prettier,
);
