/*
 * Lints one-line probes with the repository's own ESLint configuration to prove that its layer
 * rule refuses some imports and lets others through. Each table row gives a case name, the path a
 * probe pretends to have and its source; `findings` hands path and source to one shared ESLint
 * instance and returns the rule ids reported. The path decides both the probe's layer and where
 * its relative import leads, so the probe is never written to disk, while the imported file must
 * exist. The first table expects exactly one layer error per row, the second no finding.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The folder ESLint starts from, and the base of the probe paths in the tables, such as
 * `app/src/platform/probe.ts`.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * Used both to let the rule run and as the expected finding, so the two cannot drift apart.
 */
const layerRule = 'import-x/no-restricted-paths';

/**
 * Built once before the first test, so the configuration and its plugins are not loaded again for
 * each row.
 */
let eslint: ESLint;

beforeAll(() => {
  // `overrideConfig` is applied after the configuration found from `root`, so its settings win.
  // `projectService` is off because a path with no file behind it belongs to no TypeScript
  // project, and the parser would report that instead of the import.
  eslint = new ESLint({
    cwd: root,
    // Each probe names a real file, so a probe that no longer resolves fails loudly instead of passing unchecked.
    overrideConfig: {
      languageOptions: { parserOptions: { projectService: false } },
      rules: { 'import-x/no-unresolved': 'error' },
    },
    // Other rules are left out because many probes import names they never use, and findings about
    // that would upset the exact comparisons below.
    ruleFilter: ({ ruleId }) => ruleId === layerRule || ruleId === 'import-x/no-unresolved',
  });
});

/** Lints one line of source as if it were a file at `file`, which need not exist. */
async function findings(file: string, source: string): Promise<string[]> {
  // One text gives one result. Relative imports resolve from `filePath`:
  // `../base/frame/base-view-model` in `app/src/platform/probe.ts` leads to
  // `app/src/base/frame/base-view-model`.
  const [result] = await eslint.lintText(`${source}\n`, { filePath: path.join(root, file) });
  // A parse failure has a null `ruleId`; its message is returned instead, so a probe that cannot
  // be parsed fails in either table and says why.
  return result.messages.map((message) => message.ruleId ?? message.message);
}

describe('imports that break a layer are errors', () => {
  // Type-only imports, side-effect imports and `import()` calls appear among the rows, since each
  // form must count as a dependency. The probe's folder matters as much as its target:
  // `modules/account/probe.ts` stands for a module's root,
  // `modules/account/account-book-list/probe.tsx` for one of its features. A new row needs a
  // target that exists and a single offence.
  it.each([
    ['platform reaching up into base', 'app/src/platform/probe.ts', "import { BaseViewModel } from '../base/frame/base-view-model';"],
    ['platform reaching up into a module', 'app/src/platform/probe.ts', "import { CommService } from '../modules/comm/comm.service';"],
    ['platform reaching up into the updater', 'app/src/platform/probe.ts', "import { UpdateUtils } from '../upgrade/update-utils';"],
    ['platform reaching up into the app root', 'app/src/platform/probe.ts', "import { MyApp } from '../app';"],
    ['platform reaching up into the dev gallery', 'app/src/platform/probe.ts', "import '../dev/gallery';"],
    ['base reaching up into the updater', 'app/src/base/utils/probe.ts', "import { UpdateUtils } from '../../upgrade/update-utils';"],
    ['base reaching up into a module', 'app/src/base/net/probe.ts', "import { CommService } from '../../modules/comm/comm.service';"],
    ['nav reaching up into frame', 'app/src/base/nav/probe.tsx', "import { RouteContext } from '../frame/route-context';"],
    [
      "a module's feature opening another module's page",
      'app/src/modules/account/account-book-list/probe.tsx',
      "import { CommSelectListPage } from '../../comm/select-list/comm-select-list.page';",
    ],
    [
      "a module's root opening another module's view model",
      'app/src/modules/account/probe.ts',
      "import { TreasureChestViewModel } from '../comm/treasure-chest/treasure-chest.view-model';",
    ],
    [
      "another module's page, even for its type only",
      'app/src/modules/my/set/probe.ts',
      "import type { LoginPage } from '../../comm/login/login.page';",
    ],
    [
      "another module's page, loaded lazily",
      'app/src/modules/my/set/probe.ts',
      "export const load = () => import('../../comm/login/login.page');",
    ],
    ['a feature module reaching up into the app root', 'app/src/modules/search/probe.ts', "import { installRoutes } from '../../app';"],
    [
      'a core module reaching up into the pages chunk of the app root',
      'app/src/modules/comm/home/probe.ts',
      "export const load = () => import('../../../pages-after-sign-in');",
    ],
    [
      "a feature module opening the ledger's view model",
      'app/src/modules/budget/probe.ts',
      "import { TreasureChestViewModel } from '../comm/treasure-chest/treasure-chest.view-model';",
    ],
    [
      "a feature module using another feature's widget file",
      'app/src/modules/search/probe.tsx',
      "import { UndoDeleteBar } from '../undo-delete/undo-delete-bar.widget';",
    ],
    [
      "the ledger holding a feature's page",
      'app/src/modules/comm/treasure-chest/probe.tsx',
      "export const load = () => import('../../budget/budget.page');",
    ],
    [
      'a feature module reading the outbox of another',
      'app/src/modules/undo-delete/probe.ts',
      "import { Outbox } from '../offline/outbox';",
    ],
    [
      "app's tests reading the service's sources",
      'app/test/probe.test.ts',
      "import { BOOK_TYPES } from '../../server/src/catalogue/book-types';",
    ],
    ["the service's tests reading the journeys' sources", 'server/test/probe.test.ts', "import '../../e2e/support/ledger-client.js';"],
    ["a journey reading the app's sources", 'e2e/support/probe.ts', "import '../../app/src/modules/comm/comm.service';"],
  ])('%s', async (_case, file, source) => {
    // Equality checks more than the presence of the error: a target that does not resolve reports
    // `import-x/no-unresolved` in its place, and a second offence would lengthen the list.
    expect(await findings(file, source)).toEqual([layerRule]);
  });
});

