// Lint rules of the whole repository, with the layers of src/ and what each may import: LAYERS
// below is the one list of the layers (the README points here).
import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

const root = import.meta.dirname;

const platformGlobals = [
  'navigator',
  'window',
  'indexedDB',
  'document',
  'localStorage',
  'fetch',
  'Notification',
  'crypto',
  'location',
  'history',
  'caches',
  'self',
  'PublicKeyCredential',
  'NDEFReader',
].map((name) => ({
  name,
  message: 'Reach the platform through an interface in src/platform/.',
}));

// The layers of src/, from the bottom; each imports only from the layers before it.
const LAYERS = [
  [
    'src/dtos',
    'src/models',
    'src/shared',
    'src/constants.ts',
    'src/config.ts',
    'src/firebase_options.ts',
    'src/logger.ts',
  ],
  ['src/platform'],
  ['src/messages'],
  ['src/repos', 'src/providers'],
  ['src/helper'],
  ['src/navigator'],
  ['src/ui'],
  ['src/features'],
  ['src/app', 'src/background.ts', 'src/sw.ts'],
];

const layerZones = LAYERS.slice(0, -1).map((target, index) => ({
  target,
  from: LAYERS.slice(index + 1).flat(),
  message: 'A layer imports only from the layers below it (LAYERS in eslint.config.js).',
}));

const subfolders = (dir) =>
  readdirSync(`${root}/${dir}`, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);

// A feature takes from a facility only its interface file, never an implementation.
const FACILITY_INTERFACES = {
  push: ['push_messaging.ts'],
  keystore_channel: ['method_channel.ts'],
};
const facilityZones = subfolders('src/platform').map((facility) => ({
  target: 'src/features',
  from: `src/platform/${facility}`,
  except: (FACILITY_INTERFACES[facility] ?? [`${facility}.ts`]).map((file) => `./${file}`),
  message: `Take from platform/${facility}/ only its interface; the assembly picks the implementation.`,
}));

// A feature takes from the navigator its routes and hooks; the frame hosts the navigator.
const navigatorZone = {
  target: 'src/features',
  from: 'src/navigator',
  except: ['./app_navigator.ts', './navigator_context.ts'],
  message: 'Take from navigator/ only app_navigator.ts and navigator_context.ts.',
};

// A feature reaches another only through the other's entry.ts.
const FEATURES = subfolders('src/features');
const featureZones = FEATURES.map((feature) => ({
  target: FEATURES.filter((other) => other !== feature).map((other) => `src/features/${other}`),
  from: `src/features/${feature}`,
  except: ['./entry.ts'],
  message: `Reach features/${feature}/ through its entry.ts.`,
}));

// A screen only shows outcomes: its server requests live in an operation file beside it.
const SCREENS = 'src/features/**/*.tsx';
const REQUEST_MODULES = ['src/helper/http.ts'];
const screenRequestZones = REQUEST_MODULES.map((from) => ({
  target: SCREENS,
  from,
  message:
    'A screen sends no request: put it in an operation file beside it that returns an outcome.',
}));
const screenRequest = [
  "MemberExpression[property.name='http'][object.type='CallExpression'][object.callee.name='pagePlatform']",
  "VariableDeclarator[init.type='CallExpression'][init.callee.name='pagePlatform'] > ObjectPattern > Property[key.name='http']",
].map((selector) => ({
  selector,
  message:
    'A screen sends no request: put it in an operation file beside it that returns an outcome.',
}));

// The app reaches a feature only through its entry.ts, as features reach each other.
const appZones = FEATURES.map((feature) => ({
  target: 'src/app',
  from: `src/features/${feature}`,
  except: ['./entry.ts'],
  message: `The app reaches features/${feature}/ only through its entry.ts.`,
}));

const assemblyZone = {
  target: [
    'src/features',
    'src/ui',
    'src/navigator',
    'src/helper',
    'src/repos',
    'src/providers',
    'src/messages',
  ],
  from: ['src/platform/page_platform.ts', 'src/platform/worker_platform.ts'],
  message: 'Only start-up builds the platform; read it from platform_scope.ts or page_scope.ts.',
};

const sandboxZone = {
  target: 'sandbox',
  from: 'src',
  except: ['./shared'],
  message: 'The sandbox shares only src/shared/ with the app.',
};

const colourLiteral = {
  selector:
    'Literal[value=/^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$|^(?:rgb|rgba|hsl|hsla)\\(/]',
  message: 'Colours come from the theme (src/ui/theme.ts) or constants.ts.',
};
const defaultExport = {
  selector: 'ExportDefaultDeclaration',
  message: 'Use named exports.',
};

