/*
 * Draws a tab page's title as its h1, centred in a 56 pixel row inside a safe area that leaves out
 * the bottom edge. The transparent background lets the page show through, and a title too long for
 * the row is cut with an ellipsis.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { SafeArea } from './viewport_metrics';

/** The app bar of the tab pages: a centred title on the page itself. */
export function AppTabAppBar({ title }: { title: string }) {
  const theme = useTheme();
  return (
    <SafeArea
      bottom={false}
      component="header"
      data-kit="app-tab-app-bar"
      sx={{ flex: 'none', bgcolor: 'transparent' }}
    >
      <Box sx={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
        <Typography
          variant="titleLarge"
          component="h1"
          noWrap
          sx={{ m: 0, color: theme.palette.scheme.onSurface }}
        >
          {title}
        </Typography>
      </Box>
    </SafeArea>
  );
}

/**
 * Wraps the bar as a node for callers that pass one around.
 */
export function appTabAppBar(title: string): ReactNode {
  return <AppTabAppBar title={title} />;
}
