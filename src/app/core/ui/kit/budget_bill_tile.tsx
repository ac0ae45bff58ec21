/*
 * Draws one bill as a row of status icon, name over subtitle, and amount, with a single tone for
 * the icon and the amount.
 */
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import Schedule from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../theme/app_colors';
import { FigureText } from './figure_text';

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

/** A scheduled bill: green when paid, amber while open. */
export function BudgetBillTile({ name, amount, subtitle, isPaid, onTap }: BudgetBillTileProps) {
  const theme = useTheme();
  // Both marks of the status hang on isPaid alone; the tile compares no due date, so an overdue
  // open bill looks like any other open one.
  const tone = isPaid ? AppColors.positive(theme) : AppColors.warning(theme);
  const Icon = isPaid ? CheckCircleOutlined : Schedule;
  // Rendered as a div because the row holds block content; ButtonBase then adds the button role
  // and the Enter and Space handling that a plain div lacks.
  return (
    <ButtonBase
      component="div"
      onClick={onTap}
      disabled={!onTap}
      data-kit="budget-bill-tile"
      data-paid={isPaid}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        width: '100%',
        minHeight: 72,
        px: 2,
        py: 1,
        textAlign: 'start',
        justifyContent: 'flex-start',
        '&:hover': { bgcolor: 'action.hover' },
      }}
    >
      <Icon sx={{ fontSize: 24, color: tone, flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" noWrap>
          {name}
        </Typography>
        <Typography variant="bodyMedium" noWrap>
          {subtitle}
        </Typography>
      </Box>
      <Typography variant="titleMedium" sx={{ color: tone, flex: 'none' }}>
        <FigureText>{amount}</FigureText>
      </Typography>
    </ButtonBase>
  );
}
