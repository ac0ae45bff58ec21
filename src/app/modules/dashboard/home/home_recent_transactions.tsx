import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../localization/i18n';
import { registry } from '../../../core/state/registry';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { BudgetEmptyState } from '../../../core/ui/kit/empty_and_loading_states';
import { FigureText } from '../../../core/ui/kit/figure_text';
import { BudgetListSurface, BudgetSection } from '../../../core/ui/kit/budget_surfaces';
import type { TransactionModel } from '../../../data/records/transaction_model';
import { CurrencyFormatter } from '../../../utils/currency_formatter';
import { formatRelativeDate } from '../../../utils/date_utils';
import type { HomeController } from './home_controller';
import { ViewAllButton } from './home_view_all_button';
import { TabSelector } from '../../../core/state/tab_selector';
import { RoutePaths, ShellTab } from '../../../core/state/route_paths';
import { OneLineUserText } from '../../../core/ui/kit/one_line_user_text';

/**
 * An upper bound: with two entries there are two rows. The rows keep the order of the controller's
 * list, as nothing here sorts.
 */
const SHOWN_RECENT = 3;

/**
 * One row; it follows the categories and debts its text is read from, so a renamed category shows at once, and
 * a row whose entry stayed is not drawn again when another one comes in.
 */
const RecentRow = observer(function RecentRow({
  controller,
  transaction,
  theme,
}: {
  controller: HomeController;
  transaction: TransactionModel;
  theme: Theme;
}) {
  const income = transaction.type === 'income';
  const color = income ? AppColors.positive(theme) : AppColors.negative(theme);
  const Arrow = income ? ArrowDownward : ArrowUpward;
  const title = controller.descriptionOf(transaction);
  const amount = CurrencyFormatter.formatSigned(transaction.signedAmount);
  return (
    <ButtonBase
      component="div"
      role="button"
      data-testid="recent-row"
      onClick={() => controller.open(RoutePaths.editTransaction, { transaction })}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '16px',
        px: '8px',
        py: '8px',
        minHeight: 64,
        textAlign: 'start',
        justifyContent: 'flex-start',
        '&:hover': { bgcolor: 'action.hover' },
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: withOpacity(color, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <Arrow sx={{ fontSize: 18, color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <OneLineUserText variant="bodyLarge">{title}</OneLineUserText>
        <Typography variant="bodyMedium" noWrap sx={{ color: theme.palette.scheme.onSurfaceVariant }}>
          <bdi>{formatRelativeDate(transaction.date.toDate())}</bdi>
          {' · '}
          <bdi>{controller.categoryNameOf(transaction)}</bdi>
        </Typography>
      </Box>
      <Typography variant="titleMedium" sx={{ fontWeight: 600, color, flex: 'none' }}>
        <FigureText>{amount}</FigureText>
      </Typography>
    </ButtonBase>
  );
});

/** The latest transactions, each opening its edit form; "view all" switches to the transactions tab. */
export const RecentTransactions = observer(function RecentTransactions({
  controller,
}: {
  controller: HomeController;
}) {
  // Drawn with the figures above, not in the deferred render of the sections below them: the entry a save just
  // stored is what the user looks for when the form closes, and a balance that already counts it over rows that
  // do not yet show it reads as a lost entry. Three rows, of which a save mounts one.
  const entries = controller.recentTransactions;
  const theme = useTheme();
  const showAll = () => {
    registry.findOrNull(TabSelector)?.selectTab(ShellTab.transactions);
  };
  const recent = entries.slice(0, SHOWN_RECENT);
  return (
    <BudgetSection title={tr('recent_transactions')} action={<ViewAllButton onClick={showAll} />}>
      {recent.length > 0 ? (
        <BudgetListSurface>
          {recent.map((transaction) => (
            <RecentRow key={transaction.id} controller={controller} transaction={transaction} theme={theme} />
          ))}
        </BudgetListSurface>
      ) : (
        <BudgetEmptyState
          title={tr('no_transactions_yet')}
          message={tr('start_tracking_finances')}
          icon={ReceiptOutlined}
          actionLabel={tr('add_transaction')}
          onAction={() => controller.open(RoutePaths.addTransaction)}
        />
      )}
    </BudgetSection>
  );
});
