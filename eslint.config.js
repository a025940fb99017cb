/*
 * Layers the lint rules: the shared recommended sets come first, then project-wide adjustments,
 * then a ban on markup and code-from-string calls for the app and simulator sources.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * Selectors match syntax by name, without types, so reading `el.innerHTML` is reported just like
 * assigning it, and `unsafeHTML` is reported even where it is imported.
 */
const noMarkupSinks = [
  { selector: "MemberExpression[property.name='innerHTML']", message: 'Render strings as text: innerHTML is not allowed.' },
  { selector: "MemberExpression[property.name='outerHTML']", message: 'Render strings as text: outerHTML is not allowed.' },
  { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: 'insertAdjacentHTML is not allowed.' },
  { selector: "Identifier[name='unsafeHTML']", message: 'unsafeHTML is not allowed.' },
  { selector: "CallExpression[callee.name='eval']", message: 'eval is not allowed.' },
  { selector: "NewExpression[callee.name='Function']", message: 'new Function is not allowed.' },
];

/**
 * For a rule set more than once, the last matching entry wins, so the overrides must follow the
 * recommended sets. `ignores` excludes these folders from every entry only while it is the sole
 * key in its object.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'bench/results/**', 'coverage/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // The app and the simulator render strings as text only; tests may read markup to check that.
    files: ['src/**/*.ts', 'sim/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...noMarkupSinks] },
  },
);
