/*
 * Supplies what the app's navigation forms have in common: the list of main tabs, the props a
 * navigation component takes and the look of a selected tab. The caller passes in translated
 * labels and gets back destinations that pair an outlined icon with a filled one. The indicator
 * then draws whichever icon it is handed, over a pill tinted from the theme's primary colour.
 */
import BarChart from '@mui/icons-material/BarChart';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import GridView from '@mui/icons-material/GridView';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import { useTheme, type Theme } from '@mui/material/styles';
import { withOpacity } from '../../theme/app_colors';
import type { KitIcon } from './kit_icon';

export interface BudgetNavDestination {
  readonly icon: KitIcon;
  readonly selectedIcon: KitIcon;
  /** Already translated. */
  readonly label: string;
}

/** The shell's five tabs in order, from their translated labels. */
export function budgetMainNavDestinations(labels: {
  home: string;
  transactions: string;
  reports: string;
  tools: string;
  profile: string;
}): BudgetNavDestination[] {
  // A destination has no id or route, so its place in this array is its identity: index 2 is
  // reports. Reordering the entries changes what a stored or compared index means.
  return [
    { icon: HomeOutlined, selectedIcon: Home, label: labels.home },
    { icon: ReceiptLongOutlined, selectedIcon: ReceiptLong, label: labels.transactions },
    { icon: BarChartOutlined, selectedIcon: BarChart, label: labels.reports },
    { icon: GridViewOutlined, selectedIcon: GridView, label: labels.tools },
    { icon: PersonOutlined, selectedIcon: Person, label: labels.profile },
  ];
}

export interface BudgetNavProps {
  readonly currentIndex: number;
  readonly onSelect: (index: number) => void;
  readonly destinations: readonly BudgetNavDestination[];
}

/** The primary tint behind a selected destination, in all three navigation forms. */
export const selectedTint = (theme: Theme, opacity: number) =>
  withOpacity(theme.palette.primary.main, opacity);

/** The destination's icon in the pill that is tinted while the destination is selected (bottom bar and rail). */
export const NavIndicator = function NavIndicator({
  icon: Icon,
  selected,
  color,
  height,
  iconSize,
}: {
  /**
   * The caller chooses between the outlined and the filled icon; `selected` does not swap them.
   */
  readonly icon: KitIcon;
  readonly selected: boolean;
  /**
   * Colours the icon only; the pill takes its tint from the theme.
   */
  readonly color: string;
  readonly height: number;
  readonly iconSize: number;
}) {
  const theme = useTheme();
  // Half the height rounds the ends fully, 16px for a height of 32. It is given as a pixel string
  // because `sx` multiplies a plain number by the theme's corner radius. The pill keeps its size
  // when unselected, so selecting a tab moves nothing.
  return (
    <Box
      sx={{
        width: 56,
        height,
        borderRadius: `${height / 2}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: selected ? selectedTint(theme, 0.12) : 'transparent',
        transition: 'background-color 200ms',
      }}
    >
      <Icon sx={{ fontSize: iconSize, color }} />
    </Box>
  );
};
