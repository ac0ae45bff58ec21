import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../localization/i18n';
import { withOpacity } from '../../../core/theme/app_colors';
import { BudgetBalanceCard } from '../../../core/ui/kit/budget_balance_card';
import { FigureText } from '../../../core/ui/kit/figure_text';
import type { HomeController } from './home_controller';

function FooterMetric({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <Box
      sx={{ flex: 1, minWidth: 0, px: '4px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Box
        sx={{ height: 34, display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%' }}
      >
        <Typography
          variant="labelSmall"
          sx={{
            color: withOpacity('#FFFFFF', 0.94),
            lineHeight: 1.2,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {label}
        </Typography>
      </Box>
      <Box sx={{ height: 2 }} />
      <Typography variant="titleSmall" sx={{ fontWeight: 700, color, textAlign: 'center', width: '100%' }}>
        <FigureText fit>{value}</FigureText>
      </Typography>
    </Box>
  );
}

// The positive green in a pale shade (4.9:1 on the lightest part of the footer): the theme's greens are too dark to read on the
// hero's gradient.
const HERO_INCOME_GREEN = '#DCFCE7';

const FooterRule = () => (
  <Box sx={{ width: '1px', height: 36, bgcolor: withOpacity('#FFFFFF', 0.25), flex: 'none' }} />
);

/** The total balance with the month's income, expenses and savings rate below it. */
export const BalanceHero = observer(function BalanceHero({ controller }: { controller: HomeController }) {
  // The badge sits on a white pill over the gradient in both themes, so it takes the light theme's shades.
  const badgeScheme = { brightness: 'light', onSurface: '#0F172A', onSurfaceVariant: '#475569' } as const;
  return (
    <BudgetBalanceCard
      label={tr('total_balance')}
      value={controller.formattedTotalBalance}
      badgeText={controller.getBalanceChangePercentage()}
      badgeColor={controller.getBalanceChangeColor(badgeScheme)}
      hidden={controller.balanceHidden}
      onToggleHidden={() => controller.toggleBalanceHidden()}
      toggleLabels={{ show: tr('show_balance'), hide: tr('hide_balance') }}
      footer={
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <FooterMetric
            label={tr('monthly_income')}
            value={controller.formattedIncome}
            color={HERO_INCOME_GREEN}
          />
          <FooterRule />
          <FooterMetric
            label={tr('monthly_expenses')}
            value={controller.formattedExpenses}
            color={withOpacity('#FFFFFF', 0.95)}
          />
          <FooterRule />
          <FooterMetric
            label={tr('savings_rate')}
            value={`${controller.savingsRate.toFixed(0)}%`}
            color="#FFFFFF"
          />
        </Box>
      }
    />
  );
});