// Route names are the constants of a routes.ts (each feature's, ui/'s, navigator/'s), never a literal
// at the call: a route pushed is named by a *_ROUTE constant or a *Route(…) function of one.
const ROUTE_FILES = 'src/**/routes.ts';
const isRouteName = (at) =>
  `[arguments.${at}.name=/_ROUTE$/], [arguments.${at}.callee.name=/Route$/]`;
const routeDeclared = {
  selector: 'VariableDeclarator[id.name=/_ROUTE$/]',
  message: 'Declare a route name in the routes.ts of its feature.',
};
const routePushed = {
  selector: `CallExpression[callee.property.name='push']:matches([callee.object.name='navigator'], [callee.object.property.name='navigator']):not(${isRouteName(0)})`,
  message: "Name a route with a constant of its feature's routes.ts.",
};
const lazyPagePushed = {
  selector: `CallExpression[callee.name='pushLazyPage']:not(${isRouteName(1)})`,
  message: routePushed.message,
};
const firstRouteNamed = {
  selector:
    "ObjectExpression:has(> Property[key.name='build']) > Property[key.name='name']:not([value.name=/_ROUTE$/])",
  message: routePushed.message,
};
const routeRules = [routeDeclared, routePushed, lazyPagePushed, firstRouteNamed];

// What draws: React, MUI and the libraries on them.
const drawingLibraries = [
  'react',
  'react-dom',
  'react/*',
  'react-dom/*',
  '@mui/*',
  '@emotion/*',
  'notistack',
];

const workerFiles = ['src/sw.ts', 'src/background.ts', 'src/messages/**'];
const testFiles = ['src/**/*.test.{ts,tsx}', 'src/testing/**'];

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-*',
      'test-results',
      'playwright-report',
      '.sandbox',
      'public',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.sw.json', './tsconfig.node.json'],
        tsconfigRootDir: root,
      },
    },
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver': undefined,
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['./tsconfig.json', './tsconfig.sw.json', './tsconfig.node.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'sandbox/**/*.ts'],
    ignores: testFiles,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: root,
          zones: [
            ...layerZones,
            ...facilityZones,
            navigatorZone,
            ...featureZones,
            ...screenRequestZones,
            ...appZones,
            assemblyZone,
            sandboxZone,
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: globals.browser },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-syntax': ['error', defaultExport, colourLiteral, ...routeRules],
      'no-restricted-globals': ['error', ...platformGlobals],
    },
  },
  {
    files: [SCREENS],
    rules: {
      'no-restricted-syntax': [
        'error',
        defaultExport,
        colourLiteral,
        ...routeRules,
        ...screenRequest,
      ],
    },
  },
  {
    files: [ROUTE_FILES],
    rules: {
      'no-restricted-syntax': [
        'error',
        defaultExport,
        colourLiteral,
        ...routeRules.filter((rule) => rule !== routeDeclared),
      ],
    },
  },
  {
    // The one place a route name arrives from its caller.
    files: ['src/ui/push_page.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        defaultExport,
        colourLiteral,
        ...routeRules.filter((rule) => rule !== routePushed),
      ],
    },
  },
  {
    // The virtualiser's hook hands back a fresh state on every draw, which the React Compiler cannot
    // memoise; the app is not compiled by it, and the windowed list reads that state as it is drawn.
    files: ['src/ui/windowed_list.tsx'],
    rules: { 'react-hooks/incompatible-library': 'off' },
  },
  {
    // The theme and the colour scheme are where colours are chosen.
    files: ['src/ui/theme.ts', 'src/constants.ts'],
    rules: { 'no-restricted-syntax': ['error', defaultExport, ...routeRules] },
  },
  {
    // Tests name their routes as the screens show them.
    files: testFiles,
    rules: { 'no-restricted-syntax': ['error', defaultExport] },
  },
  {
    files: workerFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: drawingLibraries,
              message: 'The service worker side draws nothing.',
            },
            {
              group: ['**/ui/*', '**/features/*', '**/features/**', '**/app/**'],
              message: 'The service worker side holds no screens.',
            },
          ],
        },
      ],
    },
  },
  {
    // The platform wraps the browser; drawing is the navigator's and the screens'.
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: drawingLibraries, message: 'The platform draws nothing.' }],
        },
      ],
    },
  },
  {
    // The worker's entry reads its own global scope, like the platform does.
    files: ['src/platform/**', 'src/sw.ts', ...testFiles],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    // The logger and the plain console lines are the product's only console output.
    files: ['src/logger.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: [
      'sandbox/**',
      'e2e/**',
      'scripts/**',
      '*.config.{js,ts}',
      'build_settings.ts',
      'prerender_plugin.ts',
      'mui_without_css_variables.ts',
    ],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.mjs', '**/*.d.mts', 'eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      globals: { ...globals.node },
    },
  },
);
