// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

/** Packages that are used through their own entry points only. */
const RESTRICTED_PACKAGES = [
  {
    name: '@ionic/angular',
    message:
      'Import each piece from its own entry point (@ionic/angular/ion-button, …/alert-controller): the package root defines every component at once and bloats the first download.',
    allowTypeImports: true,
  },
];

/** Files inside a package: the development server would serve a second copy of its classes. */
const RESTRICTED_PATTERNS = [
  {
    regex: '(^|/)node_modules/|^(@[^/]+/)?[^./][^/]*/dist/',
    message:
      "Reach a package only through the entry points its package.json exports: the development server serves a file taken from inside a package apart from the package's own copy, so the page gets two of each class and token.",
  },
];

/**
 * The app's folders as layers, top first. A file may import its own layer and those below it:
 * shell -> pages -> ui (with behaviours) -> content -> platform -> core. Tests are held to their
 * subject's layer; src/testing and main.ts may import anything.
 */
const LAYERS = [['shell'], ['pages'], ['ui', 'behaviours'], ['content'], ['platform'], ['core']];

/**
 * A relative import that climbs out of the file's folder into one of `folders`. Selectors take a
 * regular expression between slashes, so there the slash is written as \x2F.
 */
const intoFolders = (folders, slash = '/') =>
  `^(\\.\\.${slash})+(app${slash})?(${folders.join('|')})(${slash}|$)`;

/** Import rules refusing each `{ regex, message }`, written once for both regular expression forms. */
const refusing = (refusals) => ({
  '@typescript-eslint/no-restricted-imports': [
    'error',
    {
      paths: RESTRICTED_PACKAGES,
      patterns: [
        ...RESTRICTED_PATTERNS,
        ...refusals.map(({ regex, message }) => ({ regex: regex('/'), message })),
      ],
    },
  ],
  // Lazy imports too: a page loaded on demand is still an import that runs back up.
  'no-restricted-syntax': [
    'error',
    ...refusals.map(({ regex, message }) => ({
      selector: `ImportExpression[source.value=/${regex('\\x2F')}/]`,
      message,
    })),
  ],
});

const layerRefusal = (layer, i) => {
  const above = LAYERS.slice(0, i + 1).flat();
  return {
    regex: (slash) => intoFolders(above, slash),
    message: `${layer.join(' and ')} must not import ${above.join(', ')}: imports run down only (shell -> pages -> ui -> content -> platform -> core).`,
  };
};

const layerRules = LAYERS.slice(1).map((layer, i) => ({
  files: layer.map((folder) => `src/app/${folder}/**/*.ts`),
  rules: refusing([layerRefusal(layer, i)]),
}));

/**
 * From a file in a page's folder, `../name` is another page's folder. What two pages share lives
 * in ui or below; pages name each other by page name. A test may still build a second page, to
 * follow the reader from one to the other.
 */
const pageFolderRules = {
  files: ['src/app/pages/*/**/*.ts'],
  ignores: ['**/*.test.ts'],
  rules: refusing([
    layerRefusal(LAYERS[1], 0),
    {
      regex: (slash) => `^\\.\\.${slash}[^.${slash}]`,
      message:
        "A page never imports from another page's folder: give what both need a home in ui or below.",
    },
  ]),
};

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
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      // Page and component classes are named as the app names them (HomePage, AppShell).
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/directive-class-suffix': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: RESTRICTED_PACKAGES, patterns: RESTRICTED_PATTERNS },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  ...layerRules,
  pageFolderRules,
  {
    // The project's own command-line scripts, run by Node as they are.
    files: ['scripts/**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      sourceType: 'module',
      globals: { console: 'readonly', process: 'readonly', URL: 'readonly' },
    },
  },
  {
    // Playwright reads a fixture's dependencies from its destructured first parameter.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
