import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

// Each effect of the app has one module; everywhere else in src/ the effect
// goes through that module, so that tests can replace it in one place.
const effects = [
  {
    module: 'src/service/http.ts',
    why: 'HTTP goes through sendRequest in src/service/http.ts',
    globals: ['fetch', 'XMLHttpRequest'],
  },
  {
    module: 'src/app/storage.ts',
    why: 'stored settings go through src/app/storage.ts',
    globals: ['localStorage', 'sessionStorage'],
  },
  {
    module: 'src/app/dialogs.ts',
    why: 'dialogs go through src/app/dialogs.ts',
    globals: ['alert', 'confirm', 'prompt'],
    // The kit's dialog API, on the kit's instance under its usual names.
    syntax: ["MemberExpression[object.name=/^(f7|app|\\$f7)$/][property.name='dialog']"],
  },
  {
    module: 'src/app/device.ts',
    why: 'the device shell is read through src/app/device.ts',
    globals: ['cordova', 'device', 'FileTransfer', 'resolveLocalFileSystemURL', 'StatusBar'],
    navigator: ['app', 'splashscreen'],
    // The shell's own names, on whatever object they are read from.
    syntax: ['MemberExpression[property.name=/^(FileTransfer|resolveLocalFileSystemURL|StatusBar|splashscreen)$/]'],
  },
];

const globalObjects = ['window', 'globalThis', 'self'];

/**
 * The effect rules for a file that may use the effects in `allowed`.
 * @param {typeof effects} allowed
 * @returns {import('eslint').Linter.RulesRecord}
 */
function effectRules(allowed) {
  const barred = effects.filter((effect) => !allowed.includes(effect));
  const globalNames = barred.flatMap((effect) => effect.globals.map((name) => ({ name, message: effect.why })));
  const properties = barred.flatMap((effect) => [
    ...effect.globals.flatMap((property) => globalObjects.map((object) => ({ object, property, message: effect.why }))),
    ...(effect.navigator ?? []).map((property) => ({ object: 'navigator', property, message: effect.why })),
  ]);
  const syntax = barred.flatMap((effect) =>
    (effect.syntax ?? []).map((selector) => ({ selector, message: effect.why })),
  );
  return {
    'no-restricted-globals': ['error', ...globalNames],
    'no-restricted-properties': ['error', ...properties],
    'no-restricted-syntax': ['error', ...syntax],
  };
}

const effectModules = effects.map((effect) => effect.module);

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'fixtures/**',
      '.e2e/**',
      'node_modules/**',
      'phone/platforms/**',
      'phone/plugins/**',
      'phone/www/**',
      'phone/node_modules/**',
      'screenshots/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  // Layout is Prettier's job (npm run format:check); lint keeps to meaning.
  prettier,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        // Each file is checked with the types of the tsconfig that includes it.
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module' },
    },
  },
  {
    rules: {
      // Screen components carry the fixed names of the design (home, arhiv, ...).
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/component-definition-name-casing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // Tests stand in for the platform, so they may set its globals up.
  { files: ['src/**/*.{ts,vue}'], ignores: ['src/**/*.test.ts', ...effectModules], rules: effectRules([]) },
  ...effects.map((effect) => ({
    files: [effect.module],
    rules: effectRules([effect]),
  })),
);
