// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const ngrx = require('@ngrx/eslint-plugin/v9');
const boundaries = require('eslint-plugin-boundaries');

// Which way the app's code may depend: models on nothing of ours; platform on models; services (the
// capability folders) on platform and models; the store on services; screens, components, flows and the
// shell on all of them. A file's layer is its folder's, except that what shows, asks or leads the user inside a
// capability folder (pages, components, flows with dialogs and their loaders, what opens a screen, the providers
// that wire a capability in) counts as a screen.
const CAPABILITIES = 'services,sync,drive,sharing,backup,photos,items,labels,rating,reminders,settings';
const LAYERS = [
  { type: 'model', pattern: 'src/app/models' },
  { type: 'platform', pattern: 'src/app/platform' },
  { type: 'store', pattern: 'src/app/store' },
  // The questions the effects may ask the user (yes or no, a line of text): below the store, above the services.
  { type: 'dialog', pattern: 'src/app/components/dialogs' },
  { type: 'config', pattern: 'src/environments' },
  { type: 'service', pattern: `src/app/{${CAPABILITIES}}` },
  { type: 'screen', pattern: 'src/app' },
];
const SHOWN = [
  {
    category: 'shown',
    pattern: `src/app/{${CAPABILITIES}}/**/{*.page,*.component,*.modal,*.directive,*-flow*,open-*,*.providers}.ts`,
  },
];
const MAY_USE = {
  model: ['model'],
  platform: ['model', 'platform', 'config'],
  service: ['model', 'platform', 'service', 'config'],
  dialog: ['model', 'platform', 'service', 'config', 'dialog'],
  store: ['model', 'platform', 'service', 'dialog', 'store', 'config'],
  config: ['config', 'model'],
};
// Later policies win: a screen-like file in a capability folder may use everything, and nothing below the
// screens may use it.
const DIRECTION = [
  ...Object.entries(MAY_USE).map(([from, allow]) => ({
    from: { element: { type: from } },
    allow: { to: { element: { types: allow } } },
  })),
  {
    from: { element: { types: Object.keys(MAY_USE) } },
    disallow: { to: { file: { categories: 'shown' } } },
    message:
      'A {{ from.element.type }} may not import a page, component, flow or providers file: those count as screens',
  },
  { from: { element: { type: 'screen' } }, allow: { to: { element: { types: '*' } } } },
  { from: { file: { categories: 'shown' } }, allow: { to: { element: { types: '*' } } } },
];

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
      'boundaries/files': SHOWN,
      'boundaries/include': ['src/**/*.ts'],
      'import/resolver': { node: { extensions: ['.ts', '.js'] } },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          message:
            'A {{ from.element.type }} may not import a {{ to.element.type }}: models ← platform ← services ← store ← screens, components and flows',
          policies: DIRECTION,
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...ngrx.configs.store, ...ngrx.configs.effects],
    rules: {
      // Each slice answers its own event (a changed item, a scheduled synchronisation); one combined action
      // would change what the other listeners of those events (reminders, the synchronisation) see.
      '@ngrx/avoid-dispatching-multiple-actions-sequentially': 'off',
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
