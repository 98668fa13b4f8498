import { readdirSync } from 'node:fs';
import path from 'node:path';
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const root = import.meta.dirname;
const modulesDir = 'app/src/modules';

function subfolders(dir) {
  return readdirSync(path.join(root, dir), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
}

/** The files through which a module may be reached from outside it. */
const doors = [
  `${modulesDir}/**/*.service.ts`,
  `${modulesDir}/**/*.entity.ts`,
  `${modulesDir}/**/entities/**`,
  `${modulesDir}/**/*.route.ts`,
  `${modulesDir}/**/*.api.ts`,
  `${modulesDir}/**/*.entity-factory.ts`,
  `${modulesDir}/**/*.net-utils.ts`,
  // The widgets and display helpers a module lends to other modules' screens, named in one file at its root.
  `${modulesDir}/*/*.exports.ts`,
];
const doorsMessage = 'Reach another module only through its service, entity, route, api or exports files.';

// Modules are read from the tree, so a module added later is walled in without touching this file: the core's
// three (comm, account, my) and each feature beyond them (search, budget, offline, shared-book, …). Inside a
// module its features compose freely (the home tabs hold the ledger and the my page; the editor holds the
// keypad): the walls stand between modules.
const moduleZones = subfolders(modulesDir).map((module) => ({
  target: `${modulesDir}/${module}/**`,
  from: `${modulesDir}/!(${module})/**/*`,
  except: doors,
  message: doorsMessage,
}));

const layerZones = [
  {
    target: 'app/src/platform',
    from: 'app/src',
    except: ['./platform'],
    message: 'platform/ is the ground: it imports nothing of ours above it.',
  },
  {
    target: 'app/src/base',
    from: ['app/src/modules', 'app/src/upgrade'],
    message: 'base/ sits below the modules and the updater.',
  },
  {
    target: ['app/src/modules', 'app/src/upgrade'],
    from: ['app/src/app.tsx', 'app/src/main.tsx', 'app/src/pages-after-sign-in.ts', 'app/src/dev'],
    message: 'The app root names every module; the modules and the updater sit below it.',
  },
  {
    target: 'app/src/base/nav',
    from: 'app/src/base/frame',
    message: 'nav sits below frame: frame may use the navigator, not the other way round.',
  },
];

const packageMessage = 'app, server and e2e share code only as packages (`@lanzhou/server/…`), never by relative path.';
const packages = ['app', 'server', 'e2e'];
const packageZones = packages.map((name) => ({
  target: name,
  from: packages.filter((other) => other !== name),
  message: packageMessage,
}));

export default defineConfig([
  globalIgnores(['**/dist/', '**/coverage/', 'data/', 'app/public/', 'e2e/screenshots/', '**/.vite/']),
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: { globals: globals.node },
    rules: {
      // A leading underscore marks a parameter a signature requires, or a field left out of a rest copy.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    files: ['app/src/**', 'app/test/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.ts', 'test/*.ts'] },
        tsconfigRootDir: root,
      },
    },
    // Only the promise rules: they catch lost rejections that types alone do not, at little cost.
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // Tests read the service's answers as loose JSON of many shapes and assert on them field by field.
    files: ['**/test/**', '**/*.test.ts', '**/*.test.tsx', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // A migration runs against every past shape of the schema, so it takes an untyped Kysely, not today's tables.
    files: ['server/src/db/migrations*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    plugins: { 'import-x': importX },
    settings: {
      // Workspace packages are symlinks in node_modules; keeping the link path lets `@lanzhou/server/…` pass
      // while `../../server/src/…` resolves into server/ and is caught.
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
          extensionAlias: { '.js': ['.ts', '.tsx', '.js'] },
          symlinks: false,
        }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: [...packageZones, ...layerZones, ...moduleZones] }],
    },
  },
]);
