import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Plain logic may use the route types and the opening flow, never the views of navigation.
const viewNavigation = { regex: '^(\\.\\./navigation|\\.)/(navigator|screen_record|root_navigator)(\\.tsx?)?$', message: 'Plain logic must not import the navigation views.' };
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
  restrictImports('src/core/models/**/*.{ts,tsx}', [coreLayer, plainLogic('Models'), viewNavigation]),
  // The route types and the opening flow are plain logic; the host, the screen record and the root's key draw.
  restrictImports('src/core/navigation/{routes,open_instance}.ts', [coreLayer, plainLogic('The route types and the opening flow'), viewNavigation]),
  restrictImports('src/core/classes/**/*.{ts,tsx}', [coreLayer, { regex: '^\\.\\./(models|navigation)(/|$)', message: 'Classes must not import models or navigation.' }]),
);

function plainLogic(who) {
  return { regex: '^\\.\\./(widgets|screens)(/|$)', message: `${who} are plain logic: they must not import widgets or screens.` };
}

function restrictImports(files, patterns) {
  return { files: [files], rules: { 'no-restricted-imports': ['error', { patterns }] } };
}
