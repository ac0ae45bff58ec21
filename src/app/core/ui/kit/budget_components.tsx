import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem, { type MenuItemProps } from '@mui/material/MenuItem';
import { useTheme, type Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import {
  memo,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { tr } from '../../../localization/i18n';
import { afterNextFrame } from '../../../utils/frames';
import { AppColors, withOpacity } from '../../theme/app_colors';
import { declarations, sheetPerTheme } from './css_declarations';
import type { TextEditingController } from './text_editing_controller';
import { GrowingTextarea } from './growing_textarea';
import type { KitIcon } from './kit_icon';
import { textLimitProps } from './text_limit';

export interface BudgetDropdownFieldProps<T> {
  readonly label: string;
  /**
   * A value that is not among the items, null included, leaves the field empty instead of failing.
   */
  readonly value: T | null | undefined;
  /**
   * Order matters, since an option is known by its position while the menu is open. Of two
   * identical items the first is the one shown as selected.
   */
  readonly items: readonly T[];
  readonly onChanged: (value: T) => void;
  readonly itemLabel: (value: T) => string;
}

/** The widget library's own times for a surface coming onto and leaving the screen. */
const MENU_TRANSITION_MS = { enter: 225, exit: 195 } as const;

/**
 * How the menu opens and closes. Fixed times: the menu's default reads its own height as it closes, which lays
 * the page out in the very task that draws the choice just made. No scroll lock: the page never scrolls as a
 * whole (each screen scrolls in its own view, which the menu's backdrop covers), and locking it only restyles the
 * body as the menu opens and again as it closes, which lays out the whole page each time. Focus goes back to the
 * field by `handBackFocus`.
 */
const MENU_PROPS = {
  transitionDuration: MENU_TRANSITION_MS,
  disableScrollLock: true,
  disableRestoreFocus: true,
} as const;

/**
 * Hands focus back to the field once the frame that shows the choice is on screen: handed back as the menu
 * closes, it laid the page out before that frame and redrew the field in the same task. Focus that has gone
 * elsewhere meanwhile (outside the closing menu) stays where it is.
 */
function handBackFocus(field: RefObject<{ focus(): void } | null>): void {
  afterNextFrame(() => {
    const active = document.activeElement;
    if (active && active !== document.body && !active.closest('[role="listbox"]')) return;
    field.current?.focus();
  });
}

/**
 * A press on an entry leaves focus where it is: moving it to the pressed entry redraws every entry of the menu
 * (each one's tab stop changes) just before the choice closes the menu and hands focus back to the field.
 * Keyboard focus moves through the entries as before.
 */
const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();

type EntryHandler = 'onClick' | 'onKeyDown' | 'onKeyUp' | 'onMouseDown' | 'onMouseUp' | 'onPointerDown';
const ENTRY_HANDLERS: readonly EntryHandler[] = [
  'onClick',
  'onKeyDown',
  'onKeyUp',
  'onMouseDown',
  'onMouseUp',
  'onPointerDown',
];

type EntryProps = MenuItemProps & {
  /** The entry's props as last handed in, kept for the entry's lifetime, drawn or not. */
  readonly latest: { current: MenuItemProps };
};

/**
 * The menu hands every entry new event handlers each time it draws, so a choice would redraw all twelve
 * entries of a closing month menu although two of them change (the old and the new mark). An entry is drawn
 * again only when what it shows changes; its handlers always call the ones the menu handed in last.
 */
const DropdownEntry = memo(
  function DropdownEntry(entry: EntryProps) {
    const { latest, ...props } = entry;
    useLayoutEffect(() => {
      latest.current = entry;
    });
    const handlers: Partial<Pick<MenuItemProps, EntryHandler>> = {};
    for (const name of ENTRY_HANDLERS)
      handlers[name] = (event: never) => (latest.current[name] as ((e: never) => void) | undefined)?.(event);
    return <MenuItem {...props} {...handlers} />;
  },
  (before, after) => {
    after.latest.current = after;
    const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
    for (const key of keys) {
      if (ENTRY_HANDLERS.includes(key as EntryHandler)) continue;
      if (!Object.is(before[key as keyof EntryProps], after[key as keyof EntryProps])) return false;
    }
    return true;
  },
);

/** A drop-down of `items`, each shown by `itemLabel`. */
export function BudgetDropdownField<T>({
  label,
  value,
  items,
  onChanged,
  itemLabel,
}: BudgetDropdownFieldProps<T>) {
  // The menu carries positions; the values themselves may be any type.
  const selected = items.findIndex((item) => Object.is(item, value));
  const field = useRef<{ focus(): void } | null>(null);
  const [latest] = useState(() => new Map<number, { current: MenuItemProps }>());
  const latestOf = (index: number) => {
    let box = latest.get(index);
    if (!box) latest.set(index, (box = { current: {} }));
    return box;
  };
  return (
    <TextField
      select
      fullWidth
      label={label}
      inputRef={field}
      value={selected >= 0 ? String(selected) : ''}
      onChange={(event) => {
        const item = items[Number(event.target.value)];
        if (item !== undefined) onChanged(item);
      }}
      slotProps={{ select: { MenuProps: MENU_PROPS, onClose: () => handBackFocus(field) } }}
    >
      {items.map((item, index) => (
        <DropdownEntry key={index} value={String(index)} onMouseDown={keepFocus} latest={latestOf(index)}>
          {itemLabel(item)}
        </DropdownEntry>
      ))}
    </TextField>
  );
}

export type KeyboardType = 'text' | 'number' | 'decimal' | 'email' | 'phone' | 'url';

/**
 * Typed as a Record over KeyboardType, so adding a keyboard type without its browser input mode
 * does not compile.
 */
const INPUT_MODES: Record<KeyboardType, 'text' | 'numeric' | 'decimal' | 'email' | 'tel' | 'url'> = {
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
  email: 'email',
  phone: 'tel',
  url: 'url',
};

export interface BudgetTextFieldProps {
  readonly controller: TextEditingController;
  readonly label: string;
  readonly keyboardType?: KeyboardType;
  readonly maxLines?: number;
  readonly prefixIcon?: KitIcon;
  /** A bound on what can be typed, said under the field. */
  readonly maxLength?: number;
}

/** A form text field bound to a controller. */
export const BudgetTextField = observer(function BudgetTextField({
  controller,
  label,
  keyboardType = 'text',
  maxLines = 1,
  prefixIcon: Prefix,
  maxLength,
}: BudgetTextFieldProps) {
  const theme = useTheme();
  const limit = maxLength === undefined ? undefined : textLimitProps(maxLength, controller.text);
  return (
    <TextField
      fullWidth
      label={label}
      helperText={limit?.helperText}
      value={controller.text}
      onChange={(event) => controller.setText(event.target.value)}
      multiline={maxLines > 1}
      slotProps={{
        htmlInput: {
          inputMode: INPUT_MODES[keyboardType],
          type: keyboardType === 'email' ? 'email' : 'text',
          ...(maxLines > 1 && { minRows: maxLines, maxRows: maxLines }),
          ...limit?.htmlInput,
        },
        input: {
          ...(maxLines > 1 && { inputComponent: GrowingTextarea }),
          ...(Prefix && {
            startAdornment: (
              <InputAdornment position="start">
                <Prefix sx={{ fontSize: 22, color: theme.palette.scheme.onSurfaceVariant }} />
              </InputAdornment>
            ),
          }),
        },
      }}
    />
  );
});

export interface BudgetSearchFieldProps {
  readonly controller: TextEditingController;
  /**
   * Runs for edits made in the box. Text set on the controller by other code does not pass through
   * here.
   */
  readonly onChanged?: (text: string) => void;
}

/** The search field's look, the widget library's outlined field under this app's theme, as one sheet per theme. */
const searchFieldCss = sheetPerTheme((theme: Theme): string => {
  const { scheme, mode } = theme.palette;
  const css = `
.zv-search{position:relative;width:100%;display:flex;align-items:center;box-sizing:border-box;padding-inline-start:14px;border-radius:12px;cursor:text;${declarations(theme.typography.body1 as CSSProperties)}line-height:1.4375em;color:${theme.palette.text.primary};background:${AppColors.surfaceSoft(theme)}}
.zv-search::before{content:"";position:absolute;inset:0;border:1px solid ${scheme.outline};border-radius:inherit;pointer-events:none}
.zv-search:focus-within::before{border:2px solid ${scheme.primary}}
.zv-search>svg{width:22px;height:22px;flex:none;fill:${scheme.onSurfaceVariant};margin-inline-end:8px}
.zv-search>input{flex:1;min-width:0;width:100%;height:1.4375em;box-sizing:content-box;padding:14px 16px;margin:0;border:0;border-radius:0;background:none;color:currentColor;font:inherit;letter-spacing:inherit;outline:0;-webkit-tap-highlight-color:transparent}
.zv-search>input::placeholder{color:currentColor;opacity:${mode === 'light' ? 0.42 : 0.5}}
`;
  return css;
});

/**
 * The search box above lists: a plain field under its own sheet, so a keystroke redraws one input, and its first
 * draw puts no rules into the page (the widget library's field is a dozen styled parts).
 */
export const BudgetSearchField = observer(function BudgetSearchField({
  controller,
  onChanged,
}: BudgetSearchFieldProps) {
  const theme = useTheme();
  const input = useRef<HTMLInputElement>(null);
  const hint = tr('search');
  return (
    // A tap anywhere on the field (its icon too) puts the caret in it.
    <div
      className="zv-search"
      data-kit="budget-search-field"
      onMouseDown={(event) => {
        if (event.target !== input.current) {
          event.preventDefault();
          input.current?.focus();
        }
      }}
    >
      <style>{searchFieldCss(theme)}</style>
      <Search />
      <input
        ref={input}
        type="search"
        enterKeyHint="search"
        aria-label={hint}
        placeholder={hint}
        value={controller.text}
        onChange={(event) => {
          controller.setText(event.target.value);
          onChanged?.(event.target.value);
        }}
      />
    </div>
  );
});

export interface BudgetChipProps {
  readonly label: string;
  readonly icon?: KitIcon;
  readonly color?: string;
}

/** A tinted pill for a status or a figure. */
export function BudgetChip({ label, icon: Icon, color }: BudgetChipProps) {
  const theme = useTheme();
  // One tone colours everything: full strength for text and icon, 10% for the fill and 25% for the
  // border.
  const tone = color ?? theme.palette.primary.main;
  return (
    <Box
      data-kit="budget-chip"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        maxWidth: '100%',
        minWidth: 0,
        px: '12px',
        py: '8px',
        borderRadius: '20px',
        bgcolor: withOpacity(tone, 0.1),
        border: `1px solid ${withOpacity(tone, 0.25)}`,
        color: tone,
        flex: 'none',
      }}
    >
      {Icon && <Icon sx={{ fontSize: 16, color: tone }} />}
      <Typography
        variant="labelLarge"
        noWrap
        sx={{ color: tone, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {label}
      </Typography>
    </Box>
  );
}

export interface BudgetCircleBadgeProps {
  /** An icon element, sized by the caller. */
  readonly icon: ReactNode;
  readonly size: number;
  readonly color?: string;
}

/** A round badge behind an icon. */
export function BudgetCircleBadge({ icon, size, color }: BudgetCircleBadgeProps) {
  const theme = useTheme();
  return (
    <Box
      data-kit="budget-circle-badge"
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        bgcolor: color ?? AppColors.surfaceSoft(theme),
        border: `1px solid ${AppColors.border(theme)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {icon}
    </Box>
  );
}
