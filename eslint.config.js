import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// Zones are paths from this file's folder, wherever the linter is started.
const here = import.meta.dirname;

// The phone's shared kit: what it holds may be used by every feature, so it uses none of them.
const phoneKit = ['./api', './storage', './platform', './ui', './lib'];
const kitZones = phoneKit.map((kit) => ({
  target: `./phone/src/${kit.slice(2)}`,
  from: './phone/src',
  except: phoneKit,
  message: 'The shared kit imports no feature and nothing of app/.',
}));
// A feature may use another feature's views and public types, but never the composition.
const featureZone = {
  target: './phone/src/!(app|api|storage|platform|ui|lib)/**',
  from: './phone/src/app',
  message: 'A feature imports nothing of app/; the controller hands it what it needs.',
};

// Server domains: each hands other folders what they may use through its index.ts. The
// composition (server/src/*.ts), the database's schema and migrations and the test helpers may
// reach inside.
const serverDomains = [
  'accounts',
  'almanac',
  'analytics',
  'calendar-feed',
  'forecast',
  'health',
  'mail',
  'news',
  'profile',
  'push',
  'records',
  'sentences',
  'service',
];
const serverFolders = readdirSync(`${here}/server/src`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !['db', 'testing'].includes(entry.name))
  .map((entry) => entry.name);
const domainZones = serverDomains.map((domain) => ({
  target: serverFolders.filter((f) => f !== domain).map((f) => `./server/src/${f}/**`),
  from: `./server/src/${domain}`,
  except: ['./index.ts'],
  message: `Other folders use ${domain}/ through its index.ts.`,
}));

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'phone/android/**',
      'phone/ios/**',
      '.tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ['phone/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['phone/src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
      // Read TypeScript files for their imports, so that cycles through them are seen.
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: here, zones: kitZones }],
      // Tests included: a cycle through a test helper is as tangled as any other.
      'import-x/no-cycle': 'error',
    },
  },
  {
    files: ['server/src/**/*.ts', 'server/bench/**/*.ts', 'contract/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.js'],
          extensionAlias: { '.js': ['.ts', '.js'] },
        }),
      ],
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      // Tests included, as on the phone.
      'import-x/no-cycle': 'error',
    },
  },
  {
    // A test (or a test's fixture) may set up what it checks through another domain's internals
    // and routes of its own; the code may not.
    files: ['server/src/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*-fixture.ts'],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: here, zones: domainZones }],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(get|post|put|patch|delete|route)$/][arguments.0.value=/^\\/api\\//]',
          message: 'An API route is registered through endpoint(), keyed by the contract.',
        },
      ],
    },
  },
  {
    // Tests may drive a feature through the whole controller; the rest of a feature may not.
    files: ['phone/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: here, zones: [...kitZones, featureZone] },
      ],
    },
  },
);
