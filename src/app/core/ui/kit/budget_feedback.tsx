/*
 * Covers what a screen shows besides its records: an empty state, a loading spinner, a tip panel
 * and the assistant's chat bubbles. The empty and loading states share one style that centres them
 * in the space of their parent, so either can stand in for the other without moving. All are drawn
 * from props and the theme; the bubble also reads the viewport width to limit its own.
 */
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { tr } from '../../../localization/i18n';
import { AppColors, withOpacity } from '../../theme/app_colors';
import { useViewportMetrics } from './viewport_metrics';
import { BudgetPanel } from './budget_surfaces';
import type { KitIcon } from './kit_icon';
import { spinnerThickness } from './kit_metrics';

// The empty and loading states fill the space they are given and centre what they show in it.
const fillCentred = {
  height: '100%',
  minHeight: 'inherit',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export interface BudgetEmptyStateProps {
  readonly title: string;
  /**
   * Absent, the paragraph and its top margin are both left out.
   */
  readonly message?: string;
  readonly icon: KitIcon;
  /**
   * The button needs this and onAction together; with one of them missing no button is drawn, so
   * there is never a dead or nameless one.
   */
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}

/** What a screen shows while it has nothing to list, centred in the space it has. */
export function BudgetEmptyState({
  title,
  message,
  icon: Icon,
  actionLabel,
  onAction,
}: BudgetEmptyStateProps) {
  const theme = useTheme();
  // Full height takes effect where the parent has a definite height; otherwise the inherited
  // minimum height is what leaves room to centre in. The title is rendered as an h2 whatever its
  // visual variant, which keeps it in the page's heading outline.
  return (
    <Box data-kit="budget-empty-state" sx={fillCentred}>
      <Box
        sx={{
          p: '32px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <Icon sx={{ fontSize: 56, color: AppColors.muted(theme) }} />
        <Box sx={{ height: 16 }} />
        <Typography variant="titleLarge" component="h2" sx={{ m: 0, textAlign: 'center' }}>
          {title}
        </Typography>
        {message != null && (
          <Typography variant="bodyMedium" sx={{ mt: '8px', textAlign: 'center', maxWidth: 420 }}>
            {message}
          </Typography>
        )}
        {actionLabel != null && onAction && (
          <Button variant="contained" onClick={onAction} sx={{ mt: '24px' }}>
            {actionLabel}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** A centred spinner. */
export function BudgetLoadingState() {
  // CircularProgress scales its stroke with its size, so the thickness is worked out from both
  // numbers rather than passed as pixels.
  return (
    <Box data-kit="budget-loading-state" sx={fillCentred}>
      <CircularProgress size={36} thickness={spinnerThickness(36, 4)} />
    </Box>
  );
}

/** A tip or finding in a soft panel. */
export function BudgetInsightCard({ title, body }: { title: string; body: string }) {
  const theme = useTheme();
  // The icon may not shrink and the text column may, so a long title or body wraps beside the icon
  // instead of squeezing it.
  return (
    <BudgetPanel>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <AutoAwesomeOutlined sx={{ fontSize: 24, color: theme.palette.primary.main, flex: 'none' }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleMedium">{title}</Typography>
          <Typography variant="bodyMedium" sx={{ mt: '4px' }}>
            {body}
          </Typography>
        </Box>
      </Box>
    </BudgetPanel>
  );
}

export interface BudgetChatBubbleProps {
  readonly text: string;
  /**
   * Decides side, colours, pointed corner and heading together; the "assistant" heading appears
   * when it is false.
   */
  readonly isUser: boolean;
  /** A `BudgetPanel` under the text. */
  readonly attachment?: ReactNode;
}

/** One message of the assistant's conversation. */
export function BudgetChatBubble({ text, isUser, attachment }: BudgetChatBubbleProps) {
  const theme = useTheme();
  // Taken from the viewport, not the parent, so the limit follows a resize: at 390 px wide a
  // bubble may reach Math.round(319.8) = 320 px.
  const { width } = useViewportMetrics();
  const primary = theme.palette.primary.main;
  // The user speaks from the right and the assistant from the left in every language, so the sides and the
  // pointed corner are written as physical inline styles that the right-to-left rewrite leaves alone.
  const corners = isUser ? { borderRadius: '16px 16px 4px 16px' } : { borderRadius: '16px 16px 16px 4px' };
  // Two directions are nested on purpose. The outer row is fixed to left-to-right so that flex-end
  // is the right side in Arabic too; the inner box returns to the theme's direction for the
  // heading, text and attachment. Dropping the inner one would lay out Arabic content left to
  // right.
  return (
    <Box
      data-kit="budget-chat-bubble"
      data-from={isUser ? 'user' : 'assistant'}
      dir="ltr"
      sx={{ display: 'flex', justifyContent: isUser ? 'flex-end' : 'flex-start', mb: '10px' }}
    >
      <Box
        dir={theme.direction}
        style={corners}
        sx={{
          maxWidth: Math.round(width * 0.82),
          p: '14px',
          bgcolor: isUser ? withOpacity(primary, 0.12) : AppColors.surfaceSoft(theme),
          border: `1px solid ${isUser ? withOpacity(primary, 0.25) : AppColors.border(theme)}`,
          minWidth: 0,
        }}
      >
        {!isUser && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '6px' }}>
            <AutoAwesomeOutlined sx={{ fontSize: 16, color: primary }} />
            <Typography variant="labelLarge" sx={{ color: primary }}>
              {tr('assistant')}
            </Typography>
          </Box>
        )}
        <Typography variant="bodyLarge" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {text}
        </Typography>
        {attachment != null && <Box sx={{ mt: '10px' }}>{attachment}</Box>}
      </Box>
    </Box>
  );
}
