// @ts-check
// The recommended rules of typescript-eslint for every TypeScript file, and of
// angular-eslint for the app's components and templates.
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// What plain/ may not import: ionicons/icons is the icons' SVG text alone, no component.
const FRAMEWORK = '^(@angular|@ionic|@capacitor|rxjs)(/|$)|^ionicons(/(?!icons$)|$)';

export default tseslint.config(
  {
    ignores: [
      'www/',
      'android/',
      'ios/',
      '.angular/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'bench-results/',
      'data/',
      'src/assets/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      // A name that starts with an underscore is left unused on purpose.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
    },
  },
  {
    // The framework-free modules: the start-up scripts of the page run them before any
    // framework has loaded, and the plain logic is tested without one. They import
    // nothing of a framework and nothing of the app outside this folder.
    files: ['src/app/plain/**/*.ts'],
    ignores: ['src/app/plain/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: FRAMEWORK, message: 'plain/ is framework-free' },
            { group: ['../*'], message: 'plain/ imports only from plain/' },
          ],
        },
      ],
      // no-restricted-imports reads import declarations only, not import().
      'no-restricted-syntax': [
        'error',
        // A selector's regular expression can hold no slash: \x2F stands for it.
        { selector: `ImportExpression[source.value=/${FRAMEWORK.replaceAll('/', '\\x2F')}/]`, message: 'plain/ is framework-free' },
        { selector: 'ImportExpression[source.value=/^\\.\\.\\x2F/]', message: 'plain/ imports only from plain/' },
        { selector: 'ImportExpression:not([source.type="Literal"])', message: 'plain/ imports only what lint can read' },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      // The directive that writes a text as runs no line ends inside (ui/unbroken-text.directive.ts) gives the element its content.
      '@angular-eslint/template/elements-content': ['error', { allowList: ['appUnbroken'] }],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      'no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
