// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const ngrx = require('@ngrx/eslint-plugin/v9');
const boundaries = require('eslint-plugin-boundaries');

// Which way the app's code may depend: models on nothing of ours; platform on models; services (the
// capability folders) on platform and models; the store on services; screens, components, flows and the
// shell on all of them. A file's layer is the first pattern it matches.
const CAPABILITIES = 'services,sync,drive,sharing,backup,photos,items,labels,rating,reminders,settings';
const LAYERS = [
  { type: 'model', pattern: 'src/app/models/**', mode: 'full' },
  { type: 'platform', pattern: 'src/app/platform/**', mode: 'full' },
  { type: 'store', pattern: 'src/app/store/**', mode: 'full' },
  { type: 'config', pattern: 'src/environments/**', mode: 'full' },
  // What shows, asks or leads the user inside a capability folder goes with the screens: pages, components,
  // flows with dialogs (and their loaders), what opens a screen, and the providers that wire a capability in.
  {
    type: 'ui',
    pattern: `src/app/{${CAPABILITIES}}/**/{*.page,*.component,*.modal,*.directive,*-flow*,open-*,*.providers}.ts`,
    mode: 'full',
  },
  { type: 'service', pattern: `src/app/{${CAPABILITIES}}/**`, mode: 'full' },
  { type: 'ui', pattern: 'src/app/**', mode: 'full' },
];
const MAY_USE = {
  model: ['model'],
  platform: ['model', 'platform', 'config'],
  service: ['model', 'platform', 'service', 'config'],
  store: ['model', 'platform', 'service', 'store', 'config'],
  config: ['config', 'model'],
  ui: ['model', 'platform', 'service', 'store', 'config', 'ui'],
};

module.exports = tseslint.config(
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/no-output-native': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['**/*.spec.ts', 'src/testing/**'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': LAYERS,
      'boundaries/include': ['src/**/*.ts'],
      'import/resolver': { node: { extensions: ['.ts', '.js'] } },
    },
    rules: {
      'boundaries/element-types': [
        'error',
        {
          default: 'disallow',
          message:
            'A ${file.type} may not import a ${dependency.type}: models ← platform ← services ← store ← screens, components and flows',
          rules: Object.entries(MAY_USE).map(([from, allow]) => ({ from, allow })),
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...ngrx.configs.store, ...ngrx.configs.effects],
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
