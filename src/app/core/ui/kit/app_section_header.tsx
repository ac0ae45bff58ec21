/*
 * Stacks a section title, as an h2, over an optional fainter subtitle. The column's minWidth of 0
 * lets it shrink below its text's natural width. Only a null or undefined subtitle is left out; an
 * empty string still renders its line.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { withOpacity } from '../../theme/app_colors';

/** A page section's heading. */
export function AppSectionHeader({ title, subtitle }: { title: string; subtitle?: string }) {
  const theme = useTheme();
  return (
    <Box data-kit="app-section-header" sx={{ display: 'flex' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleLarge" component="h2" sx={{ m: 0, fontWeight: 700 }}>
          {title}
        </Typography>
        {subtitle != null && (
          <Typography
            variant="bodySmall"
            sx={{ mt: '4px', color: withOpacity(theme.palette.scheme.onSurface, 0.65) }}
          >
            {subtitle}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
