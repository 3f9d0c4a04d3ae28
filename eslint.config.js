// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const { importX, createNodeResolver } = require('eslint-plugin-import-x');

const app = (path) => `src/app/${path}`;
const SCREENS = ['intake', 'library', 'status', 'settings'];
// The download runner's inner workings; screens go through the download service and the stores.
const RUNNER_INSIDES = app('engine/downloads/{runner,transfer,output,mp3,jobs}/**');

/**
 * Imports run one way: screens -> guidance -> engine -> frame, and no screen folder imports
 * another (screens meet through routes and the services below them). Only the shell
 * (frame/shell/) and the app's composition files (app.config.ts, app.routes.ts) may import every
 * subsystem.
 */
const IMPORT_ZONES = [
  {
    target: [app('frame/*'), app('frame/!(shell)/**')],
    from: [
      app('frame/shell/**'),
      app('engine/**'),
      app('guidance/**'),
      ...SCREENS.map((s) => app(`${s}/**`)),
      app('app.*'),
    ],
    message: 'frame/ is the kernel every subsystem uses: it imports nothing above it',
  },
  {
    target: app('engine/**'),
    from: [
      app('frame/shell/**'),
      app('guidance/**'),
      ...SCREENS.map((s) => app(`${s}/**`)),
      app('app.*'),
    ],
    message:
      'The engine serves the screens and never imports them; hand it what it needs through an injection token',
  },
  {
    target: app('guidance/**'),
    from: [
      app('frame/shell/**'),
      RUNNER_INSIDES,
      ...SCREENS.map((s) => app(`${s}/**`)),
      app('app.*'),
    ],
    message:
      "The tours and What's new show over every screen: they import no screen; a screen hands them what they need",
  },
  {
    target: SCREENS.map((s) => app(`${s}/**`)),
    from: [app('frame/shell/**'), RUNNER_INSIDES, app('app.*')],
    message:
      'Screens use the download service, the stores and the records, never the shell or the runner inside',
  },
  ...SCREENS.map((screen) => ({
    target: app(`${screen}/**`),
    from: SCREENS.filter((other) => other !== screen).map((other) => app(`${other}/**`)),
    message:
      'One screen folder never imports another: screens meet through routes, and share what they both need from below',
  })),
];

module.exports = tseslint.config(
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    plugins: { 'import-x': importX },
    settings: {
      // the cycle check reads the files an import leads to: it needs to know they are TypeScript
      'import-x/extensions': ['.ts'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: IMPORT_ZONES }],
      // type-only imports count too: a circle of types still ties two files together
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      // Screens and sheets are named after what they are (HomePage, ConfirmSheet), not *Component.
      '@angular-eslint/component-class-suffix': 'off',
      // Browser fallbacks and not-yet-needed hooks deliberately do nothing.
      '@typescript-eslint/no-empty-function': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // The app writes no log.
      'no-console': 'error',
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
