// @ts-check
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';
import boundaries from 'eslint-plugin-boundaries';

// ARCHITECTURE.md's folder map, one element per folder; a file belongs to the closest folder that matches.
const elements = [
  { type: 'login', pattern: 'src/app/session/login' },
  ...['shell', 'session', 'data', 'platform', 'content'].map((type) => ({ type, pattern: `src/app/${type}` })),
  // home, report_cards, events, school, settings: each group its own element
  { type: 'screens', pattern: 'src/app/*', capture: ['group'] },
  { type: 'environments', pattern: 'src/environments' },
  // The rest of src/, that is the entry point (main.ts): it starts the shell with a build's settings.
  { type: 'main', pattern: 'src' },
  ...['sandbox', 'bench', 'e2e', 'scripts', 'functions'].map((type) => ({ type, pattern: type })),
];

/** An element, or only the named files of it (paths inside its folder). */
const el = (type, ...paths) => ({ element: paths.length ? { type, fileInternalPath: paths } : { type } });
const screensOf = (group, ...paths) => ({
  element: { type: 'screens', captured: { group }, ...(paths.length ? { fileInternalPath: paths } : {}) },
});
const SHELL_PARTS = el(
  'shell',
  'load-failure.component.ts',
  'screen-loading.component.ts',
  'saved-line.component.ts',
  'feed-placeholder.component.ts',
  'fixed-document.component.ts',
);
const BELOW_SCREENS = ['session', 'data', 'platform', 'content'].map((type) => el(type));
const allow = (from, ...to) => ({ from, allow: { to } });
const lazy = (from, ...to) => ({ from, allow: { to, dependency: { nodeKind: 'dynamic-import' } } });

const importZones = {
  default: 'disallow',
  message:
    'ARCHITECTURE.md ("Folders, and what each may import") does not let {{ from.element.type }} import this file of {{ to.element.type }}.',
  policies: [
    allow(el('main'), el('shell'), el('platform'), el('environments')),
    allow(el('shell'), ...BELOW_SCREENS),
    lazy(el('shell'), el('screens'), el('login')),
    // The feed's early query opens through the one seam of home/ that the shell knows.
    allow(el('shell', 'early-feed.ts', 'early-feed.test.ts'), screensOf('home', 'posts.service.ts')),
    allow(el('screens'), SHELL_PARTS, ...BELOW_SCREENS),
    ...['home', 'report_cards', 'events', 'school', 'settings'].map((group) =>
      allow(screensOf(group), screensOf(group)),
    ),
    allow(screensOf('home'), screensOf('report_cards', 'release-notices.ts', 'student/own-child.guard.ts')),
    lazy(screensOf('home'), screensOf('report_cards')),
    allow(el('login'), SHELL_PARTS, ...BELOW_SCREENS),
    allow(el('session'), el('data'), el('platform'), el('content')),
    allow(el('data'), el('session'), el('platform'), el('content')),
    allow(el('platform'), el('content')),
    allow(el('platform', 'load.ts', 'load.test.ts'), el('data', 'record-queries.ts', 'records.ts')),
    allow(el('platform', 'app-settings.ts', 'picture-hosts.ts', '*.test.ts'), el('environments')),
    // A node-side test of the app may start the sandbox it runs against.
    allow({ element: { fileInternalPath: '**/*.node.test.ts' } }, el('sandbox')),
    // Outside src/: the sandbox, benchmark, browser tests and scripts reach into the app only for plain facts.
    allow(
      el('sandbox'),
      el('functions'),
      el('scripts', 'csp.ts'),
      el('data', 'collections.ts', 'release-flags.ts', 'loose.ts'),
      el('content'),
      el('environments', 'backends.ts'),
      el('platform', 'site-storage.ts'),
    ),
    allow(el('e2e'), el('sandbox'), el('scripts'), el('content'), el('platform', 'time-limits.ts')),
    allow(el('bench'), el('sandbox'), el('scripts'), el('e2e'), el('environments')),
    // The kept copy's database and measure names, to weigh what a start reads from it.
    allow(el('bench'), el('data', 'kept/kept-rules.ts')),
    // The benchmark's build of the app swaps in its own records-store provider.
    allow(el('bench', 'firestore-path/**'), el('data'), el('platform')),
    allow(el('scripts'), el('environments'), el('sandbox'), el('functions')),
  ],
};

export default tseslint.config(
  {
    ignores: [
      'dist/',
      '.angular/',
      'node_modules/',
      'android/',
      'ios/',
      'test-results/',
      'coverage/',
      'bench/results/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    // Types from the project each file is compiled in: tsconfig.json lists the app, spec and node-side projects.
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['error'] }],
      // Page-only Ionic components must come from their own entry points, or they land in the start-up bundle.
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@ionic/angular', message: 'Import from @ionic/angular/<component>.' }] },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.mjs'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': elements,
      'boundaries/dependency-nodes': ['import', 'export', 'dynamic-import'],
      'import/resolver': { node: { extensions: ['.ts', '.mjs', '.js'] } },
    },
    rules: { 'boundaries/dependencies': ['error', importZones] },
  },
  {
    // A screen's members say who reads them: protected for its template, private for itself, public for its host.
    files: ['src/app/**/*.page.ts', 'src/app/**/*.component.ts'],
    rules: {
      '@typescript-eslint/explicit-member-accessibility': [
        'error',
        {
          accessibility: 'explicit',
          overrides: { constructors: 'no-public' },
          // Angular calls these; they are public by contract.
          ignoredMethodNames: ['ngOnInit', 'ngOnChanges', 'ngAfterViewInit', 'ngOnDestroy'],
        },
      ],
    },
  },
  {
    files: ['sandbox/**/*.ts', 'bench/**/*.ts', 'scripts/**', 'e2e/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
