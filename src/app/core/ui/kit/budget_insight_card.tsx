/*
 * Puts an icon beside a title and body text in a panel. The icon keeps its size and stays level
 * with the top of the text, while the text column can shrink, so a long body wraps beside the
 * icon.
 */
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { BudgetPanel } from './budget_surfaces';

/** A tip or finding in a soft panel. */
export function BudgetInsightCard({ title, body }: { title: string; body: string }) {
  const theme = useTheme();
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
