/*
 * Lays out a row with a round person icon, a greeting above a name, and any trailing widgets at
 * the end. The text column takes the spare width and may shrink below its content, so a long name
 * is cut off instead of pushing the trailing items out.
 */
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { withOpacity } from '../../theme/app_colors';

export interface BudgetGreetingHeaderProps {
  readonly greeting: string;
  readonly name: string;
  /**
   * Items are keyed by position, so reordering them between renders leaves any state they hold
   * with the slot, not the item. When absent, nothing is drawn after the text.
   */
  readonly trailing?: readonly ReactNode[];
}

/** The dashboard's greeting row. */
export function BudgetGreetingHeader({ greeting, name, trailing = [] }: BudgetGreetingHeaderProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Box
      data-kit="budget-greeting-header"
      sx={{ pl: '20px', pr: '20px', pt: '12px', pb: '8px', display: 'flex', alignItems: 'center' }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          bgcolor: withOpacity(primary, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <PersonOutlined sx={{ color: primary, fontSize: 24 }} />
      </Box>
      <Box sx={{ width: 12, flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyMedium">{greeting}</Typography>
        <Typography variant="titleLarge" noWrap>
          {name}
        </Typography>
      </Box>
      {trailing.map((item, index) => (
        <Box key={index} sx={{ flex: 'none', display: 'flex' }}>
          {item}
        </Box>
      ))}
    </Box>
  );
}
