import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports run one way: screens -> services -> model; the platform layer and the model import
// none of the layers above them, and the UI reaches the native side only through the channel.
const layer = (patterns) => [
  'error',
  {
    patterns: patterns.map((group) => ({
      group: [group],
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
  {
    files: ['src/models/**'],
    rules: {
      'no-restricted-imports': layer([
        '**/pages/**',
        '**/widgets/**',
        '**/services/**',
        '**/native/**',
        'react',
        '@mui/*',
      ]),
    },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': layer([
        '**/pages/**',
        '**/widgets/**',
        '**/services/**',
        '**/models/**',
        '**/native/**',
      ]),
    },
  },
  {
    files: ['src/services/**'],
    rules: { 'no-restricted-imports': layer(['**/pages/**', '**/widgets/**', '**/native/**']) },
  },
  {
    files: ['src/native/**'],
    rules: {
      'no-restricted-imports': layer([
        '**/pages/**',
        '**/widgets/**',
        '**/services/**',
        '**/models/**',
      ]),
    },
  },
  {
    files: ['src/pages/**', 'src/widgets/**'],
    rules: { 'no-restricted-imports': layer(['**/native/**']) },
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
