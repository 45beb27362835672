/*
 * Builds the flat lint configuration for the TypeScript and JavaScript sources. The recommended
 * sets come first, then a general block with the project's own rules, then narrower blocks for
 * tests and tools, for the forms folder and for CommonJS files.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Order matters: where several entries match a file, the later setting of a rule wins. A script
 * under e2e/ gets no-console as a warning from the general block, then "off" from the next one.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'coverage/', 'e2e/artifacts/', 'app/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node, __DEV__: 'readonly' } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-floating-promises': 'off',
      'no-eval': 'error',
      'no-new-func': 'error',
      'no-implied-eval': 'error',
      eqeqeq: ['error', 'smart'],
      'no-console': ['warn', { allow: ['warn', 'error', 'debug', 'info'] }],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'bench/**', 'scripts/**', 'sandbox/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // The shell imports the forms' `ui:` registry and hands it its components; never the other way round.
    files: ['src/forms/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/shell', '**/shell/**'], message: 'src/forms/ imports nothing from src/shell/: the shell installs its components into the registry (installShell).' }] },
      ],
    },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
  },
);
