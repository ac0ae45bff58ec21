import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CreditCardOutlined from '@mui/icons-material/CreditCardOutlined';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import PieChartOutlined from '@mui/icons-material/PieChartOutlined';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import Repeat from '@mui/icons-material/Repeat';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import type { Theme } from '@mui/material/styles';
import { AppColors } from '../../../core/theme/app_colors';
import type { KitIcon } from '../../../core/ui/kit/kit_icon';
import { RoutePaths, ShellTab } from '../../../core/state/route_paths';

/** Where a card leads: a screen pushed over the shell, or another tab of the shell. */
export type ToolTarget = { readonly path: string } | { readonly tab: number };

export interface ToolCard {
  readonly titleKey: string;
  readonly subtitleKey: string;
  readonly icon: KitIcon;
  readonly color: (theme: Theme) => string;
  readonly target: ToolTarget;
}

export interface ToolSection {
  readonly titleKey: string;
  readonly cards: readonly ToolCard[];
}

const primary = (theme: Theme) => theme.palette.primary.main;
const secondary = (theme: Theme) => theme.palette.secondary.main;
/** A scheme without a tertiary colour (a theme of the kit's tests, say) falls back to the secondary. */
export const tertiaryOrSecondary = (theme: Theme): string =>
  (theme.palette as { tertiary?: { main?: string } }).tertiary?.main ?? theme.palette.secondary.main;

/**
 * The tab's launcher, section by section. The meaning colours are the theme's own pairs, whose light shades are
 * deepened so the icons read on their pale tiles.
 */
export const TOOL_SECTIONS: readonly ToolSection[] = Object.freeze([
  {
    titleKey: 'tools_finance_management',
    cards: [
      card('budgets', 'tools_budgets_desc', PieChartOutlined, primary, { path: RoutePaths.budgets }),
      card('goals', 'tools_goals_desc', FlagOutlined, AppColors.positive, { path: RoutePaths.goals }),
      card('accounts', 'tools_accounts_desc', AccountBalanceWalletOutlined, secondary, {
        path: RoutePaths.accounts,
      }),
      card('debts', 'tools_debts_desc', CreditCardOutlined, AppColors.debt, { path: RoutePaths.debts }),
    ],
  },
  {
    titleKey: 'tools_planning',
    cards: [
      card('bills', 'tools_bills_desc', ReceiptOutlined, AppColors.warning, { path: RoutePaths.bills }),
      card('recurring', 'tools_recurring_desc', Repeat, primary, { path: RoutePaths.recurring }),
      card('challenges', 'tools_challenges_desc', EmojiEventsOutlined, tertiaryOrSecondary, {
        path: RoutePaths.challenges,
      }),
    ],
  },
  {
    titleKey: 'tools_data',
    cards: [
      card('import_csv', 'tools_import_desc', UploadFileOutlined, primary, { path: RoutePaths.import }),
      // Only the reports tab itself makes a PDF: the card takes the user there.
      card('export_pdf', 'tools_export_desc', PictureAsPdfOutlined, AppColors.negative, {
        tab: ShellTab.reports,
      }),
    ],
  },
  {
    titleKey: 'tools_community',
    cards: [card('jameya', 'tools_jameya_desc', GroupsOutlined, secondary, { path: RoutePaths.jameya })],
  },
]);

function card(
  titleKey: string,
  subtitleKey: string,
  icon: KitIcon,
  color: (theme: Theme) => string,
  target: ToolTarget,
): ToolCard {
  return { titleKey, subtitleKey, icon, color, target };
}

export interface ToolNavigation {
  /** Opens a route over the shell, so going back returns to this tab. */
  readonly push: (path: string) => unknown;
  readonly selectTab: (index: number) => void;
}

export function openToolTarget(target: ToolTarget, navigation: ToolNavigation): void {
  if ('tab' in target) navigation.selectTab(target.tab);
  else void navigation.push(target.path);
}
