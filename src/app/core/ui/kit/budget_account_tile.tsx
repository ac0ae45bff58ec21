/*
 * Draws one account as a tappable card row: a badge icon, the name with an optional subtitle, and
 * the balance, which a single flag masks both on screen and in the card's label.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { BudgetCircleBadge } from './budget_components';
import { BudgetCard } from './budget_surfaces';
import { FigureText } from './figure_text';
import { OneLineUserText } from './one_line_user_text';
import type { KitIcon } from './kit_icon';
import { HIDDEN_ACCOUNT_BALANCE, HIDDEN_WORD } from './masked_amounts';

export interface BudgetAccountTileProps {
  readonly name: string;
  /**
   * Text that is ready to show: the tile does no formatting or parsing and adds no currency.
   */
  readonly balance: string;
  readonly icon: KitIcon;
  /**
   * Only null or undefined drops the second line; an empty string still renders it.
   */
  readonly subtitle?: string;
  readonly onTap?: () => void;
  readonly hidden?: boolean;
}

/** A money account with its balance. */
export function BudgetAccountTile({
  name,
  balance,
  icon: Icon,
  subtitle,
  onTap,
  hidden = false,
}: BudgetAccountTileProps) {
  const theme = useTheme();
  // The label must follow `hidden` too, or a masked balance would still be in it: name "Cash" and
  // balance "120.00" give "Cash: 120.00", and when hidden HIDDEN_WORD replaces the figure.
  return (
    <BudgetCard onTap={onTap} radius={16} ariaLabel={`${name}: ${hidden ? HIDDEN_WORD : balance}`}>
      <Box data-kit="budget-account-tile" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <BudgetCircleBadge
          size={36}
          icon={<Icon sx={{ fontSize: 18, color: theme.palette.primary.main }} />}
        />
        {/* The name keeps room for a few letters; the balance takes the rest and shrinks to fit it. */}
        <Box sx={{ flex: 1, minWidth: '3em' }}>
          <OneLineUserText variant="titleMedium">{name}</OneLineUserText>
          {subtitle != null && (
            <Typography variant="bodyMedium" noWrap>
              {subtitle}
            </Typography>
          )}
        </Box>
        <Typography variant="titleMedium" sx={{ fontWeight: 700, flex: '0 1 auto', minWidth: 0 }}>
          <FigureText fit>{hidden ? HIDDEN_ACCOUNT_BALANCE : balance}</FigureText>
        </Typography>
      </Box>
    </BudgetCard>
  );
}
