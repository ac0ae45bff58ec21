/*
 * Draws two compact stat cards in equal columns under one section title, both fed by the home
 * controller. The balance arrives as finished text, while today's spending arrives as a number and
 * gets its currency formatting here. The component is a MobX observer, so it renders again when an
 * observable it read through the controller changes, and it keeps no state of its own.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import TodayOutlined from '@mui/icons-material/TodayOutlined';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../localization/i18n';
import { AppColors } from '../../../core/theme/app_colors';
import { BudgetStatCard } from '../../../core/ui/kit/budget_stat_card';
import { BudgetSection } from '../../../core/ui/kit/budget_surfaces';
import { CurrencyFormatter } from '../../../utils/currency_formatter';
import type { HomeController } from './home_controller';

/** The month's net and today's spending, side by side. */
export const MonthlySummary = observer(function MonthlySummary({
  controller,
}: {
  controller: HomeController;
}) {
  const theme = useTheme();
  return (
    <BudgetSection title={tr('monthly_summary')}>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          gap: '12px',
          alignItems: 'start',
        }}
      >
        <BudgetStatCard
          compact
          label={tr('net_this_month')}
          value={controller.formattedBalance}
          icon={AccountBalanceWalletOutlined}
          color={theme.palette.primary.main}
        />
        <BudgetStatCard
          compact
          label={tr('spent_today')}
          value={CurrencyFormatter.format(controller.spentToday)}
          icon={TodayOutlined}
          color={AppColors.negative(theme)}
        />
      </Box>
    </BudgetSection>
  );
});
