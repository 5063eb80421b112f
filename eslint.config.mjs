// One lint setup for the whole repository: the app, the server, the browser tests and the scripts.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Builds the flat ESLint configuration as an ordered list of blocks, where a later block overrides
 * an earlier one for files both match. Ignored folders and the recommended rule sets come first,
 * then Node globals for the whole repository, then the app's own globals and rules. The layer
 * table is handed to appLayers, which turns each row into a block restricting imports; it can be
 * called above its declaration because function declarations are hoisted. The CommonJS block
 * stands last so that its source type and its permission for require win.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'data/**',
      '.test-results/**',
      '.bench/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-require-imports': 'off',
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
    },
  },
  // The app's layers, each importing only from the ones below it:
  // models, themes, utils < navigation < platform < services < hooks < components < screens < routes < main.
  ...appLayers([
    ['app/src/models/**', [['^#/(?!models/)', 'Models import nothing of the app but other models.']]],
    [
      'app/src/{navigation,platform}/**',
      [
        [
          '^#/(services|hooks|components|screens|routes)/',
          'Navigation and platform facilities sit below services, hooks, components and screens.',
        ],
      ],
    ],
    [
      'app/src/services/**',
      [
        [
          '^(#/(hooks|components|screens|routes|navigation)/|react$|react-native$)',
          'Services never touch the UI.',
        ],
      ],
    ],
    [
      'app/src/hooks/**',
      [['^#/(components|screens|routes)/', 'Hooks sit below the components and screens that use them.']],
    ],
    ['app/src/components/**', [['^#/(screens|routes)/', 'Shared components know no screen.']]],
    [
      'app/src/screens/**',
      [
        ['^#/routes/', 'Screens know no route table.'],
        [
          '^#/services/',
          'Screens reach services through hooks (useServices, useService), never make one themselves.',
          'Service$',
        ],
      ],
    ],
  ]),
  {
    files: ['**/*.cjs', 'app/*.js', 'app/scripts/**'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);

/** One `no-restricted-imports` block per layer: what its files may not import, and why. */
function appLayers(layers) {
  // A row is a file glob with tuples of regex, message and an optional name pattern. Without the
  // third element, any name from a matching path is refused; with `Service$`, a screen may not
  // import `ClosetService` from `#/services/closet` but may import `formatPrice` from there.
  // Type-only imports pass, and test files are exempt. ESLint replaces a rule's options instead of
  // merging them, so if two rows matched the same file, only the later row's patterns would apply.
  return layers.map(([files, patterns]) => ({
    files: [files],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: patterns.map(([regex, message, importNamePattern]) => ({
            regex,
            message,
            importNamePattern,
            allowTypeImports: true,
          })),
        },
      ],
    },
  }));
}
