import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { tr } from '../../../localization/i18n';
import { AppColors, withOpacity } from '../../theme/app_colors';
import { useViewportMetrics } from './viewport_metrics';

export interface BudgetChatBubbleProps {
  readonly text: string;
  readonly isUser: boolean;
  /** A `BudgetPanel` under the text. */
  readonly attachment?: ReactNode;
}

/** One message of the assistant's conversation. */
export function BudgetChatBubble({ text, isUser, attachment }: BudgetChatBubbleProps) {
  const theme = useTheme();
  const { width } = useViewportMetrics();
  const primary = theme.palette.primary.main;
  // The user speaks from the right and the assistant from the left in every language, so the sides and the
  // pointed corner are written as physical inline styles that the right-to-left rewrite leaves alone.
  const corners = isUser ? { borderRadius: '16px 16px 4px 16px' } : { borderRadius: '16px 16px 16px 4px' };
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
        {/* A message takes the direction of its own words: an English question reads left to right in Arabic. */}
        <Typography variant="bodyLarge" dir="auto" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {text}
        </Typography>
        {attachment != null && <Box sx={{ mt: '10px' }}>{attachment}</Box>}
      </Box>
    </Box>
  );
}
