import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports run one way: screens -> services -> model; the platform layer and the model import
// none of the layers above them, the UI reaches the native side only through the channel, and
// workers share only what is in shared/. This table is the one place of those rules; the
// contributors' page shows it (scripts/layer-table.mjs prints it, a test keeps the two alike).
const targets = {
  // The screens' texts; the error texts in shared/ stay open to all.
  'screen texts': ['**/texts', '**/texts/**', '!**/shared/texts', '!./texts'],
  pages: ['**/pages/**'],
  widgets: ['**/widgets/**'],
  ui: ['**/ui/**'],
  services: ['**/services/**'],
  models: ['**/models/**'],
  platform: ['**/platform/**'],
  'platform/native': ['**/platform/native/**'],
  'platform/web': ['**/platform/web/**'],
  workers: ['**/workers/**'],
  react: ['react'],
  mui: ['@mui/*'],
};

/** Each layer's folders, what they must not import, and why where it is not plain. */
export const layerRules = [
  {
    files: ['src/models/**'],
    forbidden: [
      'screen texts',
      'pages',
      'widgets',
      'ui',
      'services',
      'platform',
      'workers',
      'react',
      'mui',
    ],
  },
  {
    files: ['src/shared/**'],
    why: 'Both sides of a worker use these: nothing of either side.',
    forbidden: [
      'screen texts',
      'pages',
      'widgets',
      'ui',
      'services',
      'models',
      'platform',
      'workers',
      'react',
      'mui',
    ],
  },
  {
    files: ['src/workers/**'],
    why: 'A worker shares only what is in shared/.',
    forbidden: [
      'screen texts',
      'pages',
      'widgets',
      'ui',
      'services',
      'models',
      'platform',
      'react',
      'mui',
    ],
  },
  {
    files: ['src/platform/**'],
    forbidden: ['pages', 'widgets', 'ui', 'services', 'models', 'workers'],
  },
  {
    files: ['src/services/**'],
    forbidden: ['pages', 'widgets', 'ui', 'workers', 'platform/native', 'platform/web'],
  },
  {
    files: ['src/pages/**', 'src/widgets/**', 'src/ui/**'],
    why: 'Screens reach the browser only through platform().',
    forbidden: ['workers', 'platform/native', 'platform/web'],
  },
];

const layer = (forbidden) => [
  'error',
  {
    patterns: forbidden.map((name) => ({
      group: targets[name],
      message: 'Layering: this import runs the wrong way.',
    })),
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'test-results',
      'playwright-report',
      '.bench',
      '.explore',
      'dev-dist',
      '**/*.d.mts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // TanStack Virtual is used in components that the compiler does not memoise.
      'react-hooks/incompatible-library': 'off',
    },
  },
  ...layerRules.map(({ files, forbidden }) => ({
    files,
    rules: { 'no-restricted-imports': layer(forbidden) },
  })),
  {
    // Tests may reach across the layers to set up what they check.
    files: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The app never imports test support (a rule of its own, so the layers' rules stay).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/tests/**'], message: 'The app does not import test support.' }],
        },
      ],
    },
  },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
);
