import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import prettier from 'eslint-config-prettier';
import {
  cordovaMembers,
  sharedEventNames,
  shellDocumentEvents,
  shellGlobals,
  shellNavigatorMembers,
} from './build/shellGlobals.mjs';

const distinctiveShellNames = [
  ...shellGlobals.filter((global) => global.distinctive).map((global) => global.name),
  ...cordovaMembers.filter((member) => member.distinctive).map((member) => member.path.split('.').at(-1)),
  'splashscreen',
];
const shellOnlyEvents = shellDocumentEvents.filter((name) => !sharedEventNames.includes(name));
/** Objects whose casts would let a shell global or a timer pass unnamed. */
const castGlobalObjects = ['window', 'globalThis', 'self', 'navigator'];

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
    why: 'the device shell and its events are reached through src/app/device.ts',
    globals: shellGlobals.map((global) => global.name),
    navigator: shellNavigatorMembers,
    syntax: [
      // The shell's own names, on whatever object they are read from.
      `MemberExpression[property.name=/^(${distinctiveShellNames.join('|')})$/]`,
      // Cordova's events on the document, and its button events on any object.
      `CallExpression[callee.property.name=/^(add|remove)EventListener$/]:matches([callee.object.name='document'], [callee.object.property.name='document'])[arguments.0.value=/^(${shellDocumentEvents.join('|')})$/]`,
      `CallExpression[callee.property.name=/^(add|remove)EventListener$/]:not([callee.object.name='document'], [callee.object.property.name='document'])[arguments.0.value=/^(${shellOnlyEvents.join('|')})$/]`,
      // A cast hides a global's name from the rules above: (window as X).cordova.
      ...castGlobalObjects.flatMap((name) => [
        `TSAsExpression[expression.name='${name}']`,
        `TSTypeAssertion[expression.name='${name}']`,
      ]),
    ],
  },
  {
    module: 'src/app/clock.ts',
    why: 'timers and the current time go through src/app/clock.ts (now, after, every, whenIdle)',
    globals: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'queueMicrotask',
      'MessageChannel',
    ],
    objects: [
      { object: 'Date', property: 'now' },
      { object: 'performance', property: 'now' },
    ],
    syntax: [
      "NewExpression[callee.name='Date'][arguments.length=0]",
      // Date() called without new is the current time as a text.
      "CallExpression[callee.name='Date']",
      "MemberExpression[object.property.name='Date'][property.name='now']",
    ],
  },
];

const globalObjects = ['window', 'globalThis', 'self'];

// Which folder of src/ may import which. Screens (src/account, src/video) may
// import the core and the service client; the service client imports no
// view, storage or screen; the core of src/app imports no screen, except its
// composition root, which puts the screens together.
const compositionRoot = [
  'src/app/home.vue',
  'src/app/HomeScreens.vue',
  'src/app/routes.ts',
  'src/app/App.vue',
  'src/app/liveScreens.ts',
];
const zones = [
  {
    files: ['src/service/**/*.ts'],
    ignores: [],
    why: 'the service client imports only its own modules, src/app/config.ts and src/app/clock.ts',
    imports: [
      '../app/*',
      '!../app/config',
      '!../app/clock',
      '../account/*',
      '../video/*',
      'vue',
      'framework7',
      'framework7/*',
      'framework7-vue',
    ],
    // esquery reads a regular expression up to its first "/", so "/" is written \x2F.
    dynamic: '^(\\.\\.\\x2F(account|video)\\x2F|\\.\\.\\x2Fapp\\x2F(?!(config|clock)$)|vue$|framework7)',
  },
  {
    files: ['src/app/**/*.{ts,vue}'],
    ignores: compositionRoot,
    why: 'the core of src/app imports no screen; home.vue, HomeScreens.vue, routes.ts and main.ts put them together',
    imports: ['../account/*', '../video/*'],
    dynamic: '^\\.\\.\\x2F(account|video)\\x2F',
  },
  {
    files: ['src/account/**/*.{ts,vue}'],
    ignores: [],
    why: 'src/account imports src/app and src/service, never src/video',
    imports: ['../video/*'],
    dynamic: '^\\.\\.\\x2Fvideo\\x2F',
  },
  {
    files: ['src/video/**/*.{ts,vue}'],
    ignores: ['src/video/liveView.ts'],
    why: 'src/video imports src/app and src/service; only liveView.ts takes sign-out from src/account',
    imports: ['../account/*'],
    dynamic: '^\\.\\.\\x2Faccount\\x2F',
  },
  {
    files: ['src/video/liveView.ts'],
    ignores: [],
    why: 'liveView.ts takes only sign-out (signIn.ts) from src/account',
    imports: ['../account/*', '!../account/signIn'],
    dynamic: '^\\.\\.\\x2Faccount\\x2F(?!signIn$)',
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
    ...(effect.objects ?? []).map(({ object, property }) => ({ object, property, message: effect.why })),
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
  // The shell plugin's page side runs in cordova.js's module loader (CommonJS, no types).
  {
    files: ['phone/recording-downloads/www/**/*.js'],
    ...tseslint.configs.disableTypeChecked,
    rules: {
      ...tseslint.configs.disableTypeChecked.rules,
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
      '@typescript-eslint/no-require-imports': 'off',
    },
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', module: 'writable' },
      parserOptions: { projectService: false, project: null },
    },
  },
);
