/*
 * Runs the project's own ESLint setup over small snippets to prove which imports and table writes
 * it reports. Each case pairs a made-up file path with a line or so of source; the path decides
 * which feature and layer the snippet counts as, and the source is what gets judged. One linter,
 * built before the first case, serves them all through a helper that turns a snippet into a list
 * of rule ids. The cases come in opposing groups, some expecting one particular rule and others an
 * empty list, so a rule that is too loose or too strict shows up.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * One level up from the test folder. It is both the directory ESLint works from and the base that
 * probe paths are joined to, so the two must stay the same.
 */
const root = path.resolve(import.meta.dirname, '..');
const layerRule = 'import-x/no-restricted-paths';
const tableRule = 'lanzhou/own-tables';

let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({
    cwd: root,
    // Each import probe names a real file, so a probe that no longer resolves fails loudly instead of passing unchecked.
    overrideConfig: {
      languageOptions: { parserOptions: { projectService: false } },
      rules: { 'import-x/no-unresolved': 'error' },
    },
    // The probes import names they never use and call undeclared ones such as `db` and `row`.
    // Other rules could report that and spoil the exact comparisons below, so just these three
    // run.
    ruleFilter: ({ ruleId }) => [layerRule, tableRule, 'import-x/no-unresolved'].includes(ruleId),
  });
});

/** Lints a few lines of source as if they were a file at `file`, which need not exist. */
async function findings(file: string, source: string): Promise<string[]> {
  // One text in gives one result back, hence the destructuring. The path is made absolute under
  // `root` so that path-based settings treat the probe like a real file there.
  const [result] = await eslint.lintText(`${source}\n`, { filePath: path.join(root, file) });
  // A syntax error has no rule id, so its message text stands in and shows up in the failed
  // comparison. Repeated reports are kept, one item each.
  return result.messages.map((message) => message.ruleId ?? message.message);
}

const modules = 'server/src/modules';

describe("the service's layers: imports that break one are errors", () => {
  it.each([
    ['a repository using its own service', `${modules}/budgets/probe.repository.ts`, "import { budgetList } from './budgets.service.js';"],
    [
      "a repository using another feature's service",
      `${modules}/budgets/probe.repository.ts`,
      "import { bookAccess } from '../books/books.service.js';",
    ],
    ['a repository using routes', `${modules}/ledger/probe.repository.ts`, "import { ledgerRoutes } from './ledger.routes.js';"],
    ['a service using routes', `${modules}/ledger/probe.service.ts`, "import { ledgerRoutes } from './ledger.routes.js';"],
    [
      'routes skipping the service for the repository',
      `${modules}/ledger/probe.routes.ts`,
      "import { findEntry } from './ledger.repository.js';",
    ],
    [
      "a service reaching into another feature's repository",
      `${modules}/sharing/probe.service.ts`,
      "import { insertMember } from '../books/books.repository.js';",
    ],
    [
      "a repository reaching into another feature's repository",
      `${modules}/search/probe.repository.ts`,
      "import { findEntry } from '../ledger/ledger.repository.js';",
    ],
    [
      "a feature using another feature's routes",
      `${modules}/search/probe.service.ts`,
      "import { ledgerRoutes } from '../ledger/ledger.routes.js';",
    ],
    [
      "a feature using another feature's helper beside its service",
      `${modules}/search/probe.service.ts`,
      "import { LedgerLoads } from '../ledger/ledger-loads.js';",
    ],
    ['http reaching up into a feature', 'server/src/http/probe.ts', "import { sessionUser } from '../modules/users/sessions.service.js';"],
    ['db reaching up into a feature', 'server/src/db/probe.ts', "import { MAX_MEMBERS } from '../modules/sharing/sharing.service.js';"],
  ])('%s', async (_case, file, source) => {
    // An import may break two walls at once (a repository using another feature's routes): one rule, however often.
    expect([...new Set(await findings(file, source))]).toEqual([layerRule]);
  });
});

// An empty list also means that the import resolved. Only the module path is checked for that, not
// whether the module exports the imported name.
describe("the service's layers: imports that keep to them pass", () => {
  it.each([
    ['routes using their service', `${modules}/ledger/probe.routes.ts`, "import { addEntry } from './entry-writes.service.js';"],
    [
      "routes using another feature's service",
      `${modules}/bills/probe.routes.ts`,
      "import { checkedRange } from '../ledger/ledger.service.js';",
    ],
    ['a service using its repository', `${modules}/ledger/probe.service.ts`, "import { findEntry } from './ledger.repository.js';"],
    [
      "a service using another feature's service",
      `${modules}/bills/probe.service.ts`,
      "import { addEntry } from '../ledger/entry-writes.service.js';",
    ],
    [
      "a repository composing another feature's query fragment",
      `${modules}/budgets/probe.repository.ts`,
      "import { membershipQuery } from '../books/membership.query.js';",
    ],
    [
      "a repository using another feature's entities",
      `${modules}/search/probe.repository.ts`,
      "import { ENTRY_VIEW_COLUMNS } from '../ledger/entry.entity.js';",
    ],
    ['a service using http', `${modules}/ledger/probe.service.ts`, "import { badRequest } from '../../http/errors.js';"],
  ])('%s', async (_case, file, source) => {
    expect(await findings(file, source)).toEqual([]);
  });
});

// Ownership depends on the probe's folder: the same insert into `book_members` is reported from
// `sharing` and accepted from `books`.
describe('each feature writes only its own tables', () => {
  it.each([
    ['sharing inserting a member row', `${modules}/sharing/probe.service.ts`, "db.insertInto('book_members').values(row).execute();"],
    ["sharing moving a user's default book", `${modules}/sharing/probe.repository.ts`, "db.updateTable('users').set(fields).execute();"],
    ['an alias does not hide the table', `${modules}/wechat/probe.repository.ts`, "db.updateTable('users as u').set(fields).execute();"],
    ['recent deletes purging entries', `${modules}/recent-deletes/probe.repository.ts`, "db.deleteFrom('entries').execute();"],
    ['a raw statement', `${modules}/budgets/probe.repository.ts`, 'sql`update entries set is_delete = 1`.execute(db);'],
    ['a table no feature owns', `${modules}/ledger/probe.repository.ts`, "db.insertInto('entry_tags').values(row).execute();"],
  ])('%s is an error', async (_case, file, source) => {
    // There is no de-duplication here, so a statement reported twice by the table rule would fail
    // the case.
    expect(await findings(file, source)).toEqual([tableRule]);
  });

  // Reads of any feature's table pass, whether built or raw: `select 1 from entries` is accepted
  // from `search`, while the raw `update entries` above is reported from `budgets`.
  it.each([
    ['books inserting a member row', `${modules}/books/probe.repository.ts`, "db.insertInto('book_members').values(row).execute();"],
    ['the ledger updating entries', `${modules}/ledger/probe.repository.ts`, "db.updateTable('entries as e').set(fields).execute();"],
    ["reading another feature's table", `${modules}/sharing/probe.repository.ts`, "db.selectFrom('users').selectAll().execute();"],
    ['a raw read', `${modules}/search/probe.repository.ts`, 'sql`select 1 from entries`.execute(db);'],
  ])('%s passes', async (_case, file, source) => {
    expect(await findings(file, source)).toEqual([]);
  });
});
