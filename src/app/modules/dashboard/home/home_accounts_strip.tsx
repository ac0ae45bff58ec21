import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import CreditCard from '@mui/icons-material/CreditCard';
import Savings from '@mui/icons-material/Savings';
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { useDeferredValue } from 'react';
import { tr } from '../../../localization/i18n';
import { BudgetAccountTile } from '../../../core/ui/kit/budget_account_tile';
import type { KitIcon } from '../../../core/ui/kit/kit_icon';
import { BudgetSection } from '../../../core/ui/kit/budget_surfaces';
import { CurrencyFormatter } from '../../../utils/currency_formatter';
import { iconForAccountType, type AccountTypeIcon } from '../../../utils/account_type_utils';
import type { HomeController } from './home_controller';
import type { AccountSummaryEntry } from './home_figures';
import { ViewAllButton } from './home_view_all_button';
import { RoutePaths } from '../../../core/state/route_paths';

const SHOWN_ACCOUNTS = 3;

const accountIcons: Readonly<Record<AccountTypeIcon, KitIcon>> = {
  account_balance: AccountBalance,
  savings: Savings,
  credit_card: CreditCard,
  account_balance_wallet: AccountBalanceWallet,
};

const accountIcon = (type: string): KitIcon => accountIcons[iconForAccountType(type)];

/** The first accounts in a row that scrolls sideways; nothing at all while there are none. */
export const AccountsStrip = observer(function AccountsStrip({ controller }: { controller: HomeController }) {
  // Below the first screenful, drawn after the figures above it (see RecentTransactions).
  return <AccountsList controller={controller} entries={useDeferredValue(controller.accountSummaries)} />;
});

const AccountsList = observer(function AccountsList({
  controller,
  entries,
}: {
  controller: HomeController;
  entries: readonly AccountSummaryEntry[];
}) {
  if (entries.length === 0) return null;
  const openAccounts = () => controller.open(RoutePaths.accounts);
  return (
    <BudgetSection title={tr('my_accounts')} action={<ViewAllButton onClick={openAccounts} />}>
      <Box
        data-testid="home-accounts"
        sx={{ display: 'flex', gap: '12px', height: 112, overflowX: 'auto', alignItems: 'flex-start' }}
      >
        {entries.slice(0, SHOWN_ACCOUNTS).map((account) => (
          // One width for every tile: a balance in the millions shrinks to fit it rather than cutting the name to
          // a letter or losing digits (a tile that grew with its figure would shrink the figure again).
          <Box key={account.id} sx={{ width: 240, flex: 'none' }}>
            <BudgetAccountTile
              name={account.name}
              balance={CurrencyFormatter.format(account.balance)}
              icon={accountIcon(account.type)}
              onTap={openAccounts}
            />
          </Box>
        ))}
      </Box>
    </BudgetSection>
  );
});
