import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { showBottomSheet } from '../../state/overlays';
import { AppColors, COLOR_PAIRS, withOpacity } from '../../theme/app_colors';
import { cssLength } from './kit_metrics';
import { SafeArea, useViewportMetrics } from './viewport_metrics';

/** The drag handle at the top of sheets. */
export function AppModalHandle() {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }} data-kit="app-modal-handle">
      <Box
        sx={{
          width: 40,
          height: 4,
          borderRadius: '2px',
          bgcolor: withOpacity(theme.palette.scheme.outline, 0.45),
        }}
      />
    </Box>
  );
}

export type SheetPadding = number | string;

const DEFAULT_SHEET_PADDING = '12px 20px 20px 20px';

export interface AppBottomSheetProps {
  readonly children?: ReactNode;
  readonly padding?: SheetPadding;
}

/** The frame of a bottom sheet; it rides above the keyboard. */
export function AppBottomSheet({ children, padding = DEFAULT_SHEET_PADDING }: AppBottomSheetProps) {
  const theme = useTheme();
  const { viewInsetsBottom } = useViewportMetrics();
  const dark = AppColors.isDark(theme);
  return (
    <Box data-kit="app-bottom-sheet" style={{ paddingBottom: viewInsetsBottom }}>
      <Box
        sx={{
          borderTopLeftRadius: '20px',
          borderTopRightRadius: '20px',
          bgcolor: dark ? COLOR_PAIRS.sheetDark.dark : theme.palette.scheme.surfaceContainerHigh,
          border: `1px solid ${withOpacity('#FFFFFF', dark ? 0.12 : 0.2)}`,
          borderBottom: 'none',
          overflow: 'hidden',
        }}
      >
        <SafeArea top={false}>
          <Box sx={{ padding: cssLength(padding) }}>{children}</Box>
        </SafeArea>
      </Box>
    </Box>
  );
}

/**
 * Opens a modal sheet framed by `AppBottomSheet` and settles with the value it is closed with (undefined when
 * dismissed). `content` may take the close function; a sheet may also close itself with `navigator.pop(value)`.
 */
AppBottomSheet.show = function show<T>(
  content: ReactNode | ((close: (result?: T) => void) => ReactNode),
  options: { padding?: SheetPadding } = {},
): Promise<T | undefined> {
  return showBottomSheet<T>((close) => (
    <AppBottomSheet padding={options.padding ?? DEFAULT_SHEET_PADDING}>
      {typeof content === 'function' ? content(close) : content}
    </AppBottomSheet>
  ));
};
