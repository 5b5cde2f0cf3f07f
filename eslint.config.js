import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The core is configured by the application package, never the other way round.
const coreLayer = { regex: '^(\\.\\./)+(app|services)(/|$)', message: 'The core must not import the application package or the services.' };

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'android/**', 'ios/**', 'coverage/**', 'public/**', 'bench/bare-tabs/dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  // Which folder may import which. A later block replaces an earlier one's rule, so each repeats the core's.
  restrictImports('src/core/**/*.{ts,tsx}', [coreLayer]),
  restrictImports('src/core/models/**/*.{ts,tsx}', [coreLayer, { regex: '^\\.\\./(widgets|screens)(/|$)', message: 'Models are plain logic: they must not import widgets or screens.' }]),
  restrictImports('src/core/classes/**/*.{ts,tsx}', [coreLayer, { regex: '^\\.\\./models(/|$)', message: 'Classes must not import models.' }]),
);

function restrictImports(files, patterns) {
  return { files: [files], rules: { 'no-restricted-imports': ['error', { patterns }] } };
}
