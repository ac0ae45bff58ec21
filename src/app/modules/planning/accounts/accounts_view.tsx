/*
 * Renders the accounts page and the form that adds or edits an account. The observer view reads
 * the list and balances from the registered AccountsController, so the controller's load, which
 * replaces both, redraws the page. A tile opens the form with its account and the floating button
 * opens it with none. The form keeps its own draft in local state and touches the store only
 * through the controller's saveAccount, which reloads the list after writing.
 */
import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Add from '@mui/icons-material/Add';
import CreditCard from '@mui/icons-material/CreditCard';
import Savings from '@mui/icons-material/Savings';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { tr } from '../../../localization/i18n';
import { showDialog } from '../../../core/state/overlays';
import { registry } from '../../../core/state/registry';
import { withOpacity } from '../../../core/theme/app_colors';
import { BudgetAccountTile } from '../../../core/ui/kit/budget_account_tile';
import { budgetAppBar } from '../../../core/ui/kit/budget_app_bar';
import { BudgetBalanceCard } from '../../../core/ui/kit/budget_balance_card';
import { BudgetScaffold } from '../../../core/ui/kit/budget_scaffold';
import { BudgetLayout, paddingCss, useLayoutContext } from '../../../core/ui/kit/budget_tokens';
import { _FabSafeLocation, listEndUnderFab } from '../../../core/ui/kit/fab_location';
import type { KitIcon } from '../../../core/ui/kit/kit_icon';
import { READABLE_FORM_WIDTH } from '../../../core/ui/kit/kit_metrics';
import { RecordAmountField, RecordFormDialog, notSavedText } from '../common/record_form_dialog';
import type { AccountModel } from '../../../data/records/account_model';
import {
  accountTypeLabelKey,
  iconForAccountType,
  type AccountTypeIcon,
} from '../../../utils/account_type_utils';
import { CurrencyFormatter } from '../../../utils/currency_formatter';
import {
  ACCOUNT_TYPES,
  AccountsController,
  initialBalanceText,
  parseInitialBalance,
} from './accounts_controller';
import { TextLimits } from '../../../utils/text_limits';
import { textLimitProps } from '../../../core/ui/kit/text_limit';

/**
 * Keyed by the whole AccountTypeIcon union, so a new icon name there does not compile until it has
 * a component here.
 */
const accountIcons: Readonly<Record<AccountTypeIcon, KitIcon>> = {
  account_balance: AccountBalance,
  savings: Savings,
  credit_card: CreditCard,
  account_balance_wallet: AccountBalanceWallet,
};

/**
 * A null account means the form adds; otherwise it edits that one.
 */
interface AccountFormProps {
  readonly controller: AccountsController;
  readonly account: AccountModel | null;
  readonly close: () => void;
}

