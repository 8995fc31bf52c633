/*
 * Builds the lint configuration from the recommended JavaScript and TypeScript rule sets, then
 * adds a last block with browser and Node globals and stricter rules. Later entries win where two
 * set the same rule, so the project's block has to stay behind the presets it adjusts.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * An object holding nothing but `ignores` excludes its paths from the whole run.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-probe/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'public/assets/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Outside text enters the page as text only.
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Use textContent or templates.' },
        { property: 'outerHTML', message: 'Use textContent or templates.' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
          message: 'Use textContent or templates.',
        },
      ],
    },
  },
);
