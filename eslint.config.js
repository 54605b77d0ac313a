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

// Which folder of src/ may import which. Screens (src/account, src/video) may
// import the core and the service client; the service client imports no
// view, storage or screen; the core of src/app imports no screen, except its
// composition root, which puts the screens together.
const compositionRoot = ['src/app/home.vue', 'src/app/routes.ts', 'src/app/App.vue', 'src/app/liveScreens.ts'];
const zones = [
  {
    files: ['src/service/**/*.ts'],
    ignores: [],
    why: 'the service client imports only its own modules and src/app/config.ts',
    imports: [
      '../app/*',
      '!../app/config',
      '../account/*',
      '../video/*',
      'vue',
      'framework7',
      'framework7/*',
      'framework7-vue',
    ],
    // esquery reads a regular expression up to its first "/", so "/" is written \x2F.
    dynamic: '^(\\.\\.\\x2F(account|video)\\x2F|\\.\\.\\x2Fapp\\x2F(?!config$)|vue$|framework7)',
  },
  {
    files: ['src/app/**/*.{ts,vue}'],
    ignores: compositionRoot,
    why: 'the core of src/app imports no screen; home.vue, routes.ts and main.ts put them together',
    imports: ['../account/*', '../video/*'],
    dynamic: '^\\.\\.\\x2F(account|video)\\x2F',
  },
];

/**
 * The lint rules of one file: the effects in `allowed` are its own; `zone`
 * is its folder's import boundary, if it has one.
 * @param {typeof effects} allowed
 * @param {(typeof zones)[number] | undefined} zone
 * @returns {import('eslint').Linter.RulesRecord}
 */
function boundaryRules(allowed, zone) {
  const barred = effects.filter((effect) => !allowed.includes(effect));
  const globalNames = barred.flatMap((effect) => effect.globals.map((name) => ({ name, message: effect.why })));
  const properties = barred.flatMap((effect) => [
    ...effect.globals.flatMap((property) => globalObjects.map((object) => ({ object, property, message: effect.why }))),
    ...(effect.navigator ?? []).map((property) => ({ object: 'navigator', property, message: effect.why })),
  ]);
  const syntax = barred.flatMap((effect) =>
    (effect.syntax ?? []).map((selector) => ({ selector, message: effect.why })),
  );
  if (zone) syntax.push({ selector: `ImportExpression[source.value=/${zone.dynamic}/]`, message: zone.why });
  return {
    'no-restricted-globals': ['error', ...globalNames],
    'no-restricted-properties': ['error', ...properties],
    'no-restricted-syntax': ['error', ...syntax],
    'no-restricted-imports': zone ? ['error', { patterns: [{ group: zone.imports, message: zone.why }] }] : 'off',
  };
}

const effectModules = effects.map((effect) => effect.module);
const tests = 'src/**/*.test.ts';

/** @param {string} file */
const zoneOf = (file) =>
  zones.find(
    (zone) => zone.files.some((glob) => file.startsWith(glob.split('*')[0] ?? '')) && !zone.ignores.includes(file),
  );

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
      // Screen components keep their fixed one-word names (home, arhiv, ...).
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
  // Tests stand in for the platform and wire real pieces together, so they
  // may set its globals up and import across folders.
  { files: ['src/**/*.{ts,vue}'], ignores: [tests, ...effectModules], rules: boundaryRules([], undefined) },
  ...zones.map((zone) => ({
    files: zone.files,
    ignores: [tests, ...effectModules, ...zone.ignores],
    rules: boundaryRules([], zone),
  })),
  ...effects.map((effect) => ({ files: [effect.module], rules: boundaryRules([effect], zoneOf(effect.module)) })),
);
