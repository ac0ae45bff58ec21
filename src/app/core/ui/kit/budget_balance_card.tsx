/*
 * Draws a label, a large amount, an optional change badge, an optional eye button and a footer
 * inside the gradient hero card. The component keeps no state: the caller owns the hidden flag,
 * the eye button just reports a press, and the mask appears or goes when the caller passes the new
 * flag back. The same flag picks the visible text, the accessible name and the icon, so these
 * three have to change together.
 */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { withOpacity } from '../../theme/app_colors';
import { BudgetChip } from './budget_components';
import { BudgetHeroCard } from './budget_surfaces';
import { FigureText } from './figure_text';
import { HIDDEN_BALANCE, HIDDEN_WORD } from './masked_amounts';

export interface BudgetBalanceCardProps {
  readonly label: string;
  /**
   * Already formatted for display; it is shown as given, or replaced as a whole by the mask, and
   * no number is parsed from it.
   */
  readonly value: string;
  /**
   * Absent, the pill is left out; present, it takes at most half of the top row and is cut with an
   * ellipsis, so the label keeps its room.
   */
  readonly badgeText?: string;
  readonly badgeColor?: string;
  /**
   * Masks value alone. The badge and the footer are drawn as passed, so the caller decides what
   * they show while the balance is masked.
   */
  readonly hidden?: boolean;
  /**
   * Absent, there is no eye button and the hidden flag stays entirely in the caller's hands.
   */
  readonly onToggleHidden?: () => void;
  readonly footer: ReactNode;
  /** Names of the eye button for each state (already translated); the label is used when absent. */
  readonly toggleLabels?: { readonly show: string; readonly hide: string };
}

/** The hero balance of the dashboard and the accounts screen. */
export function BudgetBalanceCard({
  label,
  value,
  badgeText,
  badgeColor = '#FFFFFF',
  hidden = false,
  onToggleHidden,
  footer,
  toggleLabels,
}: BudgetBalanceCardProps) {
  // The icon shows the present state while the button's name tells the action: when hidden is true
  // the eye is crossed out and the name is toggleLabels.show.
  const EyeIcon = hidden ? VisibilityOff : Visibility;
  // The group's name has to follow the mask too, or a screen reader would still speak the amount:
  // "Balance: $120" becomes the label followed by HIDDEN_WORD.
  return (
    <Box role="group" aria-label={`${label}: ${hidden ? HIDDEN_WORD : value}`} data-kit="budget-balance-card">
      <BudgetHeroCard>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
            <Typography
              variant="titleSmall"
              sx={{ flex: 1, minWidth: 0, color: withOpacity('#FFFFFF', 0.88), fontWeight: 600 }}
            >
              {label}
            </Typography>
            {badgeText != null && (
              <Box sx={{ marginInlineEnd: '4px', minWidth: 0, maxWidth: '50%', display: 'flex' }}>
                {/* A change figure such as "-5%" reads left to right in every language, as FigureText does; the
                    white pill under it keeps its green or red readable on the gradient. */}
                <Box
                  dir="ltr"
                  sx={{ display: 'flex', minWidth: 0, bgcolor: '#FFFFFF', borderRadius: '20px' }}
                >
                  <BudgetChip label={badgeText} color={badgeColor} />
                </Box>
              </Box>
            )}
            {onToggleHidden && (
              <ButtonBase
                onClick={onToggleHidden}
                aria-pressed={hidden}
                aria-label={toggleLabels ? (hidden ? toggleLabels.show : toggleLabels.hide) : label}
                sx={{
                  p: '8px',
                  borderRadius: '10px',
                  bgcolor: withOpacity('#FFFFFF', 0.14),
                  color: '#FFFFFF',
                  // On the gradient the theme's blue ring would not show: white instead.
                  '&.Mui-focusVisible, &:focus-visible': { outlineColor: '#FFFFFF' },
                }}
              >
                <EyeIcon sx={{ fontSize: 20 }} />
              </ButtonBase>
            )}
          </Box>
          <Box sx={{ height: 10 }} />
          <Typography
            variant="headlineMedium"
            data-kit="balance-value"
            sx={{ color: '#FFFFFF', fontWeight: 800, lineHeight: 1.15, overflowWrap: 'anywhere' }}
          >
            <FigureText>{hidden ? HIDDEN_BALANCE : value}</FigureText>
          </Typography>
          <Box sx={{ height: 16 }} />
          <Box
            sx={{
              bgcolor: withOpacity('#FFFFFF', 0.1),
              border: `1px solid ${withOpacity('#FFFFFF', 0.14)}`,
              borderRadius: '14px',
              py: '12px',
              color: '#FFFFFF',
            }}
          >
            {footer}
          </Box>
        </Box>
      </BudgetHeroCard>
    </Box>
  );
}
