/*
 * Draws one right-pointing icon and mirrors it with scaleX(-1) when the theme runs right to left,
 * so no second icon is needed.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface AppNavChevronProps {
  readonly color?: string;
  readonly size?: number;
}

/** A chevron pointing forward in the reading direction. */
export function AppNavChevron({ color, size = 22 }: AppNavChevronProps) {
  const theme = useTheme();
  return (
    <ChevronRight
      data-kit="app-nav-chevron"
      data-direction={theme.direction === 'rtl' ? 'left' : 'right'}
      sx={{
        fontSize: size,
        color: color ?? 'inherit',
        transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined,
      }}
    />
  );
}

/**
 * Gives callers a ready node; without options it has the inherited colour and a size of 22.
 */
export function appNavChevron(options: AppNavChevronProps = {}): ReactNode {
  return <AppNavChevron {...options} />;
}
