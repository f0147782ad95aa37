import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const capacitorImports = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capgo/*', '@aparajita/*'],
  message: 'Device APIs are reached only through src/platform adapters.',
};

/**
 * An object holding nothing but ignores, like the first one, excludes its paths from the whole
 * run; beside files, ignores narrows only that block. The two react-hooks rules are switched off
 * after the recommended set is spread, as the later key wins. The syntax selectors catch both
 * forms of a dropped error: a catch clause without a binding, and .catch() given an arrow function
 * with no parameters. So .catch(() => null) is reported, while .catch((error) => null) passes.
 */
export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'coverage', 'test-results', 'public', '.tmp'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-console': 'error',
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
    },
  },
  {
    // The app keeps no log of its own; the simulator, scripts and benchmarks print.
    files: ['sim/**', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['src/**'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            capacitorImports,
            { group: ['**/sim/**'], message: 'The app never imports the simulator.' },
          ],
        },
      ],
    },
  },
  {
    // An error the app ignores on purpose still leaves a trace: debugLog(scope, message, error).
    files: ['src/**'],
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/*TestRig.ts',
      '**/*testRig.ts',
      'src/core/devLog.ts',
      'src/data/realtime/**',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CatchClause[param=null]',
          message: 'Report what is ignored: catch (error) { debugLog(scope, message, error); }',
        },
        {
          selector: "CallExpression[callee.property.name='catch'] > ArrowFunctionExpression[params.length=0]",
          message: 'Report what is ignored: .catch((error) => debugLog(scope, message, error))',
        },
        {
          selector: "MemberExpression[property.name='writeForTests']",
          message: 'The trip door is written through its operations; writeForTests is for tests only.',
        },
      ],
    },
  },
  {
    // The registration, verification and update screens go through the step machine and the
    // stores; only view models reach the API service.
    files: [
      'src/features/session/registration/**/*.tsx',
      'src/features/session/verification/**/*.tsx',
      'src/features/session/update/**/*.tsx',
    ],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            capacitorImports,
            { group: ['**/sim/**'], message: 'The app never imports the simulator.' },
            {
              group: ['@/data/api/driverApiProviders', '@/data/api/DriverApiService'],
              message: 'Screens call the step machine and the stores, never the API service.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/**'],
    ignores: ['src/core/**/*.test.ts', 'src/core/react/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            capacitorImports,
            {
              group: ['react', 'react-dom', '@mui/*', '@/platform/*', '@/features/*', '@/data/*'],
              message: 'core depends on nothing.',
            },
          ],
        },
      ],
    },
  },
  {
    // The holders' React bindings: React itself, and nothing else beyond core.
    files: ['src/core/react/**'],
    ignores: ['src/core/**/*.test.ts', 'src/core/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            capacitorImports,
            {
              group: [
                'react-dom',
                '@mui/*',
                '@/platform/*',
                '@/features/*',
                '@/data/*',
                '@/widgets/*',
                '@/driver_app/*',
              ],
              message: 'The holder bindings depend on React and core only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/data/**', 'src/models/**', 'src/config/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            capacitorImports,
            {
              group: ['@/features/*', '@/widgets/*', '@/driver_app/*', '@mui/*', 'react', 'react-dom'],
              message: 'data and models do not depend on features or views.',
            },
          ],
        },
      ],
    },
  },
);
