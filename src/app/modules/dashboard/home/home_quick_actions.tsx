/*
 * Draws the dashboard's row of shortcut tiles and turns a tap on one into navigation. The row
 * builds a list of actions on each render, and each tile shows one of them and runs its `onTap`.
 * Every tap ends in `openRoute`, which prefers the registered home controller and otherwise pushes
 * on the navigator directly. The add-form opener is also attached to the exported component, so
 * other code can open the same form without rendering the row.
 */
import AddCircleOutlined from '@mui/icons-material/AddCircleOutlined';
import Groups from '@mui/icons-material/Groups';
import RemoveCircleOutlined from '@mui/icons-material/RemoveCircleOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../localization/i18n';
import { navigator } from '../../../core/state/navigator';
import { registry } from '../../../core/state/registry';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { AppSectionHeader } from '../../../core/ui/kit/app_section_header';
import type { KitIcon } from '../../../core/ui/kit/kit_icon';
import { selectionClick } from '../../../../platform/haptics/haptics';
import { HomeController } from './home_controller';
import { RoutePaths } from '../../../core/state/route_paths';

interface QuickAction {
  /**
   * Used at full strength for the icon, at 0.12 opacity for the circle's fill and at 0.2 for its
   * border.
   */
  readonly color: string;
  readonly icon: KitIcon;
  /**
   * Already translated. It is the visible text, the accessible name and the React key of the tile,
   * so two actions in one row must not share a label.
   */
  readonly label: string;
  readonly onTap: () => void;
}

function QuickActionTile({ action }: { action: QuickAction }) {
  // JSX treats a lowercase tag as an HTML element, so the icon component needs a capitalised local
  // name.
  const Icon = action.icon;
  return (
    <ButtonBase
      onClick={action.onTap}
      aria-label={action.label}
      data-testid="quick-action"
      sx={{
        borderRadius: '16px',
        py: '4px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-start',
        minWidth: 0,
        '&:hover': { bgcolor: 'action.hover' },
      }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          bgcolor: withOpacity(action.color, 0.12),
          border: `1px solid ${withOpacity(action.color, 0.2)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <Icon sx={{ fontSize: 26, color: action.color }} />
      </Box>
      <Box sx={{ height: 8 }} />
      <Typography
        variant="labelLarge"
        sx={{
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {action.label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Looks the controller up at tap time, not at render, so a tap still navigates when no
 * `HomeController` is registered. `void` drops the push result, so callers cannot wait for the
 * opened screen.
 */
function openRoute(path: string, args?: unknown): void {
  const home = registry.findOrNull(HomeController);
  if (home) home.open(path, args);
  else void navigator.push(path, args);
}

/** Opens the add form on the given type; nothing waits for the form's result. */
function openAddTransaction(type: string): void {
  // The haptic click belongs to the add form only; the transfer and jameya tiles call `openRoute`
  // directly and skip it.
  selectionClick();
  openRoute(RoutePaths.addTransaction, { type });
}

/** The row of four quick-action tiles at the top of the dashboard. */
export const TransactionQuickActions = Object.assign(
  observer(function TransactionQuickActions() {
    const theme = useTheme();
    // Rebuilt on every render, so the colours follow the current theme and the labels are
    // translated afresh.
    const actions: QuickAction[] = [
      {
        color: AppColors.negative(theme),
        icon: RemoveCircleOutlined,
        label: tr('add_expense'),
        onTap: () => openAddTransaction('expense'),
      },
      {
        color: AppColors.positive(theme),
        icon: AddCircleOutlined,
        label: tr('add_income'),
        onTap: () => openAddTransaction('income'),
      },
      {
        color: theme.palette.primary.main,
        icon: SwapHoriz,
        label: tr('transfer'),
        onTap: () => openRoute(RoutePaths.transfer),
      },
      {
        color: theme.palette.secondary.main,
        icon: Groups,
        label: tr('jameya'),
        onTap: () => openRoute(RoutePaths.jameya),
      },
    ];
    return (
      <Box data-testid="quick-actions">
        <AppSectionHeader title={tr('quick_actions')} />
        <Box sx={{ height: 12 }} />
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))' }}>
          {actions.map((action) => (
            <QuickActionTile key={action.label} action={action} />
          ))}
        </Box>
      </Box>
    );
  }),
  { openAddTransaction },
);