// Guards against a rule that is too broad: one that refused every import would still satisfy the
// table above.
describe('imports that keep to the layers pass', () => {
  // Several rows mirror a refused one. `nav` may not import `frame`, but `frame` may import `nav`;
  // the ledger may not load `budget.page`, but may use `budget.exports`. Boundaries follow the
  // resolved path, not the look of the import: `../my/my.page` from `modules/comm/home` is
  // `modules/comm/my/my.page`, a sibling feature, and passes.
  it.each([
    ['platform using platform', 'app/src/platform/probe.ts', "import { PreferencesStore } from './preferences-store';"],
    ['base using platform', 'app/src/base/utils/probe.ts', "import { PreferencesStore } from '../../platform/preferences-store';"],
    ['frame using nav', 'app/src/base/frame/probe.ts', "import { AppNavigator } from '../nav/app-navigator';"],
    ['a module using base', 'app/src/modules/my/set/probe.ts', "import { AppNavigator } from '../../../base/nav/app-navigator';"],
    ['the updater using base', 'app/src/upgrade/probe.ts', "import { AppNavigator } from '../base/nav/app-navigator';"],
    ["a module using another module's service", 'app/src/modules/account/probe.ts', "import { CommService } from '../comm/comm.service';"],
    [
      "a module using another module's entities",
      'app/src/modules/account/edit-account/probe.ts',
      "import { UserAccountEntity } from '../../comm/entities/user-account.entity';",
    ],
    [
      "a module using another module's models beside its entities",
      'app/src/modules/account/probe.ts',
      "import { TypeModel } from '../comm/entities/type.model';",
    ],
    ["a module using another module's routes", 'app/src/modules/my/probe.ts', "import { CommRoute } from '../comm/comm.route';"],
    ["a module using another module's api", 'app/src/modules/account/probe.ts', "import { CommApi } from '../comm/comm.api';"],
    [
      "a module using another module's entity factory",
      'app/src/modules/account/probe.ts',
      "import { CommEntityFactory } from '../comm/comm.entity-factory';",
    ],
    [
      "a module using another module's net utils",
      'app/src/modules/account/probe.ts',
      "import { CommNetUtils } from '../comm/comm.net-utils';",
    ],
    ["a feature using its module's service", 'app/src/modules/comm/home/probe.ts', "import { CommService } from '../comm.service';"],
    ['a feature using its own files', 'app/src/modules/comm/home/probe.ts', "import { checkVersion } from './home-version-check';"],
    ["a feature holding a sibling feature's page", 'app/src/modules/comm/home/probe.ts', "import { MyPage } from '../my/my.page';"],
    [
      "a feature using a sibling feature's widget",
      'app/src/modules/account/edit-account/probe.tsx',
      "import '../keypad/comm-key-board.widget';",
    ],
    ["a module's routes opening its own features' pages", 'app/src/modules/comm/probe.ts', "import { HomePage } from './home/home.page';"],
    [
      "the ledger showing a feature's widget through its exports",
      'app/src/modules/comm/treasure-chest/probe.tsx',
      "import { LedgerBudgetBar } from '../../budget/budget.exports';",
    ],
    [
      "a feature module using the ledger's display helpers through its exports",
      'app/src/modules/search/probe.ts',
      "import { numberText } from '../comm/comm.exports';",
    ],
    [
      "a feature module using another feature's service",
      'app/src/modules/recent-deletes/probe.ts',
      "import { UndoDeleteService } from '../undo-delete/undo-delete.service';",
    ],
    [
      "a feature module opening another's route",
      'app/src/modules/comm/my/probe.ts',
      "import { BUDGET_PAGE } from '../../budget/budget.route';",
    ],
    ["app's tests using the app", 'app/test/probe.test.ts', "import { CommService } from '../src/modules/comm/comm.service';"],
    [
      "the journeys using the service's test support as a package",
      'e2e/support/probe.ts',
      "import { startFakeWeChat } from '@lanzhou/server/test-support';",
    ],
    ['the service using its own sources', 'server/test/probe.test.ts', "import '../src/catalogue/book-types.js';"],
  ])('%s', async (_case, file, source) => {
    // An empty list also shows that the target was found: for a moved file the layer rule would
    // stay silent, but `import-x/no-unresolved` would report it.
    expect(await findings(file, source)).toEqual([]);
  });
});
