// @vitest-environment node
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The layer rules live in eslint.config.js; these cases make sure they keep refusing what they were made to.
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints `code` as though it were the file at `filePath`. ESLint chooses the configuration by that
 * path and resolves relative imports from its folder, so the file itself need not exist on disk.
 * Gives the id of each rule that reported something, in the order of the messages, or an empty
 * list.
 */
async function rulesBroken(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A message that comes from no rule, such as a syntax error, has a null `ruleId`. Its text
  // stands in, so a probe that does not parse shows its reason in the failed assertion.
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

// The cases share one ESLint instance rooted at the working directory: both its configuration and
// the `src/...` paths are found from there, so the tests have to run from the project root.
describe('import layers', () => {
  // Each row is a title, the path the probe pretends to have, and the import it makes. The rule
  // judges the resolved target: from `src/app/utils/probe.ts`, `../data/store/storage_service` is
  // `src/app/data/store/storage_service`. The number of `../` must therefore fit the probe's
  // folder, and when an imported module moves, its row has to move with it.
  it.each([
    [
      'platform importing the app',
      'src/platform/common/probe.ts',
      "import { tr } from '../../app/localization/i18n';",
    ],
    [
      'a screen loading a test-only entry point, even with import()',
      'src/app/modules/ledger/transactions/probe.ts',
      "void import('../../../../test_only/circle_test_stub');",
    ],
    [
      'utils importing data',
      'src/app/utils/probe.ts',
      "import { StorageService } from '../data/store/storage_service';",
    ],
    [
      'localization importing core',
      'src/app/localization/probe.ts',
      "import { uiState } from '../core/state/ui_state';",
    ],
    [
      'data importing core',
      'src/app/data/records/probe.ts',
      "import { registry } from '../../core/state/registry';",
    ],
    [
      'data importing a screen',
      'src/app/data/sync/probe.ts',
      "import { HomeController } from '../../modules/dashboard/home/home_controller';",
    ],
    [
      'core importing a screen',
      'src/app/core/ui/kit/probe.ts',
      "import { MainController } from '../../../modules/shell/main/main_controller';",
    ],
    [
      'a screen importing another screen',
      'src/app/modules/ledger/add_transaction/probe.ts',
      "import { BudgetsController } from '../../planning/budgets/budgets_controller';",
    ],
    [
      'a screen importing the route table',
      'src/app/modules/planning/budgets/probe.ts',
      "import { AppPages } from '../../../routes/app_pages';",
    ],
    [
      "a group's common folder importing one of its screens",
      'src/app/modules/circles/common/probe.ts',
      "import { JameyaListController } from '../jameya_list/jameya_list_controller';",
    ],
    [
      "a group's common folder importing another group's screen",
      'src/app/modules/ledger/common/probe.ts',
      "import { BudgetsController } from '../../planning/budgets/budgets_controller';",
    ],
    [
      "another group's screen importing a group's common folder",
      'src/app/modules/planning/budgets/probe.ts',
      "import { AddTransactionController } from '../../ledger/common/entry_form_controller';",
    ],
    [
      "the route table importing a group's common folder",
      'src/app/routes/probe.ts',
      "import { FollowedCircle } from '../modules/circles/common/jameya_support';",
    ],
    [
      "core importing a group's common folder",
      'src/app/core/ui/kit/probe.ts',
      "import { JameyaIntroBanner } from '../../../modules/circles/common/jameya_widgets';",
    ],
  ])('refuses %s', async (_name, filePath, line) => {
    // The imported name is never used, so other rules may report the probe too; `toContain` asks
    // only that the layer rule is among them.
    expect(await rulesBroken(filePath, `${line}\nexport const probe = 1;\n`)).toContain(
      'import-x/no-restricted-paths',
    );
  });

  // These bans go by the import text as written, under another rule than the folder layers. That
  // rule looks at static imports and not at `import()`, which is why the start-up is refused here
  // and allowed with `import()` in the next table.
  it.each([
    ['data importing React', 'src/app/data/records/probe.ts', "import { useState } from 'react';"],
    ['data importing MUI', 'src/app/data/calculators/probe.ts', "import Box from '@mui/material/Box';"],
    [
      'the start-up importing a test-only entry point statically',
      'src/app/startup/probe.ts',
      "import { exposeCircleStub } from '../../test_only/circle_test_stub';",
    ],
  ])('refuses %s', async (_name, filePath, line) => {
    expect(await rulesBroken(filePath, `${line}\nexport const probe = 1;\n`)).toContain(
      'no-restricted-imports',
    );
  });

  // The counterpart of the refusals, so that a rule drawn too wide fails as well.
  // `ledger/common/entry_form_controller`, for example, is refused to `planning/budgets` above but
  // allowed here to `ledger/edit_transaction`, a screen of its own group. A row may hold several
  // imports, parted by `\n`.
  it.each([
    [
      'a screen taking a path from the route paths',
      'src/app/modules/planning/budgets/probe.ts',
      "import { RoutePaths } from '../../../core/state/route_paths';",
    ],
    [
      "a screen importing its group's common folder",
      'src/app/modules/ledger/edit_transaction/probe.ts',
      "import { AddTransactionController } from '../common/entry_form_controller';",
    ],
    [
      "a group's common folder importing its own files and the kit",
      'src/app/modules/circles/common/probe.ts',
      "import { FollowedCircle } from './jameya_support';\nimport { BudgetCard } from '../../../core/ui/kit/budget_surfaces';",
    ],
    [
      'a screen importing its own files and the kit',
      'src/app/modules/planning/budgets/probe.ts',
      "import { BudgetsController } from './budgets_controller';\nimport { ProgressBar } from '../../../core/ui/kit/progress_bar';",
    ],
    [
      'data importing utils, localization and the platform',
      'src/app/data/records/probe.ts',
      "import { tr } from '../../localization/i18n';\nimport { DateTime } from '../../utils/date_time';\nimport type { KeyValueStore } from '../../../platform/key_value_store/key_value_store';",
    ],
    [
      'the start-up loading a test-only entry point with import()',
      'src/app/startup/probe.ts',
      "void import('../../test_only/circle_test_stub');",
    ],
  ])('allows %s', async (_name, filePath, lines) => {
    // The pattern covers both restriction rules and the cycle rule, while reports of other rules
    // are let through. `toContainEqual` is needed because `toContain` compares by identity and
    // would never apply the matcher.
    expect(await rulesBroken(filePath, `${lines}\nexport const probe = 1;\n`)).not.toContainEqual(
      expect.stringMatching(/no-restricted|no-cycle/),
    );
  });

  // The probe takes the path of the real backup service, because a loop closes only if other
  // modules already lead back to the linted path.
  it('refuses a cycle', async () => {
    // The storage service reaches the backup service; the backup service importing it back would close a loop.
    const broken = await rulesBroken(
      'src/app/data/backup/backup_service.ts',
      "import { StorageService } from '../store/storage_service';\nexport const probe = StorageService;\n",
    );
    expect(broken).toContain('import-x/no-cycle');
  });
});
