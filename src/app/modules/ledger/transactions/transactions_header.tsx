import Add from '@mui/icons-material/Add';
import AddCircleOutlined from '@mui/icons-material/AddCircleOutlined';
import Check from '@mui/icons-material/Check';
import RemoveCircleOutlined from '@mui/icons-material/RemoveCircleOutlined';
import Sort from '@mui/icons-material/Sort';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties } from 'react';
import { navigator } from '../../../core/state/navigator';
import { RoutePaths } from '../../../core/state/route_paths';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { BudgetIconButton } from '../../../core/ui/kit/budget_buttons';
import { BudgetSearchField } from '../../../core/ui/kit/budget_components';
import { declarations, sheetPerTheme } from '../../../core/ui/kit/css_declarations';
import { tr } from '../../../localization/i18n';
import { selectionClick } from '../../../../platform/haptics/haptics';
import { TRANSACTION_FILTERS, type TransactionsController } from './transactions_controller';
import { showSortSheet } from './transaction_sheets';

/**
 * The look of the header's add button and filter chips as one style sheet per theme, drawn with the header.
 * Drawn through the widget library, each of these put its rules into the page as the list first opened, and the
 * browser restyled the page for each sheet that grew: most of the wait for the tab's first frame. The look is the
 * library's own for these pieces, under this app's theme.
 */
export const transactionHeaderCss = sheetPerTheme((theme: Theme): string => {
  const { scheme, action } = theme.palette;
  // The chip's label takes the small text's size, not its colour (as the theme's chips do).
  const small = { ...(theme.typography.bodySmall as CSSProperties), color: undefined };
  const primary = scheme.primary;
  // A pressed control darkens by the selected tint, over whatever fill it has.
  const pressed = `linear-gradient(${action.selected},${action.selected})`;
  const ring = `outline:3px solid ${primary};outline-offset:2px`;
  const css = `
.zv-txh{padding:8px 20px 12px}
.zv-txh-top{display:flex;gap:8px;align-items:center}
.zv-txh-grow{flex:1;min-width:0}
.zv-txh-add{width:48px;height:48px;flex:none;display:flex;align-items:center;justify-content:center;box-sizing:border-box;padding:0;margin:0;border:0;border-radius:12px;color:${theme.palette.text.primary};background-color:${withOpacity(primary, 0.12)};cursor:pointer;user-select:none;-webkit-tap-highlight-color:transparent}
.zv-txh-add:active{background-image:${pressed}}
.zv-txh-add:focus-visible{${ring}}
.zv-txh-add>svg{width:24px;height:24px;fill:${primary}}
.zv-txh-chips{display:flex;flex-wrap:wrap;gap:8px;align-items:center;margin-top:16px}
.zv-txh-chip{display:inline-flex;align-items:center;justify-content:center;box-sizing:border-box;max-width:100%;height:32px;padding:0;margin:0;border:1px solid ${scheme.outline};border-radius:20px;font-family:${theme.typography.fontFamily};font-size:13px;line-height:1.5;color:${theme.palette.text.primary};background-color:${scheme.surface};white-space:nowrap;vertical-align:middle;cursor:pointer;user-select:none;outline:0;-webkit-tap-highlight-color:transparent;transition:${theme.transitions.create(['background-color', 'box-shadow'])}}
.zv-txh-chip:hover{background-color:${action.hover}}
.zv-txh-chip:focus-visible{background-color:${action.focus};${ring}}
.zv-txh-chip:active{box-shadow:${theme.shadows[1]}}
.zv-txh-chip>span{${declarations(small)}overflow:hidden;text-overflow:ellipsis;white-space:nowrap;padding:0 11px}
.zv-txh-chip[aria-pressed="true"]{background-color:${withOpacity(primary, 0.12)}}
.zv-txh-chip[aria-pressed="true"]:hover{background-color:${alpha(action.selected, action.selectedOpacity + action.hoverOpacity)}}
.zv-txh-chip[aria-pressed="true"]:focus-visible{background-color:${alpha(action.selected, action.selectedOpacity + action.focusOpacity)}}
.zv-txh-chip[aria-pressed="true"]>span{padding:0 12px}
.zv-txh-chip>svg{width:24px;height:24px;flex:none;fill:${primary};margin-inline:5px -6px}
`;
  return css;
});

export function openAdd(type: string): void {
  selectionClick();
  void navigator.push(RoutePaths.addTransaction, { type });
}

function AddMenu() {
  const theme = useTheme();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu is put in the page at its first opening, and stays for its closing animation and later openings.
  const [menuUsed, setMenuUsed] = useState(false);
  const choose = (value: 'expense' | 'income' | 'transfer') => {
    setAnchor(null);
    if (value === 'transfer') void navigator.push(RoutePaths.transfer);
    else openAdd(value);
  };
  const items = [
    {
      value: 'expense',
      label: tr('add_expense'),
      Icon: RemoveCircleOutlined,
      color: AppColors.negative(theme),
    },
    { value: 'income', label: tr('add_income'), Icon: AddCircleOutlined, color: AppColors.positive(theme) },
    { value: 'transfer', label: tr('transfer'), Icon: SwapHoriz, color: theme.palette.scheme.primary },
  ] as const;
  return (
    <>
      <Tooltip title={tr('add_transaction')}>
        <button
          type="button"
          className="zv-txh-add"
          aria-label={tr('add_transaction')}
          aria-haspopup="menu"
          onClick={(event) => {
            setMenuUsed(true);
            setAnchor(event.currentTarget);
          }}
        >
          <Add />
        </button>
      </Tooltip>
      {menuUsed && (
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} sx={{ mt: '8px' }}>
          {items.map(({ value, label, Icon, color }) => (
            <MenuItem key={value} onClick={() => choose(value)} sx={{ minHeight: 48, gap: '12px' }}>
              <Icon sx={{ color }} />
              {label}
            </MenuItem>
          ))}
        </Menu>
      )}
    </>
  );
}

const FilterChips = observer(function FilterChips({ controller }: { controller: TransactionsController }) {
  return (
    <>
      {TRANSACTION_FILTERS.map((filter) => {
        const on = controller.selectedFilter === filter;
        return (
          <button
            type="button"
            key={filter}
            className="zv-txh-chip"
            aria-pressed={on}
            onClick={() => {
              selectionClick();
              controller.selectFilter(filter);
            }}
          >
            {on && <Check aria-hidden />}
            <span>{tr(filter)}</span>
          </button>
        );
      })}
    </>
  );
});

/** Search, add, the filter chips and the sort button above the list. */
export function TransactionsHeader({ controller }: { controller: TransactionsController }) {
  const theme = useTheme();
  return (
    <div className="zv-txh">
      <style>{transactionHeaderCss(theme)}</style>
      <div className="zv-txh-top">
        <div className="zv-txh-grow">
          <BudgetSearchField
            controller={controller.searchController}
            onChanged={(text) => controller.setSearchQuery(text)}
          />
        </div>
        <AddMenu />
      </div>
      <div className="zv-txh-chips">
        <FilterChips controller={controller} />
        {/* The dashboard draws this widget first, so its rules are in the page by now. */}
        <BudgetIconButton
          icon={Sort}
          semanticLabel={tr('sort')}
          onPressed={() => showSortSheet(controller)}
        />
      </div>
    </div>
  );
}
