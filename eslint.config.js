import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Browser facilities are reached through the platform ports only, so fakes can stand in for them in tests.
const browserOnlyInAdapters = {
  'no-restricted-globals': [
    'error',
    ...['indexedDB', 'localStorage', 'sessionStorage', 'Notification', 'caches'].map((name) => ({
      name,
      message: 'Browser facilities are reached through a platform port (client/src/platform/*/web.ts).',
    })),
  ],
  'no-restricted-properties': [
    'error',
    ...['navigator', 'screen'].flatMap((object) =>
      ['wakeLock', 'share', 'clipboard', 'serviceWorker', 'orientation', 'mediaSession'].map((property) => ({
        object,
        property,
        message: 'Browser facilities are reached through a platform port (client/src/platform/*/web.ts).',
      })),
    ),
    { object: 'window', property: 'open', message: 'Open addresses through the URL handler port.' },
  ],
};

const webAdapters = {
  group: ['**/platform/*/web', '**/platform/*/web.ts'],
  message: 'Web adapters are imported only by app/create-services.ts, so tests can install fakes.',
};
const playerLibraries = {
  group: ['shaka-player', 'shaka-player/*', 'hls.js', 'hls.js/*'],
  message: 'Player libraries are wrapped under client/src/player/engines/ so their types never leak.',
};

// Imports run one way, from the composition root down to the platform ports; each folder lists the
// folders above it. An upward import would tie a low part to the parts built on it, so it could no longer
// be tested or reused alone, and cycles would follow.
const screensAndUp = ['app', 'screens'];
const featuresAndUp = [...screensAndUp, 'widgets', 'player', 'engagement'];
const kernelAndUp = [...featuresAndUp, 'shell'];
const layersAbove = {
  screens: ['app'],
  widgets: screensAndUp,
  player: screensAndUp,
  engagement: screensAndUp,
  shell: featuresAndUp,
  remote: kernelAndUp,
  catalogue: kernelAndUp,
  storage: kernelAndUp,
  models: kernelAndUp,
  config: kernelAndUp,
  platform: [...kernelAndUp, 'remote', 'catalogue', 'storage', 'models'],
};

function restrictedImports(...patterns) {
  return { 'no-restricted-imports': ['error', { patterns }] };
}

/** @param {keyof typeof layersAbove} layer */
function upwardImports(layer) {
  return {
    group: layersAbove[layer].map((above) => `**/${above}/*`),
    message: `client/src/${layer} sits below ${layersAbove[layer].join(', ')}: imports run one way, from app/ down to the platform ports (ARCHITECTURE.md).`,
  };
}

const layering = restrictedImports(webAdapters, playerLibraries);

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'client/dist',
      'test-results',
      'playwright-report',
      'client/public',
      // MPEG transport stream segments share the .ts ending with TypeScript.
      'server/media/files',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['eslint.config.js'] },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['client/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules, ...layering, ...browserOnlyInAdapters },
  },
  {
    files: ['client/src/platform/*/web.ts', 'client/src/platform/*/*.web.ts', 'client/src/sw/**'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    files: ['client/src/app/create-services.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  .../** @type {(keyof typeof layersAbove)[]} */ (Object.keys(layersAbove)).map((layer) => ({
    files: [`client/src/${layer}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: restrictedImports(webAdapters, playerLibraries, upwardImports(layer)),
  })),
  {
    files: ['client/src/player/engines/**'],
    rules: restrictedImports(webAdapters, upwardImports('player')),
  },
  {
    files: ['**/*.test.{ts,tsx}', 'client/src/testing/**', 'e2e/**', 'bench/**', 'scripts/**', 'server/**'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
);
