// Lint: Expo's own flat config, typescript-eslint's type-aware checks for the faults they catch,
// and the layer rule of the house plan (main → view → controller → model → platform → utils → config).
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const { defineConfig } = require('eslint/config');

/** A layer may import the layers below it, never one above. */
const layers = ['view', 'controller', 'model', 'platform', 'utils'];
const above = (layer) => layers.slice(0, layers.indexOf(layer));
const layerZones = layers.flatMap((layer) =>
  above(layer).map((higher) => ({
    target: `./src/${layer}`,
    from: `./src/${higher}`,
    message: `src/${layer} sits below src/${higher}: pass what it needs down instead of importing it.`,
  })),
);
const belowMain = ['view', 'controller', 'model', 'platform', 'utils'].map((layer) => ({
  target: `./src/${layer}`,
  from: './src/main.tsx',
  message: 'Only index.ts starts the app; lower layers never import it.',
}));

module.exports = defineConfig([
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'web-build/**',
      'bench/bare_app/dist/**',
      'coverage/**',
      'e2e/screenshots/**',
      'public/**',
      '.expo/**',
      'android/**',
      'ios/**',
      '**/*.json',
    ],
  },
  ...expoConfig,
  {
    // The config files themselves run in Node.
    files: ['*.js', '*.config.js', 'e2e/*.js'],
    languageOptions: {
      globals: { __dirname: 'readonly', module: 'writable', require: 'readonly', process: 'readonly' },
    },
  },
  {
    rules: {
      // Metro loads fonts and pictures through require(), and jest's mock factories take modules the same way.
      '@typescript-eslint/no-require-imports': 'off',
      // The code writes T[] for plain element types and Array<...> for compound ones; both read well.
      '@typescript-eslint/array-type': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: {
        // The app's project, and the server's (which also covers e2e/, scripts/ and bench/).
        project: ['./tsconfig.json', './server/tsconfig.json'],
        tsconfigRootDir: __dirname,
      },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unnecessary-condition': ['error', { allowConstantLoopConditions: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            ...belowMain,
            {
              target: './src/view',
              from: './src/platform/backend/local',
              message: 'Screens reach the backend through controller/ or platform/backend, never an adapter.',
            },
            {
              target: './src/view',
              from: './src/platform/backend/firebase',
              message: 'Screens reach the backend through controller/ or platform/backend, never an adapter.',
            },
          ],
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // The package names only: the adapter's own folder, ./firebase, is not the SDK.
              regex: '^(firebase|@react-native-firebase/[^/]+)(/.*)?$',
              message: 'Only the Firebase adapter under platform/backend/firebase talks to the Firebase SDK.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens and components take device services through platform/device, never the library itself.
    files: ['src/view/**/*.ts', 'src/view/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // The package names only: the adapter's own folder, ./firebase, is not the SDK.
              regex: '^(firebase|@react-native-firebase/[^/]+)(/.*)?$',
              message: 'Only the Firebase adapter under platform/backend/firebase talks to the Firebase SDK.',
            },
            {
              group: [
                'expo-clipboard',
                'expo-screen-orientation',
                'expo-web-browser',
                'expo-notifications',
                'expo-sharing',
                'expo-file-system',
                'expo-brightness',
                '@react-native-async-storage/*',
                'idb-keyval',
                'react-native-toast-message',
              ],
              message: 'Screens use the device services in platform/device, not the library directly.',
            },
          ],
        },
      ],
    },
  },
  {
    // The toast host draws the library's toasts; raising one stays with the service in platform/device.
    files: ['src/view/components/toast_host.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // A test assembles the layers it checks (a controller under the real banner host, rules against
    // the model's checks), so the layer rule binds the code the app ships, not its tests.
    // A stand-in component in a test hands its hook's answer out through a module variable.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': 'off', 'react-hooks/globals': 'off' },
  },
  {
    // useSystem() in the browser tests sets up a server and a browser per file; it is no React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // The adapter is the one place the Firebase SDK is allowed.
    files: ['src/platform/backend/firebase/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['server/src/engine/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['fastify', 'fastify/*', '@fastify/*', 'ws', 'node:http', 'http', '**/http/*', '../http'],
              message: 'The engine knows nothing of HTTP.',
            },
          ],
        },
      ],
    },
  },
  {
    // The console, the organizer API and the command line call the Organizer interface, never
    // the store behind it: a second implementation must slot in without them knowing.
    files: ['server/src/http/**/*.ts', 'server/src/cli/**/*.ts'],
    ignores: ['server/src/**/*.test.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./server/src/http', './server/src/cli'],
              from: './server/src/engine/organizer/sqlite',
              message: "Call engine.organizer (the Organizer interface); which store it uses is the engine's business.",
            },
          ],
        },
      ],
    },
  },
]);
