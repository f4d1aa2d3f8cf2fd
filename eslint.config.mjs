/*
 * Builds the repository's lint configuration as an ordered list, where a later entry adds to or
 * overrides earlier ones for the files it matches. The recommended sets and the rules on type
 * imports, unused names and logging carry no path of their own; the blocks after them narrow by
 * path to browser scripts, the app, its sources outside the platform layer, its tests and CommonJS
 * files.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Logging personal data is forbidden by rule: these names never reach a console or log line.
const secretNames = 'access_token|accessToken|account_password|password|sms_code|smsCode';

/**
 * An entry holding only `ignores` takes its paths out of the whole run, whereas `ignores` beside
 * `files` narrows just that block. The logging selector matches at any depth inside the call, so
 * `console.log({ a: user.password })` is an error. In the import pattern, the lookaheads let
 * `expo-status-bar` through while `expo-camera` is refused outside app/src/platform.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-test/**',
      'service/data/**',
      'e2e/artifacts/**',
      '**/.expo/**',
      '**/.scratch/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.object.name=/^(console|log|logs)$/] MemberExpression[property.name=/^(${secretNames})$/]`,
          message: 'Never log a token, a password or a verification code.',
        },
      ],
    },
  },
  {
    // Scripts the web build serves as they are, run by the browser before the app's code.
    files: ['app/public/**/*.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Screens and services reach the device only through our platform layer.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '^(expo-(?!status-bar$)|react-native-(?!safe-area-context$|screens$)|@react-native-async-storage/)',
              message: 'Import device facilities through @/platform/… instead.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/test/**/*.{ts,tsx}', 'app/src/**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.{js,cjs}'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
