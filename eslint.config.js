import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const NO_CLASSES = { selector: 'ClassDeclaration', message: 'The app is plain state and free functions; no classes of our own.' };

export default tseslint.config(
  { ignores: ['dist/', 'dist-server/', 'node_modules/', 'coverage/', 'data/', 'docs/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Type-aware: a promise is awaited or handed on, never left to fail unheard, given where a
    // plain callback is expected, or awaited when it is none.
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // The build's scripts are JavaScript run by Node.
    files: ['build/**/*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  {
    // The import-boundary check reads its configuration as CommonJS.
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { module: 'writable', require: 'readonly' } },
  },
  {
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        NO_CLASSES,
        {
          selector: 'Program > VariableDeclaration[kind="let"], ExportNamedDeclaration > VariableDeclaration[kind="let"]',
          message: "A module's state goes in the state record or in its one `moduleState` record, which `resetState` clears.",
        },
      ],
    },
  },
  {
    // The browser's own services keep the page's elements they made; the fake starts anew each test.
    files: ['src/platform/**/*.ts', 'src/offline/**/*.ts', 'src/**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', NO_CLASSES] },
  },
);
