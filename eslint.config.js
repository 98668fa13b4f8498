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

// The service: one folder per feature under server/src/modules, each in three layers. Routes call their
// service, a service its repository (and other features' services); a repository holds queries and calls
// no service. Another feature is reached only through its service, its entities (shapes) and its query
// fragments (`*.query.ts`, read-only statement parts another repository composes into its own).
const serviceModulesDir = 'server/src/modules';
const serviceRoutes = `${serviceModulesDir}/**/*.routes.ts`;
const serviceRepositories = [`${serviceModulesDir}/**/*.repository.ts`, `${serviceModulesDir}/**/*.query.ts`];
const serviceLayerZones = [
  ...subfolders(serviceModulesDir).map((feature) => ({
    target: `${serviceModulesDir}/${feature}/**`,
    from: `${serviceModulesDir}/!(${feature})/**/*`,
    except: [`${serviceModulesDir}/**/*.service.ts`, `${serviceModulesDir}/**/*.entity.ts`, `${serviceModulesDir}/**/*.query.ts`],
    message: 'Reach another feature only through its service, entity or query files; change its tables through its service.',
  })),
  {
    target: serviceRepositories,
    from: `${serviceModulesDir}/**/!(*.repository|*.query|*.entity).ts`,
    message: 'A repository holds queries: it imports no service and no routes (routes → service → repository).',
  },
  {
    target: `${serviceModulesDir}/**/!(*.routes).ts`,
    from: serviceRoutes,
    message: 'Routes are the top layer: nothing below them imports them (routes → service → repository).',
  },
  {
    target: serviceRoutes,
    from: serviceRepositories,
    message: 'Routes reach the database only through a service (routes → service → repository).',
  },
  {
    target: ['server/src/http', 'server/src/db', 'server/src/crypto'],
    from: serviceModulesDir,
    message: 'http/, db/ and crypto/ sit below the features: they import no module.',
  },
];

/** Which feature owns each table: only its own files write it; the others go through its service. */
// ended_sessions is the sessions' own record of how a session ended (a copy of its hash and expiry, made
// in the same step that ends it), so it sits with sessions; the codes, the notices a deletion leaves and the
// 已注销用户 slot are 账号与安全's own.
const TABLE_OWNERS = {
  users: ['users', 'sessions', 'device_tokens', 'ended_sessions'],
  'account-security': ['sms_codes', 'account_notices', 'account_placeholder'],
  books: ['user_books', 'book_members', 'book_types', 'categories'],
  ledger: ['entries', 'change_keys'],
  sharing: ['book_invitations'],
  bills: ['import_keys', 'import_rules'],
  budgets: ['budgets', 'budget_alerts'],
  'rate-limits': ['rate_limits'],
  versions: ['app_versions'],
  recurring: ['recurring_rules', 'recurring_entries'],
  'book-removal': ['removed_book_members'],
};
const ownerOfTable = new Map(Object.entries(TABLE_OWNERS).flatMap(([feature, tables]) => tables.map((table) => [table, feature])));
const WRITES = new Set(['insertInto', 'updateTable', 'deleteFrom', 'replaceInto', 'mergeInto']);
const RAW_WRITE = /\b(?:insert\s+into|update|delete\s+from)\s+([a-z_]+)/gi;

/** A feature writes only its own tables (Kysely's writes, and raw `sql` statements alike). */
const ownTablesRule = {
  meta: {
    type: 'problem',
    messages: {
      foreign: "The {{feature}} feature changes {{table}}, a table of {{owner}}: go through {{owner}}'s service.",
      unowned: 'No feature owns the table {{table}}: name its owner in TABLE_OWNERS of eslint.config.js.',
    },
    schema: [],
  },
  create(context) {
    const feature = /server\/src\/modules\/([^/]+)\//.exec(context.filename.replaceAll('\\', '/'))?.[1];
    if (!feature) return {};
    const check = (node, table) => {
      const owner = ownerOfTable.get(table);
      if (!owner) context.report({ node, messageId: 'unowned', data: { table } });
      else if (owner !== feature) context.report({ node, messageId: 'foreign', data: { feature, table, owner } });
    };
    return {
      CallExpression(node) {
        const { callee } = node;
        if (callee.type !== 'MemberExpression' || callee.property.type !== 'Identifier' || !WRITES.has(callee.property.name)) return;
        const [first] = node.arguments;
        if (first?.type === 'Literal' && typeof first.value === 'string') check(first, first.value.split(/\s+as\s+/i)[0].trim());
      },
      TaggedTemplateExpression(node) {
        if (node.tag.type !== 'Identifier' || node.tag.name !== 'sql') return;
        for (const quasi of node.quasi.quasis) {
          for (const [, table] of quasi.value.cooked.matchAll(RAW_WRITE)) check(quasi, table.toLowerCase());
        }
      },
    };
  },
};

const packageMessage = 'app, server and e2e share code only as packages (`@lanzhou/server/…`), never by relative path.';
const packages = ['app', 'server', 'e2e'];
const packageZones = packages.map((name) => ({
  target: name,
  from: packages.filter((other) => other !== name),
  message: packageMessage,
}));

export default defineConfig([
  globalIgnores([
    '**/dist/',
    '**/dist',
    '**/.dist-*/',
    'server/dist-check-*/',
    '**/coverage/',
    'data/',
    'app/public/',
    'e2e/screenshots/',
    '**/.vite/',
  ]),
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
      'import-x/no-restricted-paths': [
        'error',
        { basePath: root, zones: [...packageZones, ...layerZones, ...moduleZones, ...serviceLayerZones] },
      ],
    },
  },
  {
    files: [`${serviceModulesDir}/**/*.ts`],
    plugins: { lanzhou: { rules: { 'own-tables': ownTablesRule } } },
    rules: { 'lanzhou/own-tables': 'error' },
  },
]);
