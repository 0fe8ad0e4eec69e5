/*
 * Sets the lint rules for the project as one ordered list, where a later entry overrides an
 * earlier one for the files both match. The base entries switch on the recommended rules, with the
 * type-aware set only for TypeScript, since it needs the project service set up in the next entry.
 * After that come exceptions for tests, a ban on unsafe assertions in product code, and two kinds
 * of import limits: device plugins stay in src/platform, and layers under src are barred from
 * certain others. The last entries adapt the rules to Playwright files and give Node globals to
 * scripts.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';

/**
 * Order matters here: the e2e entry turns react-hooks/rules-of-hooks off and works only because it
 * follows the entry that sets it to error. In a zone, target is the importing side and from the
 * forbidden one, so src/services/X.ts importing src/widgets/Y.tsx is an error while the reverse
 * passes. Paths in except are relative to from: './api' means src/services/api, so the api layer
 * can use its own files and the two listed services but no other. Tests are exempt from the zones,
 * yet the Capacitor ban has no such exemption and holds for tests under src outside src/platform.
 */
export default tseslint.config(
  { ignores: ['dist/', 'android/', 'node_modules/', 'coverage/', 'test-results/', 'playwright-report/', 'data/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked.map((config) => ({ ...config, files: ['**/*.{ts,tsx}'] })),
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: { 'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })] },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-condition': 'error',
      // Adapters, stand-ins and fakes implement async interfaces without awaiting anything.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Tests read raw answers (response.json() is untyped) and hand methods to expect().
    files: ['**/*.test.{ts,tsx}', 'e2e/**/*.ts', 'src/test/**', 'server/testSupport.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // Product code reads outside data through type guards and decoders, never by assertion.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test/**', 'server/testSupport.ts'],
    rules: { '@typescript-eslint/no-unsafe-type-assertion': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@capacitor/*', '@capacitor-firebase/*', '@aparajita/*'], message: 'Solo src/platform/ usa Capacitor.' }] }],
    },
  },
  {
    // Imports go one way: app → screens → widgets → services/providers → shell → platform/utils/config/models.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/screens', from: './src/app', message: 'Las pantallas no importan de src/app.' },
            { target: './src/widgets', from: ['./src/app', './src/screens'], message: 'Los widgets no importan pantallas ni src/app.' },
            {
              target: ['./src/services', './src/providers'],
              from: ['./src/app', './src/screens', './src/widgets'],
              message: 'Servicios y proveedores no importan la interfaz.',
            },
            {
              target: './src/services/api',
              from: './src/services',
              except: ['./api', './HttpClientService.ts', './PreferencesService.ts'],
              message: 'La capa api solo usa HttpClientService, PreferencesService y sus propios ayudantes.',
            },
            {
              target: './src/shell',
              from: ['./src/app', './src/screens', './src/widgets', './src/services', './src/providers', './src/platform'],
              message: 'src/shell solo usa utils, config y models.',
            },
            {
              target: ['./src/platform', './src/utils', './src/config', './src/models'],
              from: ['./src/app', './src/screens', './src/widgets', './src/services', './src/providers', './src/shell'],
              message: 'Las capas de base no importan las de arriba.',
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures take an empty pattern and a `use` callback by design.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['scripts/**/*.mjs', '*.js'],
    languageOptions: { globals: globals.node },
  },
);
