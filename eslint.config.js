const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const fs = require('node:fs');
const globals = require('globals');

/** The folders of the screens, and the one of what several screens share. */
const DOSSIERS_ECRANS = fs
  .readdirSync(`${__dirname}/src/features`, { withFileTypes: true })
  .filter((entree) => entree.isDirectory())
  .map((entree) => entree.name);

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'bench/dist/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    rules: {
      'no-console': 'error',
    },
  },
  {
    // No import circle in the app: every module loads, and is tested, without those that use it.
    files: ['src/**'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Layers: the core and the device seams never reach the screens; a screen's folder reaches no
    // other screen's folder (only the shared one, communs/); the registry alone loads the screens:
    // the entry hands it to the start (demarrer(ECRANS)), and nothing else, main.tsx included,
    // reaches a screen but through it. The registry's own tests (features/*.test.ts) read it with
    // the screens.
    files: ['index.ts', 'src/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/core', from: './src/features', message: 'Le cœur ne dépend d’aucun écran.' },
            {
              target: './src/plateforme',
              from: './src/features',
              message: 'Les services ne dépendent d’aucun écran.',
            },
            ...DOSSIERS_ECRANS.map((dossier) => ({
              target: `./src/features/${dossier}`,
              from: './src/features',
              except: [`./${dossier}`, ...(dossier === 'communs' ? [] : ['./communs'])],
              message:
                'Un écran n’importe que son dossier et communs/ ; le registre (ecrans.tsx) charge les écrans.',
            })),
            {
              target: [
                './index.ts',
                './src/*.{ts,tsx}',
                './src/!(features)/**',
                './src/features/!(ecrans|*.test).{ts,tsx}',
              ],
              from: DOSSIERS_ECRANS.map((dossier) => `./src/features/${dossier}`),
              message: 'Seul le registre (features/ecrans.tsx) importe les écrans : le démarrage le reçoit.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['serveur/**', 'e2e/**', 'bench/**', 'outils/**', '*.config.js'],
    languageOptions: { globals: globals.node },
    rules: { 'no-console': 'off' },
  },
]);