/** Adds or edits an account; the name is taken exactly as typed, even empty. */
export function AccountFormDialog({ controller, account, close }: AccountFormProps) {
  // These initial values are read on the first render only, so a reload while the form is open
  // does not overwrite what has been typed.
  const [name, setName] = useState(account?.name ?? '');
  // Held as a plain string because a stored type may lie outside ACCOUNT_TYPES. The select then
  // shows blank, since no option matches, while the state still carries the stored type into the
  // save.
  const [type, setType] = useState<string>(account?.type ?? 'cash');
  // Editing a balance of 12 starts from "12.0" and 12.5 from "12.5"; a new account starts from
  // "0".
  const [amount, setAmount] = useState(account ? initialBalanceText(account.initialBalance) : '0');
  // Holds the message key, not its text; it is translated on render.
  const [amountError, setAmountError] = useState<string | null>(null);
  // A type this version does not offer is kept unless another is chosen.
  const known = (ACCOUNT_TYPES as readonly string[]).includes(type);

  // There is no catch here, so a failed write rejects this promise and reaches the dialog that
  // called it.
  const save = async (): Promise<boolean> => {
    const balance = parseInitialBalance(amount);
    // Set before the check, so a null key also clears the message of an earlier attempt.
    setAmountError(balance.errorKey);
    // Compared with null because 0 is a valid balance; a falsy test would refuse it.
    if (balance.value === null) return false;
    // An undefined id makes the controller add. The form has no control for isHidden, so it passes
    // the current flag through; otherwise editing a hidden account would reveal it.
    await controller.saveAccount(account?.id, {
      name,
      type,
      isHidden: account?.isHidden ?? false,
      initialBalance: balance.value,
    });
    return true;
  };

  return (
    <RecordFormDialog
      title={tr(account ? 'edit' : 'add')}
      saveLabel={tr('save')}
      cancelLabel={tr('cancel')}
      onSave={save}
      onClose={close}
      failureText={notSavedText}
    >
      <TextField
        fullWidth
        label={tr('name')}
        value={name}
        onChange={(event) => setName(event.target.value)}
        helperText={textLimitProps(TextLimits.name, name).helperText}
        slotProps={{ htmlInput: textLimitProps(TextLimits.name, name).htmlInput }}
      />
      <TextField
        select
        fullWidth
        label={tr('type')}
        value={known ? type : ''}
        onChange={(event) => setType(event.target.value)}
      >
        {ACCOUNT_TYPES.map((option) => (
          <MenuItem key={option} value={option}>
            {tr(accountTypeLabelKey(option))}
          </MenuItem>
        ))}
      </TextField>
      <RecordAmountField
        label={tr('amount')}
        value={amount}
        error={amountError !== null ? tr(amountError) : null}
        onChange={(text) => {
          setAmount(text);
          // The old message no longer fits the changed text; the new text is checked at the next
          // save.
          setAmountError(null);
        }}
      />
    </RecordFormDialog>
  );
}

/**
 * The form keeps the account as it was when opened, but saving looks it up again by id, so one
 * removed meanwhile is not written back.
 */
function openAccountForm(controller: AccountsController, account: AccountModel | null): void {
  void showDialog<void>((close) => (
    <AccountFormDialog controller={controller} account={account} close={() => close()} />
  ));
}

/** "/accounts": the total of every account, then each account's tile in its order. */
export const AccountsView = observer(function AccountsView() {
  // AccountsBinding must have registered the controller before this runs.
  const controller = registry.find(AccountsController);
  const layout = useLayoutContext();
  const page = BudgetLayout.pagePadding(layout);
  const accounts = controller.accounts;

  // Hidden accounts are not filtered out: with three accounts, one of them hidden, the count reads
  // 3, three tiles appear and the total includes all three. The bottom padding comes after the
  // spread so that it replaces the page's own.
  const body = (
    <Box
      data-testid="accounts-list"
      sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      style={{ padding: paddingCss({ ...page, bottom: listEndUnderFab(page.bottom) }) }}
    >
      <BudgetBalanceCard
        label={tr('total_balance')}
        value={CurrencyFormatter.format(controller.totalBalance)}
        footer={
          <Typography
            variant="bodyMedium"
            data-testid="accounts-count"
            sx={{ textAlign: 'center', color: withOpacity('#FFFFFF', 0.9) }}
          >
            {`${accounts.length} ${tr('accounts')}`}
          </Typography>
        }
      />
      <Box sx={{ height: 16, flex: 'none' }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {accounts.map((account) => (
          <Box key={account.id} data-testid="account-tile" data-hidden={account.isHidden || undefined}>
            <BudgetAccountTile
              name={account.localizedName}
              balance={CurrencyFormatter.format(controller.balanceFor(account.id))}
              icon={accountIcons[iconForAccountType(account.type)]}
              subtitle={tr(accountTypeLabelKey(account.type))}
              hidden={account.isHidden}
              onTap={() => openAccountForm(controller, account)}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );

  return (
    <BudgetScaffold
      appBar={budgetAppBar(tr('manage_accounts'))}
      body={body}
      maxBodyWidth={READABLE_FORM_WIDTH}
      floatingActionButton={
        <Fab color="primary" aria-label={tr('add')} onClick={() => openAccountForm(controller, null)}>
          <Add />
        </Fab>
      }
      floatingActionButtonLocation={_FabSafeLocation}
    />
  );
});
