import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import Schedule from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { tr } from '../../../localization/i18n';
import { AppColors } from '../../theme/app_colors';
import { FigureText } from './figure_text';
import { OneLineUserText } from './one_line_user_text';

export interface BudgetBillTileProps {
  readonly name: string;
  /**
   * Display text, formatted by the caller; it never shrinks, so a long name or subtitle is what
   * gets the ellipsis.
   */
  readonly amount: string;
  readonly subtitle: string;
  readonly isPaid: boolean;
  /**
   * Absent, the row is a disabled ButtonBase: it takes no pointer or focus and so shows no hover
   * fill either.
   */
  readonly onTap?: () => void;
}

/**
 * A scheduled bill: green when paid, amber while open. An open bill is a button; a paid one is no control at all,
 * and its icon says in words which of the two it is.
 */
export function BudgetBillTile({ name, amount, subtitle, isPaid, onTap }: BudgetBillTileProps) {
  const theme = useTheme();
  const tone = isPaid ? AppColors.positive(theme) : AppColors.warning(theme);
  const Icon = isPaid ? CheckCircleOutlined : Schedule;
  const content = (
    <>
      <Icon
        titleAccess={tr(isPaid ? 'bill_paid_state' : 'bill_unpaid_state')}
        sx={{ fontSize: 24, color: tone, flex: 'none' }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <OneLineUserText variant="bodyLarge">{name}</OneLineUserText>
        <Typography variant="bodyMedium" noWrap>
          <bdi>{subtitle}</bdi>
        </Typography>
      </Box>
      <Typography variant="titleMedium" sx={{ color: tone, flex: 'none' }}>
        <FigureText>{amount}</FigureText>
      </Typography>
    </>
  );
  const sx = {
    display: 'flex',
    alignItems: 'center',
    gap: 2,
    width: '100%',
    minHeight: 72,
    px: 2,
    py: 1,
    textAlign: 'start',
    justifyContent: 'flex-start',
  } as const;
  if (isPaid) {
    return (
      <Box data-kit="budget-bill-tile" data-paid={isPaid} sx={sx}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase
      component="div"
      onClick={onTap}
      // An open bill without a tap action is one whose payment is being written.
      disabled={!onTap}
      data-kit="budget-bill-tile"
      data-paid={isPaid}
      sx={{ ...sx, '&:hover': { bgcolor: 'action.hover' } }}
    >
      {content}
    </ButtonBase>
  );
}
